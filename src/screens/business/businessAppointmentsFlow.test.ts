/*
 * Drives the appointments reducer with plain event lists and checks the state it ends in, with no
 * screen and no requests. Each list is folded from a fresh state opened at a fixed time, and the
 * request the screen would send is read from the `loading` status. Shared event lists stand for
 * common histories, so a case adds only the events that matter to it. Their order counts: a
 * settled list is ignored unless one is loading, and a chosen time needs its picker open first.
 */
import {
  businessAppointmentsFlow,
  initialBusinessAppointmentsFlow,
  type BusinessAppointmentsEvent,
  type BusinessAppointmentsFlowState,
} from './businessAppointmentsFlow';

/**
 * Months count from zero, so 11 is December. The odd minutes and seconds make this moment
 * recognisable: they come back in the query's date, while a day picked from a calendar shows
 * midnight there.
 */
const OPENED = new Date(2026, 11, 24, 9, 7, 41);
const PICKED = new Date(2026, 11, 28, 0, 0, 0);
/**
 * The times lie on the day of `OPENED` even where a test lists `PICKED`. The flow stores them as
 * given, so a window can carry another date than its day.
 */
const at = (h: number, m: number) => new Date(2026, 11, 24, h, m);
/**
 * Sent with `ok: true`, since the request itself worked. It is `isSuccess: false` that makes the
 * flow treat the reply as a list that could not be had.
 */
const refused = { isSuccess: false, responseData: null, message: 'The window must end after it starts' };
const cancelled = { isSuccess: true, responseData: { appointmentId: 7 } };

/**
 * Folds the events from a new initial state each time. The reducer returns new objects instead of
 * changing its input, so cases can share event lists.
 */
const run = (events: BusinessAppointmentsEvent[]) =>
  events.reduce(businessAppointmentsFlow, initialBusinessAppointmentsFlow(OPENED));
/**
 * Null means the flow is not loading, so a null expectation in the table says that nothing is
 * asked.
 */
const queryOf = (state: BusinessAppointmentsFlowState) =>
  state.status.kind === 'loading' ? state.status.query : null;

/**
 * Ends in `listed`. Without the second event the status would stay `loading`, and a later settled
 * list would answer this first request.
 */
const signedIn: BusinessAppointmentsEvent[] = [
  { type: 'signedIn' },
  { type: 'listSettled', outcome: { ok: true, reply: { isSuccess: true, responseData: [] } } },
];
/**
 * The last event settles the picked day. A case that wants to see the request itself cuts it off
 * with `slice(0, 4)`, which leaves the state loading.
 */
const pickedFromHeader: BusinessAppointmentsEvent[] = [
  ...signedIn,
  { type: 'headerCalendarOpened' },
  { type: 'dayChosen', day: PICKED },
  { type: 'listSettled', outcome: { ok: true, reply: { isSuccess: true, responseData: [] } } },
];
/**
 * Cancels a booking through to its closed notice. The list is loading again afterwards, which lets
 * the cases read the day and window of the new request.
 */
const cancelledOne: BusinessAppointmentsEvent[] = [
  { type: 'cancelPressed', appointmentId: 7 },
  { type: 'cancelConfirmed' },
  { type: 'cancelSettled', outcome: { ok: true, reply: cancelled } },
  { type: 'cancelledClosed' },
];
/**
 * `timeChosen` carries no field: the flow takes it from the open dialog and then closes that
 * dialog, so each time needs its own `timePickerOpened`. The draft is left open, and nothing is
 * asked until `filterApplied` follows.
 */
const filterTo = (start: Date, end: Date): BusinessAppointmentsEvent[] => [
  { type: 'filterOpened' },
  { type: 'timePickerOpened', field: 'startTime' },
  { type: 'timeChosen', time: start },
  { type: 'timePickerOpened', field: 'endTime' },
  { type: 'timeChosen', time: end },
];

describe('what the list asks for is what the header shows', () => {
  // Columns: name, events, the day in the header, and the pending query. Checking both after the
  // same events catches a header that moves without its list, or a list that moves without its
  // header.
  test.each<[string, BusinessAppointmentsEvent[], Date, ReturnType<typeof queryOf>]>([
    ['nothing before the session is in', [], OPENED, null],
    [
      'today, whole day, once signed in',
      [{ type: 'signedIn' }],
      OPENED,
      { date: '2026-12-24T09:07:41Z', startTime: '00:00:00', endTime: '23:59:59' },
    ],
    [
      'a day picked from the header, whole',
      pickedFromHeader.slice(0, 4),
      PICKED,
      { date: '2026-12-28T00:00:00Z', startTime: '00:00:00', endTime: '23:59:59' },
    ],
    [
      'after a cancellation: the picked day again, not today',
      [...pickedFromHeader, ...cancelledOne],
      PICKED,
      { date: '2026-12-28T00:00:00Z', startTime: '00:00:00', endTime: '23:59:59' },
    ],
    [
      'after a cancellation in a filtered list: the same window',
      [
        ...signedIn,
        ...filterTo(at(14, 45), at(18, 10)),
        { type: 'filterApplied' },
        { type: 'listSettled', outcome: { ok: true, reply: { isSuccess: true, responseData: [] } } },
        ...cancelledOne,
      ],
      OPENED,
      { date: '2026-12-24T09:07:41Z', startTime: '14:45:00', endTime: '18:10:00' },
    ],
    [
      'the window cleared: the whole day again',
      [...signedIn, ...filterTo(at(9, 0), at(12, 0)), { type: 'filterApplied' }, { type: 'windowCleared' }],
      OPENED,
      { date: '2026-12-24T09:07:41Z', startTime: '00:00:00', endTime: '23:59:59' },
    ],
  ])('%s', (_name, events, day, query) => {
    const state = run(events);
    expect(state.shown.day).toEqual(day);
    expect(queryOf(state)).toEqual(query);
  });

  // The day is chosen from the filter's calendar, so it goes into the draft and not into `shown`.
  // Dropping the draft then leaves the picked day and the `listed` status untouched.
  test('the filter\'s "Cancel" drops its choices: the header keeps the listed day and nothing is asked', () => {
    const state = run([
      ...pickedFromHeader,
      ...filterTo(at(10, 0), at(11, 0)),
      { type: 'filterCalendarOpened' },
      { type: 'dayChosen', day: OPENED },
      { type: 'filterCancelled' },
    ]);
    expect(state.filter).toBeNull();
    expect(state.shown).toEqual({ day: PICKED, window: null });
    expect(state.status).toEqual({ kind: 'listed' });
  });

  // With a window applied, the filter reopens on `shown.window` and not on `times`. An undefined
  // day and a dismissal both only close the dialog, so the draft still equals what was applied.
  test('the filter opens on the listed day and window; Escape or "DONE" without a day keep its date', () => {
    const applied = run([...pickedFromHeader, ...filterTo(at(9, 0), at(12, 0)), { type: 'filterApplied' }]);
    expect(applied.shown).toEqual({ day: PICKED, window: { start: at(9, 0), end: at(12, 0) } });
    const reopened = [
      { type: 'filterOpened' },
      { type: 'filterCalendarOpened' },
      { type: 'dayChosen', day: undefined },
      { type: 'filterCalendarOpened' },
      { type: 'dialogDismissed' },
    ] as const;
    // Continues from `applied`, whose list is still loading: opening the filter does not wait for
    // the list to settle.
    const state = reopened.reduce(businessAppointmentsFlow, applied);
    expect(state.filter).toEqual({ day: PICKED, start: at(9, 0), end: at(12, 0) });
    expect(state.dialog).toBe('none');
  });
});

// The opening's day goes only into `shown`. `times` comes from the first argument, so a filter
// opened now would offer the listed day with the clock time of opening.
test('opened from a notification: its day, whole, once signed in, the booking marked; the times stay those of opening', () => {
  const opened = initialBusinessAppointmentsFlow(OPENED, { day: PICKED, newAppointmentId: 7 });
  expect(opened.status).toEqual({ kind: 'waitingForSession' });
  const state = businessAppointmentsFlow(opened, { type: 'signedIn' });
  expect(state.shown).toEqual({ day: PICKED, window: null });
  expect(queryOf(state)).toEqual({
    date: '2026-12-28T00:00:00Z',
    startTime: '00:00:00',
    endTime: '23:59:59',
  });
  expect(state.markedNew).toBe(7);
  expect(state.times).toEqual({ start: OPENED, end: OPENED });
  expect(run([]).markedNew).toBeNull();
});

// The hours replace `times` as long as no filter was applied. An open draft follows only if both
// its ends still equal the old `times`, so one changed end keeps the whole draft. In the third
// case start is 11:00 against an opening time of 9:07:41, so end stays at the opening time and
// does not become 17:00.
describe("the filter's starting times are the business's hours until the owner applies their own", () => {
  const hours: BusinessAppointmentsEvent = {
    type: 'hoursKnown',
    hours: { start: at(9, 30), end: at(17, 0) },
  };
  test.each<[string, BusinessAppointmentsEvent[], { start: Date; end: Date } | null]>([
    [
      'hours known before the filter opens',
      [...signedIn, hours, { type: 'filterOpened' }],
      { start: at(9, 30), end: at(17, 0) },
    ],
    [
      'hours known while the filter is open, untouched',
      [...signedIn, { type: 'filterOpened' }, hours],
      { start: at(9, 30), end: at(17, 0) },
    ],
    [
      'a time chosen in the open filter stays',
      [
        ...signedIn,
        { type: 'filterOpened' },
        { type: 'timePickerOpened', field: 'startTime' },
        { type: 'timeChosen', time: at(11, 0) },
        hours,
      ],
      { start: at(11, 0), end: OPENED },
    ],
    [
      'a window applied before the hours came stays',
      [
        ...signedIn,
        ...filterTo(at(14, 0), at(15, 0)),
        { type: 'filterApplied' },
        hours,
        { type: 'windowCleared' },
        { type: 'filterOpened' },
      ],
      { start: at(14, 0), end: at(15, 0) },
    ],
    [
      'no hours: the time of opening',
      [...signedIn, { type: 'filterOpened' }],
      { start: OPENED, end: OPENED },
    ],
  ])('%s', (_name, events, window) => {
    // The draft's day is left out, as only the times are compared; a closed filter gives null.
    const { filter } = run(events);
    expect(filter && { start: filter.start, end: filter.end }).toEqual(window);
  });

  // `toBe` asks for the same objects, not equal ones: the hours may change `times` and an open
  // draft, but must not rebuild the status or the shown list.
  test('the hours ask for nothing and leave the list as it is', () => {
    const before = run(signedIn);
    const after = businessAppointmentsFlow(before, hours);
    expect(after.status).toBe(before.status);
    expect(after.shown).toBe(before.shown);
  });
});

// This request did not come from the filter, so its failure goes to `loadFailure` and `failure`
// stays null. "Retry" asks for `shown` unchanged, hence the same query as the first load, and
// `loadFailure` is cleared only when a list arrives.
test('a list that could not be had stands in its place until "Retry" brings one', () => {
  const down = { kind: 'network' as const, message: 'down' };
  const failed = run([{ type: 'signedIn' }, { type: 'listSettled', outcome: { ok: false, failure: down } }]);
  expect(failed.loadFailure).toEqual({ outcome: down });
  expect(failed.failure).toBeNull();
  const retried = businessAppointmentsFlow(failed, { type: 'retried' });
  expect(queryOf(retried)).toEqual(queryOf(run([{ type: 'signedIn' }])));
  const list = { isSuccess: true, responseData: [{ appointmentId: 7 }] };
  const back = businessAppointmentsFlow(retried, { type: 'listSettled', outcome: { ok: true, reply: list } });
  expect(back).toMatchObject({ loadFailure: null, listed: list, status: { kind: 'listed' } });
  // "Retry" with nothing failed asks for nothing.
  expect(businessAppointmentsFlow(back, { type: 'retried' })).toBe(back);
});

describe('what is told', () => {
  // Only the filter's request sets `fromFilter`, and that flag decides between `failure` and
  // `loadFailure`. The last case never signs in, so the reply meets `waitingForSession` and is
  // dropped.
  test.each<[string, BusinessAppointmentsEvent[], unknown]>([
    [
      'a refused filter',
      [
        ...signedIn,
        { type: 'filterOpened' },
        { type: 'filterApplied' },
        { type: 'listSettled', outcome: { ok: true, reply: refused } },
      ],
      { outcome: refused },
    ],
    [
      "a refused whole day is not told by a notice (it stands in the list's place)",
      [{ type: 'signedIn' }, { type: 'listSettled', outcome: { ok: true, reply: refused } }],
      null,
    ],
    [
      'a list nobody here asked for is not',
      [{ type: 'listSettled', outcome: { ok: true, reply: refused } }],
      null,
    ],
  ])('%s', (_name, events, failure) => {
    expect(run(events).failure).toEqual(failure);
  });
});
