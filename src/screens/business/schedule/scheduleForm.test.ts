/*
 * Checks the schedule form from its starting values to the body that "Save" sends. A fixed moment,
 * `OPENED`, is passed in as `now`, so the expected dates don't depend on the real clock. A stored
 * reply goes through `storedScheduleOf` and `fieldsFromStored`, a missing one is replaced by
 * `suggestedFields`, and both kinds of fields end in `buildScheduleBody`. The fixtures use
 * business 7.
 */
import {
  WEEKLY_HOLIDAYS,
  buildScheduleBody,
  checkCounts,
  digitsOnly,
  fieldsFromStored,
  slotDurationChoices,
  storedScheduleOf,
  suggestedFields,
  type ScheduleFields,
  type StoredSchedule,
} from './scheduleForm';
import { storedSchedule, storedScheduleBody, suggestedScheduleBody } from '../../../testing/scheduleRecords';

/**
 * Months count from 0, so this is 24 December 2026, 14:05:09 local time. The odd minutes and
 * seconds make a fallback to `now` easy to tell from a suggested full hour.
 */
const OPENED = new Date(2026, 11, 24, 14, 5, 9);
const at = (hours: number, minutes: number) => new Date(2026, 11, 24, hours, minutes, 0);

// Closing on the half hour, so that a time off the hour is read and sent back too.
const stored: StoredSchedule = { ...storedSchedule(7), shopCloseTime: '18:30:00' };
/**
 * Success is the default; the failed-request case passes false, which `storedScheduleOf` turns
 * down before it looks at the data.
 */
const reply = (responseData: unknown, isSuccess = true) => ({ isSuccess, responseData });

describe('choices', () => {
  test('weekly holidays: NA is "0", Sunday "1" to Saturday "7", one-character texts', () => {
    expect(WEEKLY_HOLIDAYS.map((d) => `${d.label}=${d.value}`)).toEqual([
      'NA=0',
      'Sunday=1',
      'Monday=2',
      'Tuesday=3',
      'Wednesday=4',
      'Thursday=5',
      'Friday=6',
      'Saturday=7',
    ]);
  });

  test('eight slot lengths, no 45 and no 150', () => {
    expect(slotDurationChoices()).toEqual(
      [20, 30, 60, 90, 120, 180, 240, 300].map((value) => ({ label: `${value} minutes`, value })),
    );
  });

  // Characters that are not digits go first and the cut to 14 comes after, so "-5.5" loses its
  // sign and point and becomes "55", and fifteen digits lose the last one.
  test.each([
    ['1a2', '12'],
    ['0', '0'],
    [' 3 ', '3'],
    ['-5.5', '55'],
    ['123456789012345', '12345678901234'],
    ['abc', ''],
  ])('count typed %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('where the form starts', () => {
  // Each row stops at a different guard: `false` is no object, 8 is not the vendor asked for, and
  // the last record has the right vendor but no opening time text.
  test.each<[string, unknown]>([
    ['no schedule yet', reply(null)],
    ['a failed request', reply(null, false)],
    ['no reply', false],
    ["another business's schedule", reply({ ...stored, vendorId: 8 })],
    ['a record without times', reply({ vendorId: 7 })],
  ])('%s: nothing stored to show', (_name, value) => {
    expect(storedScheduleOf(value, 7)).toBeNull();
  });

  test('the stored schedule of this business is read', () => {
    expect(storedScheduleOf(reply(stored), 7)).toEqual(stored);
  });

  test('the suggestion: 09:00 to 18:00, lunch 13:00 to 14:00, one person, valid 90 days from that day', () => {
    const fields = suggestedFields(OPENED);
    expect(fields).toEqual({
      dateTo: new Date(2027, 2, 24),
      shopOpenTime: at(9, 0),
      shopCloseTime: at(18, 0),
      lunchStartTime: at(13, 0),
      lunchEndTime: at(14, 0),
      weeklyOff: '0',
      allowedPeoplePerAppointment: '1',
      allowedPeoplePerSlot: '1',
      slotDuration: 20,
    });
    expect(checkCounts(fields).ok).toBe(true);
  });

  // The day is added to the day of the month and `Date` carries the overflow: 31 January + 90
  // passes 28 days of February, 31 of March and 30 of April, which makes 89, and ends on 1 May.
  test.each<[string, Date, Date]>([
    ['just after midnight', new Date(2026, 11, 24, 0, 5), new Date(2027, 2, 24)],
    ['just before midnight', new Date(2026, 11, 24, 23, 59, 59), new Date(2027, 2, 24)],
    ['over a leap day', new Date(2027, 11, 1, 10, 0), new Date(2028, 1, 29)],
    ['on the last of a month', new Date(2026, 0, 31, 10, 0), new Date(2026, 4, 1)],
  ])('the suggestion opened %s is valid until 90 days after that day', (_name, now, until) => {
    expect(suggestedFields(now).dateTo).toEqual(until);
    expect(suggestedFields(now).shopOpenTime).toEqual(
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 0),
    );
  });

  // Each field falls back alone: "25:00:00" has the right shape but an hour above 23, so opening
  // becomes `OPENED`, while the readable closing time stays 18:30.
  test('unreadable stored values fall back to the moment of opening, never to the suggestion', () => {
    const fields = fieldsFromStored(
      { ...stored, shopOpenTime: '25:00:00', weeklyOff: '9', slotDuration: 45, appointmentValidity: 'soon' },
      OPENED,
    );
    expect(fields.shopOpenTime).toEqual(OPENED);
    expect(fields.weeklyOff).toBe('0');
    expect(fields.slotDuration).toBe(20);
    expect(fields.dateTo).toEqual(OPENED);
    expect(fields.shopCloseTime).toEqual(at(18, 30));
  });
});

describe('schedule body', () => {
  const base = suggestedFields(OPENED);
  const counts = { allowedPeoplePerAppointment: '2', allowedPeoplePerSlot: '5' };
  // The patch is spread last, so a row's value wins over both the suggestion and the counts "2"
  // and "5".
  const body = (patch: Partial<ScheduleFields>) => buildScheduleBody(7, { ...base, ...counts, ...patch });

  test.each<[string, ScheduleFields, Record<string, unknown>]>([
    [
      'untouched, stored schedule: sent back as stored',
      fieldsFromStored(stored, OPENED),
      { ...storedScheduleBody(7), shopCloseTime: '18:30:00' },
    ],
    ['untouched, no stored schedule: the suggestion', base, suggestedScheduleBody(7)],
  ])('%s', (_name, fields, expected) => {
    const sent = buildScheduleBody(7, fields);
    expect(sent).toEqual(expected);
    // `toEqual` treats a key holding undefined as absent; counting the keys also catches such an
    // extra one.
    expect(Object.keys(sent)).toHaveLength(10);
  });

  test.each<[string, Partial<ScheduleFields>, Record<string, unknown>]>([
    ['9:00 PM closing', { shopCloseTime: at(21, 0) }, { shopCloseTime: '21:00:00' }],
    ['9:00 AM opening', { shopOpenTime: at(9, 0) }, { shopOpenTime: '09:00:00' }],
    ['6:30 PM lunch end', { lunchEndTime: at(18, 30) }, { lunchEndTime: '18:30:00' }],
    [
      '"0" persons are sent as typed',
      { allowedPeoplePerAppointment: '0', allowedPeoplePerSlot: '0' },
      { allowedPeoplePerAppointment: '0', allowedPeoplePerSlot: '0' },
    ],
    ['iOS "Select..." weekly holiday', { weeklyOff: null }, { weeklyOff: null }],
    ['iOS "Select..." slot length', { slotDuration: null }, { slotDuration: null }],
    [
      'a picked day keeps its own time, alone',
      { dateTo: new Date(2027, 0, 5, 0, 0, 0), shopOpenTime: at(8, 0) },
      { appointmentValidity: '2027-01-05T00:00:00Z', shopOpenTime: '08:00:00' },
    ],
  ])('%s', (_name, patch, expected) => {
    // Only the fields named in the row are compared, the rest of the body may hold anything.
    expect(body(patch)).toMatchObject(expected);
  });
});

describe('count checks', () => {
  test.each([
    ['', '', true, true],
    ['2', '', false, true],
    ['', '3', true, false],
    ['0', '0', false, false],
  ])('per appointment %j, per slot %j', (perAppointment, perSlot, appointmentError, slotError) => {
    const check = checkCounts({
      ...suggestedFields(OPENED),
      allowedPeoplePerAppointment: perAppointment,
      allowedPeoplePerSlot: perSlot,
    });
    // "0" is not empty, so it raises no error; `ok` holds only when neither count is empty.
    expect(check).toEqual({
      perAppointmentError: appointmentError,
      perSlotError: slotError,
      ok: !appointmentError && !slotError,
    });
  });
});
