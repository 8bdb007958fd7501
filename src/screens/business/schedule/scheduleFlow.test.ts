import {
  initialScheduleState,
  scheduleReducer,
  type ScheduleEvent,
  type ScheduleState,
} from './scheduleFlow';
import { defaultFields, type StoredSchedule } from './scheduleForm';

const OPENED = new Date(2026, 11, 24, 14, 5, 9);
const NINE_PM = new Date(2026, 11, 24, 21, 0, 0);
const stored: StoredSchedule = {
  vendorId: 7,
  shopOpenTime: '09:00:00',
  shopCloseTime: '18:00:00',
  lunchStartTime: '13:00:00',
  lunchEndTime: '14:00:00',
  weeklyOff: '1',
  slotDuration: 30,
  allowedPeoplePerAppointment: 2,
  allowedPeoplePerSlot: 4,
  appointmentValidity: '2027-03-31T00:00:00Z',
};

const fresh = () => initialScheduleState(defaultFields(OPENED));
const run = (events: ScheduleEvent[], from: ScheduleState = fresh()) => events.reduce(scheduleReducer, from);
const counted: ScheduleEvent = {
  type: 'fieldChanged',
  patch: { allowedPeoplePerAppointment: '2', allowedPeoplePerSlot: '3' },
};

describe('schedule flow', () => {
  test.each<[string, ScheduleEvent[], (s: ScheduleState) => void]>([
    [
      'a stored schedule arriving fills an untouched form',
      [{ type: 'storedScheduleArrived', stored, now: OPENED }],
      (s) => {
        expect(s.fields.weeklyOff).toBe('1');
        expect(s.fields.allowedPeoplePerSlot).toBe('4');
        expect(s.touched).toBe(false);
      },
    ],
    [
      'a stored schedule arriving after the owner typed leaves the form alone',
      [
        { type: 'fieldChanged', patch: { allowedPeoplePerSlot: '9' } },
        { type: 'storedScheduleArrived', stored, now: OPENED },
      ],
      (s) => {
        expect(s.fields.allowedPeoplePerSlot).toBe('9');
        expect(s.fields.weeklyOff).toBe('0');
      },
    ],
    [
      'a confirmed time goes into the field the picker was opened for',
      [
        { type: 'timePickerOpened', field: 'shopCloseTime' },
        { type: 'timeConfirmed', time: NINE_PM },
      ],
      (s) => {
        expect(s.fields.shopCloseTime).toEqual(NINE_PM);
        expect(s.fields.shopOpenTime).toEqual(OPENED);
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      'a dismissed picker leaves the field as it was',
      [
        { type: 'timePickerOpened', field: 'lunchStartTime' },
        { type: 'timeConfirmed', time: NINE_PM },
        { type: 'timePickerOpened', field: 'lunchStartTime' },
        { type: 'timeDismissed' },
      ],
      (s) => {
        expect(s.fields.lunchStartTime).toEqual(NINE_PM);
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      'a stray confirmation with no picker open changes nothing',
      [{ type: 'timeConfirmed', time: NINE_PM }],
      (s) => expect(s.fields.shopOpenTime).toEqual(OPENED),
    ],
    [
      '"DONE" without a day empties Date To',
      [{ type: 'calendarOpened' }, { type: 'calendarDone', day: undefined }],
      (s) => {
        expect(s.fields.dateTo).toBeNull();
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      'save with empty counts: both errors, nothing sent',
      [{ type: 'saveRequested' }],
      (s) => {
        expect(s.errors).toEqual({ perAppointment: true, perSlot: true });
        expect(s.status).toEqual({ kind: 'editing' });
      },
    ],
    [
      'typing into a field in error does not clear it before the next save',
      [{ type: 'saveRequested' }, counted],
      (s) => expect(s.errors).toEqual({ perAppointment: true, perSlot: true }),
    ],
    [
      'save with counts: errors cleared, saving',
      [{ type: 'saveRequested' }, counted, { type: 'saveRequested' }],
      (s) => {
        expect(s.errors).toEqual({ perAppointment: false, perSlot: false });
        expect(s.status).toEqual({ kind: 'saving' });
      },
    ],
    [
      'a second press while saving changes nothing',
      [
        counted,
        { type: 'saveRequested' },
        { type: 'fieldChanged', patch: { allowedPeoplePerSlot: '' } },
        { type: 'saveRequested' },
      ],
      (s) => {
        expect(s.status).toEqual({ kind: 'saving' });
        expect(s.errors.perSlot).toBe(false);
      },
    ],
    [
      'success keeps the bookings count for after the popup',
      [counted, { type: 'saveRequested' }, { type: 'saveSucceeded', affectedBookings: 2 }],
      (s) => expect(s.status).toEqual({ kind: 'saved', affectedBookings: 2 }),
    ],
    [
      'a refusal keeps every value and allows another save',
      [
        counted,
        { type: 'timePickerOpened', field: 'shopOpenTime' },
        { type: 'timeConfirmed', time: NINE_PM },
        { type: 'saveRequested' },
        { type: 'saveFailed' },
      ],
      (s) => {
        expect(s.status).toEqual({ kind: 'editing' });
        expect(s.fields.shopOpenTime).toEqual(NINE_PM);
        expect(s.fields.allowedPeoplePerAppointment).toBe('2');
      },
    ],
    [
      'the popup closed: editing again, and a second save shows it again',
      [
        counted,
        { type: 'saveRequested' },
        { type: 'saveSucceeded', affectedBookings: 0 },
        { type: 'successClosed' },
        { type: 'saveRequested' },
        { type: 'saveSucceeded', affectedBookings: 0 },
      ],
      (s) => expect(s.status).toEqual({ kind: 'saved', affectedBookings: 0 }),
    ],
  ])('%s', (_name, events, check) => {
    check(run(events));
  });
});
