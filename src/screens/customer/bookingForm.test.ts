/*
 * Pins the pure functions behind the booking form by feeding them hand-built slot replies and
 * field values, with no screen or network. Replies pass through slotListOf on their way to chips
 * or to the closed-day line, so malformed ones are tried against both paths. The field checks and
 * the request body each start from one complete value, and each row changes only the members it is
 * about. No test here passes a clock to getSlotData, so chips are closed by free places alone.
 */
import {
  MESSAGES,
  NO_SLOT,
  buildBookingRequest,
  closedDayText,
  getSlotData,
  initialPeopleChoice,
  isSlotDisabled,
  peopleChoices,
  slotListOf,
  validateFields,
  type BookingFields,
} from './bookingForm';

/**
 * The people limit sits beside the slots in the reply, but neither slotListOf nor getSlotData
 * reads it, so the default of 3 has no effect on the chips expected below.
 */
const reply = (mSlots: unknown, allowedPeoplePerAppointment = 3) => ({
  isSuccess: true,
  responseData: { mSlots, allowedPeoplePerAppointment },
});

describe('slot chips', () => {
  // One morning slot, one full afternoon slot and one just after midnight, deliberately not in
  // time order, so a sort inside getSlotData would show up as a failure.
  const slots = [
    { slotStartTime: '09:05:00', slotEndTime: '09:35:00', availablePeopleCount: 2 },
    { slotStartTime: '14:30:00', slotEndTime: '15:00:00', availablePeopleCount: 0 },
    { slotStartTime: '00:15:00', slotEndTime: '01:00:00', availablePeopleCount: 5 },
  ];

  test('one chip per slot, in reply order, keyed by position', () => {
    // The hour stays in 24-hour form with the suffix added, so 14:30 reads "14:30 PM" and a
    // quarter past midnight "00:15 AM". Chip 1 is disabled because it has 0 places. None of the
    // slots has waitlistOpen, so a joinable member on any chip would fail the comparison.
    expect(getSlotData(reply(slots), '1')).toEqual([
      { key: 0, text: '09:05 AM-09:35 AM', disable: false, ...slots[0] },
      { key: 1, text: '14:30 PM-15:00 PM', disable: true, ...slots[1] },
      { key: 2, text: '00:15 AM-01:00 AM', disable: false, ...slots[2] },
    ]);
  });

  // A slot with 0 places is closed even for a party of 0, which the comparison 0 < 0 alone would
  // leave open. The text '1' counts as the number 1, while '' and null count as 0 people, so a
  // slot with places stays open until a choice is made. A party equal to the free places still
  // fits: 2 of 2 is open, 3 of 2 is closed.
  test.each<[number, number | string | null, boolean]>([
    [0, 0, true],
    [0, '1', true],
    [2, '1', false],
    [2, 2, false],
    [2, 3, true],
    [5, '', false],
    [1, null, false],
  ])('%i free places with %j people: disabled %s', (free, people, disabled) => {
    expect(isSlotDisabled(free, people)).toBe(disabled);
  });

  test.each<[string, unknown, boolean]>([
    ['no reply', undefined, false],
    ['failure', { isSuccess: false, responseData: null }, false],
    ['no mSlots', { responseData: { allowedPeoplePerAppointment: 2 } }, false],
    ['empty mSlots counts as present', reply([]), true],
  ])('slot list of %s', (_name, value, present) => {
    // An empty list and an absent one both give no chips, so only slotListOf can tell "no slots
    // that day" from "no usable reply".
    expect(slotListOf(value) !== null).toBe(present);
    expect(getSlotData(value, '1')).toEqual([]);
  });
});

describe('why a day has no slots', () => {
  // The given fields are spread last, so a row can add a reason or override the empty list and the
  // 0 people limit.
  const closed = (fields: Record<string, unknown>) => ({
    isSuccess: true,
    responseData: { mSlots: [], allowedPeoplePerAppointment: 0, ...fields },
  });
  // The chosen days as the flow keeps them: local fields show the business's day, whatever the zone.
  const sunday = new Date(2026, 2, 8);
  // One minute before local midnight: west of UTC the UTC date is already Thursday, so reading the
  // weekday with getUTCDay would give the wrong name there. Months count from 0, so 2 is March.
  const wednesday = new Date(2026, 2, 4, 23, 59);

  // Only the weekly day off reads the chosen day; the other texts come from the reply alone. A
  // validity reason needs a bookableUntil shaped like 2026-12-31, shown as 31-12-2026, and without
  // one the result is null rather than a sentence with a gap. Unknown reasons also end in null.
  test.each<[string, unknown, Date, string | null]>([
    ['a day gone by', closed({ closedBecause: 'past' }), wednesday, 'This day has passed.'],
    [
      'a day past the last bookable one',
      closed({ closedBecause: 'beyond-validity', bookableUntil: '2026-12-31' }),
      wednesday,
      'Bookings open until 31-12-2026.',
    ],
    ['the weekly day off, a Sunday', closed({ closedBecause: 'weekly-off' }), sunday, 'Closed on Sundays.'],
    [
      'the weekly day off, late on a Wednesday',
      closed({ closedBecause: 'weekly-off' }),
      wednesday,
      'Closed on Wednesdays.',
    ],
    ['a holiday', closed({ closedBecause: 'holiday' }), wednesday, 'Closed for a holiday.'],
    ['an open day', closed({ closedBecause: null }), wednesday, null],
    ['an older service without the reason', closed({}), sunday, null],
    [
      'beyond the validity without its last day',
      closed({ closedBecause: 'beyond-validity' }),
      wednesday,
      null,
    ],
    ['a reason this app does not know', closed({ closedBecause: 'moved' }), wednesday, null],
    ['no reply', null, sunday, null],
    ['a failed reply', { isSuccess: false, responseData: null }, sunday, null],
  ])('%s', (_name, value, day, text) => {
    expect(closedDayText(value, day)).toBe(text);
  });
});

describe('people choices', () => {
  test.each<[number | null | undefined, number[], number | string]>([
    [3, [1, 2, 3], '1'],
    [1, [1], '1'],
    [0, [], 0],
    [undefined, [], 0],
    [null, [], 0],
  ])('N=%j', (n, choices, initial) => {
    expect(peopleChoices(n)).toEqual(choices);
    // toBe compares type as well as value: the starting choice is the text '1', not the number 1,
    // but the number 0 when nobody may come.
    expect(initialPeopleChoice(n)).toBe(initial);
  });
});

describe('booking checks', () => {
  const slot = { slotStartTime: '10:00:00', slotEndTime: '10:30:00' };
  // Passes every check as it stands, so a failing row can be blamed on its own change.
  const valid: BookingFields = { purpose: 'Haircut', people: '1', slot, availablePeopleCount: 2 };

  // Purpose and people are checked together before the slot, so both can fail at once, and a
  // missing purpose hides a missing slot. Only an exactly empty purpose fails; three spaces pass.
  // With 3 people and 2 places the slot is refused, with 2 and 2 it is accepted.
  test.each<[string, Partial<BookingFields>, { purposeError: boolean; message: string | null; ok: boolean }]>(
    [
      ['all given', {}, { purposeError: false, message: null, ok: true }],
      ['blank purpose counts as given', { purpose: '   ' }, { purposeError: false, message: null, ok: true }],
      [
        'no purpose, no people',
        { purpose: '', people: 0 },
        { purposeError: true, message: MESSAGES.PEOPLE_MISSING, ok: false },
      ],
      [
        'no purpose only: no message of its own',
        { purpose: '' },
        { purposeError: true, message: null, ok: false },
      ],
      [
        'people empty text',
        { people: '' },
        { purposeError: false, message: MESSAGES.PEOPLE_MISSING, ok: false },
      ],
      [
        'people none (placeholder)',
        { people: null },
        { purposeError: false, message: MESSAGES.PEOPLE_MISSING, ok: false },
      ],
      [
        'purpose missing wins over a missing slot',
        { purpose: '', slot: NO_SLOT },
        { purposeError: true, message: null, ok: false },
      ],
      [
        'no slot tapped',
        { slot: NO_SLOT },
        { purposeError: false, message: MESSAGES.SLOT_MISSING, ok: false },
      ],
      [
        'slot end missing',
        { slot: { slotStartTime: '10:00:00', slotEndTime: '' } },
        { purposeError: false, message: MESSAGES.SLOT_MISSING, ok: false },
      ],
      [
        'more people than free places',
        { people: 3, availablePeopleCount: 2 },
        { purposeError: false, message: MESSAGES.SLOT_INVALID, ok: false },
      ],
      [
        'exactly the free places',
        { people: 2, availablePeopleCount: 2 },
        { purposeError: false, message: null, ok: true },
      ],
    ],
  )('%s', (_name, change, expected) => {
    expect(validateFields({ ...valid, ...change })).toEqual(expected);
  });
});

describe('booking request', () => {
  // The casts widen the two members so that rows below may set people to a number and
  // transportMode to null without a type error.
  const base = {
    phoneNumber: '9876543210',
    userName: 'Asha Rao',
    vendor: { vendorId: 42, vendorName: 'Salon Uno' },
    date: '2024-03-03T14:05:09Z',
    slot: { slotStartTime: '14:30:00', slotEndTime: '15:00:00' },
    people: '1' as string | number,
    purpose: 'Haircut',
    transportMode: 'Bike' as string | null,
    parking: false,
  };

  test('members in the documented order and values as given', () => {
    const body = buildBookingRequest(base);
    // toEqual on two objects ignores member order, so the key names are compared as an array
    // instead.
    expect(Object.keys(body)).toEqual([
      'appointmentId',
      'userId',
      'userName',
      'vendorId',
      'vendorName',
      'date',
      'slotStartTime',
      'slotEndTime',
      'numberOfPerson',
      'purposeToVisit',
      'transportMode',
      'isParkingRequied',
      'status',
    ]);
    // The serialized text also fixes the value types: vendorId goes out as a bare 42,
    // numberOfPerson as the quoted "1", and status as an explicit null, which undefined would have
    // dropped.
    expect(JSON.stringify(body)).toBe(
      '{"appointmentId":0,"userId":"9876543210","userName":"Asha Rao","vendorId":42,"vendorName":"Salon Uno",' +
        '"date":"2024-03-03T14:05:09Z","slotStartTime":"14:30:00","slotEndTime":"15:00:00","numberOfPerson":"1",' +
        '"purposeToVisit":"Haircut","transportMode":"Bike","isParkingRequied":false,"status":null}',
    );
  });

  test.each<[Partial<typeof base>, Record<string, unknown>]>([
    [{ people: 3 }, { numberOfPerson: 3 }],
    [{ parking: true }, { isParkingRequied: true }],
    [{ transportMode: null }, { transportMode: null }],
    [{ purpose: '  two spaces  ' }, { purposeToVisit: '  two spaces  ' }],
  ])('%j', (change, expected) => {
    // Only the changed member is compared. A picked 3 stays a number, and the spaces around a
    // purpose are sent untrimmed.
    expect(buildBookingRequest({ ...base, ...change })).toMatchObject(expected);
  });
});
