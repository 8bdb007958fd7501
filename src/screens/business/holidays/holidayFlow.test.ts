/*
 * Checks the holiday reducer by folding lists of events from the initial state and looking at the
 * state reached, or at the request it would send. No screen, store or real clock takes part: dates
 * are fixed and request outcomes are built by hand. The three groups cover the popup's dates, the
 * check made on submit, and the moves between statuses. The events are shared constants, which
 * works because the reducer returns new states instead of changing what it is given.
 */
import type { RequestFailure } from '../../../service/records';
import {
  holidayFlow,
  initialHolidayFlow,
  outgoingChange,
  outgoingDelete,
  type HolidayEvent,
  type HolidayFlowState,
} from './holidayFlow';

/**
 * Months count from zero, so this is 24 December 2026 at 10:15:30 local time. The odd hour shows
 * whether adding keeps the moment of pressing or cuts it to midnight.
 */
const OPENED = new Date(2026, 11, 24, 10, 15, 30);
const holiday = { vendorHolidayId: 11, startDate: '2027-01-05T00:00:00', endDate: '2027-01-07T00:00:00' };
/**
 * The stored strings carry no zone, and the tests expect them to be read as these local midnights.
 */
const STORED_FROM = new Date(2027, 0, 5);
const STORED_TO = new Date(2027, 0, 7);
const PICKED = new Date(2027, 0, 9);

/**
 * A refusal is a reply that did arrive but says no, so it travels in an outcome with ok true; the
 * dropped request below has no reply and travels as a failure.
 */
const refusal = { isSuccess: false, responseData: null, message: 'Holiday dates must be dates' };
const dropped: RequestFailure = { kind: 'network', message: 'Could not reach the service' };
/**
 * The extra fields are spread last, so a case can add to the reply, such as a count of affected
 * bookings.
 */
const reply = (extra: object = {}) => ({ isSuccess: true, responseData: { vendorHolidayId: 32 }, ...extra });

const add: HolidayEvent = { type: 'addPressed', now: OPENED };
const edit: HolidayEvent = { type: 'editPressed', holiday, now: OPENED };
const submit: HolidayEvent = { type: 'submitPressed', vendorId: 7 };
const openFrom: HolidayEvent = { type: 'calendarOpened', field: 'from' };
const openTo: HolidayEvent = { type: 'calendarOpened', field: 'to' };
/**
 * "DONE" pressed with no day tapped, which must differ from picking a day.
 */
const doneEmpty: HolidayEvent = { type: 'calendarDone', day: undefined };
const dismissed: HolidayEvent = { type: 'calendarDismissed' };
const added = (extra: object = {}): HolidayEvent => ({
  type: 'saveSettled',
  change: 'add',
  outcome: { ok: true, reply: reply(extra) },
});
const updated: HolidayEvent = {
  type: 'saveSettled',
  change: 'update',
  outcome: { ok: true, reply: reply() },
};
/**
 * The ok flag alone must not count as saved: the reducer also has to look inside the reply.
 */
const updateRefused: HolidayEvent = {
  type: 'saveSettled',
  change: 'update',
  outcome: { ok: true, reply: refusal },
};
const updateFailed: HolidayEvent = {
  type: 'saveSettled',
  change: 'update',
  outcome: { ok: false, failure: dropped },
};
/**
 * Id 4 differs from the edited holiday's 11, so a delete aimed at the wrong record would show.
 */
const askDelete: HolidayEvent = { type: 'deletePressed', holidayId: 4 };
const yes: HolidayEvent = { type: 'deleteConfirmed' };
const deleted: HolidayEvent = { type: 'deleteSettled', outcome: { ok: true, reply: reply() } };
const deleteRefused: HolidayEvent = { type: 'deleteSettled', outcome: { ok: true, reply: refusal } };

/**
 * The events apply from left to right, each to the state the one before left behind.
 */
const run = (events: HolidayEvent[]) => events.reduce(holidayFlow, initialHolidayFlow);

/** The popup's two dates after `events`. */
function datesAfter(events: HolidayEvent[]) {
  const { status } = run(events);
  // Throwing names the status actually reached, and also narrows the type so the popup can be read
  // below.
  if (status.kind !== 'editing') throw new Error(`popup not open: ${status.kind}`);
  return { from: status.popup.from, to: status.popup.to, calendarFor: status.popup.calendarFor };
}

describe('holiday popup dates', () => {
  // Each row gives a name, the events and the two dates expected at the end.
  test.each<[string, HolidayEvent[], { from: Date; to: Date }]>([
    ['add opens at the moment of pressing', [add], { from: OPENED, to: OPENED }],
    ['update opens with the holiday its own dates', [edit], { from: STORED_FROM, to: STORED_TO }],
    [
      'a day picked for "Date To" replaces only that date',
      [edit, openTo, { type: 'calendarDone', day: PICKED }],
      { from: STORED_FROM, to: PICKED },
    ],
    [
      '"DONE" without a day keeps the stored start',
      [edit, openFrom, doneEmpty],
      { from: STORED_FROM, to: STORED_TO },
    ],
    [
      '"DONE" without a day keeps the stored end',
      [edit, openTo, doneEmpty],
      { from: STORED_FROM, to: STORED_TO },
    ],
    [
      '"DONE" without a day keeps the moment of adding',
      [add, openFrom, doneEmpty],
      { from: OPENED, to: OPENED },
    ],
    [
      '"DONE" without a day keeps a day picked before',
      [edit, openTo, { type: 'calendarDone', day: PICKED }, openTo, doneEmpty],
      { from: STORED_FROM, to: PICKED },
    ],
    [
      'a dismissed start calendar keeps the start',
      [edit, openFrom, dismissed],
      { from: STORED_FROM, to: STORED_TO },
    ],
    [
      'a dismissed end calendar keeps the end',
      [edit, openTo, dismissed],
      { from: STORED_FROM, to: STORED_TO },
    ],
  ])('%s', (_name, events, dates) => {
    // The closed calendar is added to every row's expectation, since picking, "DONE" without a day
    // and dismissing must all end with no field waiting for a day.
    expect(datesAfter(events)).toEqual({ ...dates, calendarFor: null });
  });

  // Dismissing the calendar must not be taken for closing the form behind it.
  test('a dismissed calendar leaves the popup open', () => {
    expect(run([edit, openFrom, dismissed]).status.kind).toBe('editing');
  });
});

describe('holiday dates check', () => {
  const BACKWARDS = 'The holiday must end on or after the day it starts';
  // Opening comes first because the reducer ignores a picked day when no field is waiting for one.
  const pick = (field: 'from' | 'to', day: Date): HolidayEvent[] => [
    { type: 'calendarOpened', field },
    { type: 'calendarDone', day },
  ];
  // The update popup opens on 5 to 7 January 2027; the add popup on 24 December 2026 at 10:15:30.
  const BEFORE_START = new Date(2027, 0, 4);
  // The start stays 5 January and the end becomes 4 January, so submit is refused and the popup
  // stays in "editing" with the message. The cases below build on this state.
  const refusedUpdate = [edit, ...pick('to', BEFORE_START), submit];

  // The message goes away when a day is picked, not when the dates become right: picking 4 January
  // as the end again clears it though the order is still backwards. The next submit is what checks
  // again.
  test.each<[string, HolidayEvent[], string, { from: Date; to: Date }]>([
    [
      'an update ending the day before it starts',
      refusedUpdate,
      BACKWARDS,
      { from: STORED_FROM, to: BEFORE_START },
    ],
    [
      'an add starting the day after it ends',
      [add, ...pick('from', new Date(2026, 11, 25)), submit],
      BACKWARDS,
      { from: new Date(2026, 11, 25), to: OPENED },
    ],
    [
      '"DONE" without a day keeps the message',
      [...refusedUpdate, openTo, doneEmpty],
      BACKWARDS,
      { from: STORED_FROM, to: BEFORE_START },
    ],
    [
      'a dismissed calendar keeps the message',
      [...refusedUpdate, openFrom, dismissed],
      BACKWARDS,
      { from: STORED_FROM, to: BEFORE_START },
    ],
    [
      'a picked day clears the message',
      [...refusedUpdate, ...pick('from', BEFORE_START)],
      '',
      { from: BEFORE_START, to: BEFORE_START },
    ],
    [
      'a picked day clears it even when still backwards',
      [...refusedUpdate, ...pick('to', BEFORE_START)],
      '',
      { from: STORED_FROM, to: BEFORE_START },
    ],
    [
      'closed and opened again, the popup has no message',
      [...refusedUpdate, { type: 'popupClosed' }, edit],
      '',
      { from: STORED_FROM, to: STORED_TO },
    ],
  ])('%s: the popup stays open with its dates, nothing is sent', (_name, events, message, dates) => {
    const state = run(events);
    // Null here proves that the flow never reached "saving".
    expect(outgoingChange(state)).toBeNull();
    if (state.status.kind !== 'editing') throw new Error(`popup not open: ${state.status.kind}`);
    expect(state.status.popup).toMatchObject({ ...dates, message, calendarFor: null });
    // The reason stands in the popup, so the check must not also raise a failure, which the screen
    // would tell as a notice.
    expect(state.failure).toBeNull();
  });

  // The check compares days, not moments: a start on 24 December at 10:15:30 and an end at 00:00
  // the same day pass. In the second case the end stays 4 January from the refused try, and moving
  // the start to 3 January makes the submit go through.
  test.each<[string, HolidayEvent[], { startDate: string; endDate: string }]>([
    [
      'one day ending at an earlier hour than it starts',
      [add, ...pick('to', new Date(2026, 11, 24)), submit],
      { startDate: '2026-12-24T10:15:30Z', endDate: '2026-12-24T00:00:00Z' },
    ],
    [
      'a refused update put right',
      [...refusedUpdate, ...pick('from', new Date(2027, 0, 3)), submit],
      { startDate: '2027-01-03T00:00:00Z', endDate: '2027-01-04T00:00:00Z' },
    ],
  ])('%s is sent', (_name, events, dates) => {
    // If nothing were sent, the body would be undefined and the match would fail, so this also
    // proves that the submit was accepted.
    expect(outgoingChange(run(events))?.body).toMatchObject(dates);
  });
});

describe('holiday flow', () => {
  // Each row brings its own check, because the cases look at different parts of the state.
  test.each<[string, HolidayEvent[], (s: HolidayFlowState) => void]>([
    ['close', [add, { type: 'popupClosed' }], (s) => expect(s.status).toEqual({ kind: 'idle' })],
    [
      'add untouched: the moment of pressing as start and end, id "", the popup closed',
      [add, submit],
      (s) =>
        expect(outgoingChange(s)).toMatchObject({
          change: 'add',
          body: {
            vendorHolidayId: '',
            vendorId: 7,
            startDate: '2026-12-24T10:15:30Z',
            endDate: '2026-12-24T10:15:30Z',
          },
        }),
    ],
    [
      'update untouched sends the holiday its own dates and id',
      [edit, submit],
      (s) =>
        expect(outgoingChange(s)).toMatchObject({
          change: 'update',
          body: {
            vendorHolidayId: 11,
            vendorId: 7,
            startDate: '2027-01-05T00:00:00Z',
            endDate: '2027-01-07T00:00:00Z',
          },
        }),
    ],
    [
      'update after Escape in both calendars sends the stored dates',
      [edit, openFrom, dismissed, openTo, doneEmpty, submit],
      (s) =>
        expect(outgoingChange(s)?.body).toMatchObject({
          startDate: '2027-01-05T00:00:00Z',
          endDate: '2027-01-07T00:00:00Z',
        }),
    ],
    [
      'add after a delete sends ""',
      [askDelete, yes, deleted, { type: 'deletedClosed' }, add, submit],
      (s) => expect(outgoingChange(s)?.body.vendorHolidayId).toBe(''),
    ],
    [
      'add after closing an update popup sends ""',
      [edit, { type: 'popupClosed' }, add, submit],
      (s) => expect(outgoingChange(s)?.body.vendorHolidayId).toBe(''),
    ],
    [
      'a saved add: idle, the list wanted again with the bookings it covers',
      [add, submit, added({ affectedBookings: 3 })],
      (s) => {
        expect(s.status).toEqual({ kind: 'idle' });
        // The count comes from the reply and the body from the request. A reply without a count
        // gives 0, as the saved update below expects.
        expect(s.saved).toMatchObject({ affectedBookings: 3, body: { startDate: expect.any(String) } });
        expect(s.failure).toBeNull();
      },
    ],
    [
      'a saved update: idle, the list wanted again',
      [edit, submit, updated],
      (s) => expect(s.saved).toMatchObject({ affectedBookings: 0 }),
    ],
    [
      'a refused update is to be told, the list is not wanted',
      [edit, submit, updateRefused],
      (s) => {
        expect(s.status).toEqual({ kind: 'idle' });
        // The outcome is unwrapped: the failure holds the service's reply itself, or the failure
        // record when no reply came.
        expect(s.failure).toEqual({ outcome: refusal });
        expect(s.saved).toBeNull();
      },
    ],
    [
      'a failed update is to be told with its record',
      [edit, submit, updateFailed],
      (s) => expect(s.failure).toEqual({ outcome: dropped }),
    ],
    [
      'the other family settling is not ours: an add out ignores an update outcome',
      [add, submit, updated],
      (s) => {
        // The add is still waiting for its own outcome, so the update's must neither end it nor
        // count as a save.
        expect(s.status.kind).toBe('saving');
        expect(s.saved).toBeNull();
      },
    ],
    [
      'an outcome with nothing out is not ours',
      [added(), updateFailed, deleted],
      (s) => {
        // From idle, all three outcomes are dropped, leaving even the failure and saved fields
        // untouched.
        expect(s).toEqual(initialHolidayFlow);
      },
    ],
    [
      'the add button does nothing while a change is out',
      [add, submit, add],
      (s) => expect(s.status.kind).toBe('saving'),
    ],
    [
      'delete asks first',
      [askDelete],
      (s) => expect(s.status).toEqual({ kind: 'confirmingDelete', holidayId: 4 }),
    ],
    [
      '"Cancel" sends nothing',
      [askDelete, { type: 'deleteCancelled' }],
      (s) => expect(outgoingDelete(s)).toBeNull(),
    ],
    [
      '"Yes" deletes the holiday that was asked about',
      [askDelete, yes],
      (s) => expect(outgoingDelete(s)).toEqual({ kind: 'deleting', holidayId: 4 }),
    ],
    [
      'a deleted holiday shows its popup',
      [askDelete, yes, deleted],
      (s) => expect(s.status).toEqual({ kind: 'deleted' }),
    ],
    [
      'a refused delete returns to the list and is to be told',
      [askDelete, yes, deleteRefused],
      (s) => {
        // Unlike a successful delete, a refused one skips the "deleted" popup and goes straight
        // back to idle.
        expect(s.status).toEqual({ kind: 'idle' });
        expect(s.failure).toEqual({ outcome: refusal });
      },
    ],
    [
      'a delete outcome while a change is out is not ours',
      [add, submit, deleteRefused],
      (s) => {
        // A delete outcome counts only in "deleting", so the change that is out goes on waiting.
        expect(s.status.kind).toBe('saving');
        expect(s.failure).toBeNull();
      },
    ],
    [
      'the add button does nothing behind an open popup',
      [askDelete, add],
      (s) => expect(s.status.kind).toBe('confirmingDelete'),
    ],
  ])('%s', (_name, events, check) => {
    check(run(events));
  });

  test('each refusal is a new failure to tell, even the same one twice', () => {
    const first = run([edit, submit, updateRefused]);
    // The second round starts from the first one's end state, which is idle and still holds the
    // old failure, so the edit is accepted.
    const second = [edit, submit, updateRefused].reduce(holidayFlow, first);
    expect(second.failure).toEqual(first.failure);
    // Equal contents but a different object: the screen reacts to a changed value, so reusing the
    // old object would leave the second refusal untold.
    expect(second.failure).not.toBe(first.failure);
  });
});
