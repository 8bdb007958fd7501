/*
 * Checks the scheduleFlow reducer as a plain function, with no screen, store or services. Each
 * table row gives a starting state, a list of events and a check; the events are folded through
 * the reducer from left to right and the check looks at the final state. Rows start either from
 * the suggestion for a new business or from a stored schedule, whose values differ so that a check
 * can tell which one the form holds. A separate test at the end compares failure objects by
 * identity, which the table's value comparisons can't do.
 */
import type { RequestFailure } from '../../../service/records';
import {
  initialScheduleFlow,
  outgoingSchedule,
  scheduleFlow,
  type ScheduleEvent,
  type ScheduleFlowState,
} from './scheduleFlow';
import { storedSchedule, suggestedScheduleBody } from '../../../testing/scheduleRecords';
import { fieldsFromStored, suggestedFields } from './scheduleForm';

/**
 * Months count from 0, so this is 24 December 2026, 14:05:09. The odd minutes and seconds show
 * that suggested times such as 09:00:00 don't copy the opening time.
 */
const OPENED = new Date(2026, 11, 24, 14, 5, 9);
const NINE_PM = new Date(2026, 11, 24, 21, 0, 0);
const PICKED = new Date(2027, 0, 5);
const stored = storedSchedule(7);
/**
 * The last bookable day of the stored record, 31 March 2027; it goes out again as
 * 2027-03-31T00:00:00Z.
 */
const STORED_UNTIL = new Date(2027, 2, 31);
/**
 * Ninety days after OPENED: 7 left in December, 31 in January, 28 in February and 24 in March.
 */
const SUGGESTED_UNTIL = new Date(2027, 2, 24);

/**
 * A reply that arrived and said no. It travels as ok: true, unlike the dropped request below,
 * which never got a reply.
 */
const refusal = {
  isSuccess: false,
  responseData: null,
  message: 'The business hours must end after they start',
};
const dropped: RequestFailure = { kind: 'network', message: 'Could not reach the service' };

/** A new business: the suggestion. */
const suggested = () => initialScheduleFlow(suggestedFields(OPENED), true);
/** A business with a stored schedule. */
const storedFlow = () => initialScheduleFlow(fieldsFromStored(stored, OPENED), false);
/**
 * The default start is built anew for each call. reduce also hands its callback an index and the
 * array, so a third parameter on scheduleFlow would receive the index here.
 */
const run = (events: ScheduleEvent[], from: ScheduleFlowState = suggested()) =>
  events.reduce(scheduleFlow, from);

const save: ScheduleEvent = { type: 'saveRequested', vendorId: 7 };
/**
 * The extra keys are spread beside responseData, not inside it, because that is where the reducer
 * finds affectedBookings.
 */
const savedOk = (extra: object = {}): ScheduleEvent => ({
  type: 'saveSettled',
  outcome: { ok: true, reply: { isSuccess: true, responseData: { scheduleId: 4 }, ...extra } },
});
const refused: ScheduleEvent = { type: 'saveSettled', outcome: { ok: true, reply: refusal } };
const failed: ScheduleEvent = { type: 'saveSettled', outcome: { ok: false, failure: dropped } };
/**
 * Empty strings are what the count fields hold once the owner has deleted every digit. The form
 * accepts them while typing; the save turns them down.
 */
const emptied: ScheduleEvent = {
  type: 'fieldChanged',
  patch: { allowedPeoplePerAppointment: '', allowedPeoplePerSlot: '' },
};
const counted: ScheduleEvent = {
  type: 'fieldChanged',
  patch: { allowedPeoplePerAppointment: '2', allowedPeoplePerSlot: '3' },
};

describe('schedule flow', () => {
  // The starting states are built while the table is being read, before any test runs. The title
  // pattern prints the first column alone.
  test.each<[string, ScheduleFlowState, ScheduleEvent[], (s: ScheduleFlowState) => void]>([
    [
      'a new business starts from the suggestion, which can be saved untouched',
      suggested(),
      [save],
      (s) => {
        // Asking for a save doesn't end the suggestion; a successful reply does.
        expect(s.suggested).toBe(true);
        expect(s.status).toEqual({
          kind: 'saving',
          body: suggestedScheduleBody(7),
        });
      },
    ],
    [
      'a saved suggestion is no suggestion any more',
      suggested(),
      [save, savedOk()],
      (s) => {
        expect(s.suggested).toBe(false);
        // This reply carries no affectedBookings, and the missing count becomes 0.
        expect(s.status).toEqual({ kind: 'saved', affectedBookings: 0 });
      },
    ],
    [
      'a refused suggestion stays a suggestion',
      suggested(),
      [save, refused],
      (s) => {
        expect(s.suggested).toBe(true);
        // For a refusal the outcome is the whole reply, so its message can be shown to the owner.
        expect(s.failure).toEqual({ outcome: refusal });
      },
    ],
    [
      'a stored schedule arriving fills an untouched form and ends the suggestion',
      suggested(),
      [{ type: 'storedScheduleArrived', stored, now: OPENED }],
      (s) => {
        // The suggestion has '0' here, so '1' can only have come from the stored record.
        expect(s.fields.weeklyOff).toBe('1');
        expect(s.fields.allowedPeoplePerSlot).toBe('4');
        expect(s.fields.dateTo).toEqual(STORED_UNTIL);
        // Touched stands for the owner's edits. Filling the form from storage doesn't count as
        // one.
        expect(s.touched).toBe(false);
        expect(s.suggested).toBe(false);
      },
    ],
    [
      'a stored schedule arriving after the owner typed leaves the form alone',
      suggested(),
      [
        { type: 'fieldChanged', patch: { allowedPeoplePerSlot: '9' } },
        { type: 'storedScheduleArrived', stored, now: OPENED },
      ],
      (s) => {
        expect(s.fields.allowedPeoplePerSlot).toBe('9');
        // The stored record says '1'. Keeping '0' shows that one edited field protects the whole
        // form, not just itself.
        expect(s.fields.weeklyOff).toBe('0');
        // The values stay, but the note must go: the business does have a stored schedule now.
        expect(s.suggested).toBe(false);
      },
    ],
    [
      'a confirmed time goes into the field the picker was opened for',
      suggested(),
      [
        { type: 'timePickerOpened', field: 'shopCloseTime' },
        { type: 'timeConfirmed', time: NINE_PM },
      ],
      (s) => {
        expect(s.fields.shopCloseTime).toEqual(NINE_PM);
        // The opening time is checked too, since a time put into the wrong field would most likely
        // show up there.
        expect(s.fields.shopOpenTime).toEqual(new Date(2026, 11, 24, 9, 0, 0));
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      'a dismissed picker leaves the field as it was',
      suggested(),
      [
        { type: 'timePickerOpened', field: 'lunchStartTime' },
        { type: 'timeConfirmed', time: NINE_PM },
        { type: 'timePickerOpened', field: 'lunchStartTime' },
        { type: 'timeDismissed' },
      ],
      (s) => {
        // The first round confirmed nine in the evening and the second was dismissed, so the
        // earlier confirmed time has to survive, not the suggested 13:00.
        expect(s.fields.lunchStartTime).toEqual(NINE_PM);
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      'a stray confirmation with no picker open changes nothing',
      suggested(),
      [{ type: 'timeConfirmed', time: NINE_PM }],
      (s) => expect(s.fields.shopOpenTime).toEqual(new Date(2026, 11, 24, 9, 0, 0)),
    ],
    [
      'a day picked in the calendar becomes Date To',
      storedFlow(),
      [{ type: 'calendarOpened' }, { type: 'calendarDone', day: PICKED }],
      (s) => {
        expect(s.fields.dateTo).toEqual(PICKED);
        expect(s.touched).toBe(true);
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      '"DONE" without a day keeps the stored Date To',
      storedFlow(),
      [{ type: 'calendarOpened' }, { type: 'calendarDone', day: undefined }],
      (s) => {
        expect(s.fields.dateTo).toEqual(STORED_UNTIL);
        // Pressing "DONE" without a day is no edit, so a stored schedule arriving later could
        // still fill the form.
        expect(s.touched).toBe(false);
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      '"DONE" without a day keeps the suggested Date To',
      suggested(),
      [{ type: 'calendarOpened' }, { type: 'calendarDone', day: undefined }],
      (s) => expect(s.fields.dateTo).toEqual(SUGGESTED_UNTIL),
    ],
    [
      '"DONE" without a day keeps a day picked before',
      storedFlow(),
      [
        { type: 'calendarOpened' },
        { type: 'calendarDone', day: PICKED },
        { type: 'calendarOpened' },
        { type: 'calendarDone', day: undefined },
      ],
      (s) => expect(s.fields.dateTo).toEqual(PICKED),
    ],
    [
      'a dismissed calendar (Escape, back) closes and keeps Date To',
      storedFlow(),
      [{ type: 'calendarOpened' }, { type: 'calendarDismissed' }],
      (s) => {
        expect(s.fields.dateTo).toEqual(STORED_UNTIL);
        expect(s.touched).toBe(false);
        expect(s.dialog).toEqual({ kind: 'none' });
      },
    ],
    [
      'a dismissal with the calendar closed changes nothing',
      storedFlow(),
      [{ type: 'timePickerOpened', field: 'shopOpenTime' }, { type: 'calendarDismissed' }],
      (s) => expect(s.dialog).toEqual({ kind: 'time', field: 'shopOpenTime' }),
    ],
    [
      'save with empty counts: both errors, nothing to send',
      suggested(),
      [emptied, save],
      (s) => {
        expect(s.errors).toEqual({ perAppointment: true, perSlot: true });
        // A save that fails the count check never leaves editing, which is why there is no body to
        // send.
        expect(s.status).toEqual({ kind: 'editing' });
        expect(outgoingSchedule(s)).toBeNull();
      },
    ],
    [
      'typing into a field in error does not clear it before the next save',
      suggested(),
      [emptied, save, counted],
      (s) => expect(s.errors).toEqual({ perAppointment: true, perSlot: true }),
    ],
    [
      'save with counts: errors cleared, the body of the form as it is on its way',
      suggested(),
      [emptied, save, counted, save],
      (s) => {
        // Errors are worked out again at each accepted press of save: the first press set both to
        // true, and the second, with '2' and '3' filled in, clears them.
        expect(s.errors).toEqual({ perAppointment: false, perSlot: false });
        expect(outgoingSchedule(s)).toMatchObject({
          allowedPeoplePerAppointment: '2',
          allowedPeoplePerSlot: '3',
        });
      },
    ],
    [
      'a stored schedule saved untouched is sent back as stored',
      storedFlow(),
      [save],
      (s) =>
        expect(outgoingSchedule(s)).toMatchObject({
          shopCloseTime: '18:00:00',
          weeklyOff: '1',
          slotDuration: 30,
          allowedPeoplePerSlot: '4',
          appointmentValidity: '2027-03-31T00:00:00Z',
        }),
    ],
    [
      'a second press while saving changes nothing, and the body stays the one sent',
      suggested(),
      [counted, save, { type: 'fieldChanged', patch: { allowedPeoplePerSlot: '' } }, save],
      (s) => {
        // The body is fixed when the save starts. Emptying the field afterwards changes the form,
        // but the request keeps the '3' it was sent with.
        expect(outgoingSchedule(s)).toMatchObject({ allowedPeoplePerSlot: '3' });
        // The second press comes with an empty count and would set this error if it were checked;
        // during a save it is ignored altogether.
        expect(s.errors.perSlot).toBe(false);
      },
    ],
    [
      'an outcome while no save is out is not ours',
      storedFlow(),
      [savedOk(), failed],
      (s) => {
        // Both a success and a failure are tried here. Neither may open the popup or tell the
        // owner anything when this form sent nothing.
        expect(s.status).toEqual({ kind: 'editing' });
        expect(s.failure).toBeNull();
      },
    ],
    [
      'success keeps the bookings count for after the popup',
      storedFlow(),
      [save, savedOk({ affectedBookings: 2 })],
      (s) => {
        // The count is kept in the saved status because ScheduleTab needs it only when the popup
        // closes.
        expect(s.status).toEqual({ kind: 'saved', affectedBookings: 2 });
        expect(s.failure).toBeNull();
      },
    ],
    [
      'a refusal keeps every value, is to be told, and allows another save',
      storedFlow(),
      [
        { type: 'timePickerOpened', field: 'shopOpenTime' },
        { type: 'timeConfirmed', time: NINE_PM },
        save,
        refused,
      ],
      (s) => {
        expect(s.status).toEqual({ kind: 'editing' });
        expect(s.failure).toEqual({ outcome: refusal });
        expect(s.fields.shopOpenTime).toEqual(NINE_PM);
        expect(s.fields.allowedPeoplePerAppointment).toBe('2');
        // The next save is applied straight to the refused state, to show that a refusal doesn't
        // leave the flow stuck.
        expect(scheduleFlow(s, save).status.kind).toBe('saving');
      },
    ],
    [
      'a failed request is to be told with its record',
      storedFlow(),
      [save, failed],
      (s) => {
        expect(s.status).toEqual({ kind: 'editing' });
        // With no reply to hold, the outcome is the failure record itself.
        expect(s.failure).toEqual({ outcome: dropped });
      },
    ],
    [
      'the popup closed: editing again, and a second save shows it again',
      storedFlow(),
      [save, savedOk(), { type: 'successClosed' }, save, savedOk()],
      (s) => expect(s.status).toEqual({ kind: 'saved', affectedBookings: 0 }),
    ],
  ])('%s', (_name, from, events, check) => {
    check(run(events, from));
  });

  test('each refusal is a new failure to tell, even the same one twice', () => {
    const first = run([save, refused], storedFlow());
    // Starts from the first result, which still holds its failure, so the second refusal has to
    // replace an equal one.
    const second = run([save, refused], first);
    expect(second.failure).toEqual(first.failure);
    // ScheduleTab tells a failure when the value changes. If the reducer reused the old object, a
    // repeated refusal could pass in silence.
    expect(second.failure).not.toBe(first.failure);
  });
});
