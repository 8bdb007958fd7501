/*
 * Tests the profile screen's reducer as a table of transitions: a state, one event, and the whole
 * state expected after it. The form moves from editing to sending, then to the popup and its
 * closing, or back to editing with a failure. The reminders switch has a life of its own inside
 * the same state, from waiting through loading to shown and saving. Replies are fed in as events,
 * so nothing is sent here, and the last test runs both parts together to show that neither
 * disturbs the other.
 */
import { NO_MARKS, buildUpdateBody, checkProfile, initialValues } from './profileForm';
import { initialProfileFlow, profileFlow, type ProfileEvent, type ProfileFlowState } from './profileFlow';

/**
 * A fixed local time, passed both to the initial values and to the check. Months count from zero,
 * so 11 is December.
 */
const NOW = new Date(2026, 11, 24, 10, 30);
const start = initialProfileFlow(initialValues(null, NOW), false);
/**
 * Values as a loaded profile would give them, with a phone number that must never reach the form:
 * the one already there has to win.
 */
const arrived = {
  ...initialValues({ responseData: { fullName: 'Asha Rao', pincode: '411045' } }, NOW),
  phoneNumber: 'ignored',
};
const MARKED = { ...NO_MARKS, fullName: true };
type Kind = ProfileFlowState['status']['kind'];
/**
 * Builds a state by its kind alone. "sending" is excluded because that status also needs the body
 * being sent. `status` comes last, so `extra` cannot override it.
 */
const at = (kind: Exclude<Kind, 'sending'>, extra: Partial<ProfileFlowState> = {}): ProfileFlowState => ({
  ...start,
  ...extra,
  status: { kind },
});
// A form that passes the check, and the update it sends.
const FILLED = {
  ...start.values,
  fullName: 'Asha Rao',
  phoneNumber: '9876543210',
  gender: 'Female',
  pincode: '411045',
  addressLine: '12 MG Road',
};
const filled = { ...start, values: FILLED };
/**
 * Built with a null position, the same as in `submit`, so the body the reducer makes can equal
 * this one.
 */
const body = buildUpdateBody(FILLED, null);
const sending: ProfileFlowState = { ...filled, status: { kind: 'sending', body } };
const submit: ProfileEvent = { type: 'submitPressed', now: NOW, position: null };
/**
 * A refusal is a reply that did arrive, so it comes in with `ok: true` and only `isSuccess` tells
 * it from a success. `down` is the other case, where no reply came and `ok` is false.
 */
const refused = { isSuccess: false, responseData: null, message: 'Email taken' };
const down = { kind: 'network' as const, message: 'down' };

// Each row is a name, the state before, the event and the full state after, so a field that
// changes unasked fails the row too. Events that do not fit the present status, such as a success
// while editing or a popup report before "OK", must give back an equal state.
test.each<[string, ProfileFlowState, ProfileEvent, ProfileFlowState]>([
  [
    'the stored number arrives',
    start,
    { type: 'phoneRead', phoneNumber: '9876543210' },
    { ...start, values: { ...start.values, phoneNumber: '9876543210' } },
  ],
  [
    'typing changes only its field',
    start,
    { type: 'edited', field: 'pincode', value: '411045' },
    { ...start, touched: true, values: { ...start.values, pincode: '411045' } },
  ],
  [
    'the first profile to land fills an untouched empty form, keeping the stored number',
    { ...start, values: { ...start.values, phoneNumber: '9876543210' } },
    { type: 'profileArrived', values: arrived },
    { ...start, filled: true, values: { ...arrived, phoneNumber: '9876543210' } },
  ],
  [
    'a profile landing after the user typed changes nothing',
    { ...start, touched: true },
    { type: 'profileArrived', values: arrived },
    { ...start, touched: true },
  ],
  [
    'a later profile never refills a filled form',
    { ...start, filled: true },
    { type: 'profileArrived', values: arrived },
    { ...start, filled: true },
  ],
  [
    'mending a marked field takes its mark away, the others stay',
    { ...start, marks: { ...MARKED, pincode: true } },
    { type: 'edited', field: 'fullName', value: 'Asha' },
    {
      ...start,
      touched: true,
      values: { ...start.values, fullName: 'Asha' },
      marks: { ...NO_MARKS, pincode: true },
    },
  ],
  [
    'a field without a mark of its own leaves the marks',
    { ...start, marks: MARKED },
    { type: 'edited', field: 'landMark', value: 'Temple' },
    { ...start, touched: true, values: { ...start.values, landMark: 'Temple' }, marks: MARKED },
  ],
  [
    'a chosen date of birth takes its mark away',
    { ...start, calendarShown: true, marks: { ...NO_MARKS, birthDate: true } },
    { type: 'dayChosen', day: new Date(1990, 2, 5) },
    { ...start, touched: true, values: { ...start.values, birthDate: new Date(1990, 2, 5) } },
  ],
  ['the calendar opens', start, { type: 'calendarOpened' }, { ...start, calendarShown: true }],
  [
    '"DONE" with a day takes it and closes',
    { ...start, calendarShown: true },
    { type: 'dayChosen', day: new Date(1990, 2, 5) },
    { ...start, touched: true, values: { ...start.values, birthDate: new Date(1990, 2, 5) } },
  ],
  [
    '"DONE" without a day keeps the date and closes',
    { ...start, calendarShown: true },
    { type: 'dayChosen', day: undefined },
    start,
  ],
  [
    'a failed check marks and stays editing',
    start,
    submit,
    { ...start, marks: checkProfile(start.values, NOW).marks },
  ],
  ['a passing check clears the marks and sends', { ...filled, marks: MARKED }, submit, sending],
  ['another passing tap while sending sends again', sending, submit, sending],
  [
    'a failing tap while sending marks but keeps sending',
    { ...sending, values: { ...FILLED, fullName: '' } },
    submit,
    { ...sending, values: { ...FILLED, fullName: '' }, marks: { ...NO_MARKS, fullName: true } },
  ],
  [
    'the service took it: the popup',
    sending,
    { type: 'updateSettled', outcome: { ok: true, reply: { isSuccess: true, responseData: {} } } },
    { ...filled, status: { kind: 'updated' } },
  ],
  [
    'refused: back to editing, told',
    sending,
    { type: 'updateSettled', outcome: { ok: true, reply: refused } },
    { ...filled, failure: { outcome: refused } },
  ],
  [
    'failed: back to editing, told',
    sending,
    { type: 'updateSettled', outcome: { ok: false, failure: down } },
    { ...filled, failure: { outcome: down } },
  ],
  [
    'a success nobody sent is ignored',
    start,
    { type: 'updateSettled', outcome: { ok: true, reply: { isSuccess: true, responseData: {} } } },
    start,
  ],
  ['"OK" starts the closing', at('updated'), { type: 'okPressed' }, at('closing')],
  [
    'the popup gone: editing again, the profile stale',
    at('closing'),
    { type: 'popupClosed' },
    at('editing', { profileStale: {} }),
  ],
  ['a popup report without "OK" is ignored', at('updated'), { type: 'popupClosed' }, at('updated')],
])('%s', (_, before, event, after) => {
  // The comparison is deep, by value and not by identity: the fresh `{}` expected in
  // `profileStale` matches any empty object.
  expect(profileFlow(before, event)).toEqual(after);
});

test('a failure keeps every typed value', () => {
  let state = filled;
  // Two edits, a submit and a lost reply in the order a user would meet them, each event applied
  // to the state the one before it left.
  for (const event of [
    { type: 'edited', field: 'fullName', value: 'Asha' },
    { type: 'edited', field: 'emailAddress', value: 'asha@example.com' },
    submit,
    { type: 'updateSettled', outcome: { ok: false, failure: down } },
  ] as ProfileEvent[]) {
    state = profileFlow(state, event);
  }
  // The edited name and the added address must both survive the failed send, so the user can try
  // again without retyping.
  expect(state.values).toMatchObject({ fullName: 'Asha', emailAddress: 'asha@example.com' });
  expect(state.status.kind).toBe('editing');
});

describe('the reminders switch', () => {
  // Rests on the filled form, so the rows below differ only in the switch.
  const reminders = (r: ProfileFlowState['reminders']): ProfileFlowState => ({ ...filled, reminders: r });
  // A stored choice as the service replies with it. `push` stays true throughout, as only `sms`
  // and `optedOut` decide what the switch shows.
  const prefs = (sms: boolean, optedOut = false) => ({
    isSuccess: true,
    responseData: { sms, push: true, optedOut },
  });
  const loading = reminders({ kind: 'loading' });
  const on = reminders({ kind: 'shown', on: true, optedOut: false });
  // While saving, the switch already shows the new position. `before` keeps what to go back to if
  // the save fails, and `body` carries just the changed flag.
  const savingOff = reminders({
    kind: 'saving',
    on: false,
    before: { on: true, optedOut: false },
    body: { sms: false },
  });

  // The switch takes changes only while it is shown: before loading has finished, or during a
  // save, a tap leaves the state as it was. A stop by the user outweighs the stored flag, so `sms:
  // true` with `optedOut: true` is shown as off. A reply without the choice counts as a failed
  // load even though it says success, and is kept as the outcome to tell. A failed save returns to
  // `before` and sets `failure`, while a failed load is told inside `reminders`.
  test.each<[string, ProfileFlowState, ProfileEvent, ProfileFlowState]>([
    ['the session read: the stored choice is asked for', filled, { type: 'remindersAsked' }, loading],
    [
      '"Retry" after a failed load asks again',
      reminders({ kind: 'loadFailed', outcome: down }),
      { type: 'remindersAsked' },
      loading,
    ],
    ['asked while shown: nothing changes', on, { type: 'remindersAsked' }, on],
    [
      'loaded: the stored choice is shown',
      loading,
      { type: 'remindersLoaded', outcome: { ok: true, reply: prefs(false) } },
      reminders({ kind: 'shown', on: false, optedOut: false }),
    ],
    [
      'a STOP reply shows texts off, whatever the flag',
      loading,
      { type: 'remindersLoaded', outcome: { ok: true, reply: prefs(true, true) } },
      reminders({ kind: 'shown', on: false, optedOut: true }),
    ],
    [
      'a load that failed is told in place of the switch',
      loading,
      { type: 'remindersLoaded', outcome: { ok: false, failure: down } },
      reminders({ kind: 'loadFailed', outcome: down }),
    ],
    [
      'a refused load, or a reply without the choice, is a failed load too',
      loading,
      { type: 'remindersLoaded', outcome: { ok: true, reply: { isSuccess: true, responseData: {} } } },
      reminders({ kind: 'loadFailed', outcome: { isSuccess: true, responseData: {} } }),
    ],
    [
      'a load nobody asked for changes nothing (not editable until loaded)',
      reminders({ kind: 'waiting' }),
      { type: 'remindersLoaded', outcome: { ok: true, reply: prefs(true) } },
      reminders({ kind: 'waiting' }),
    ],
    [
      'switched before it loaded: nothing is sent',
      loading,
      { type: 'remindersSwitched', on: false },
      loading,
    ],
    [
      'switched: shown as switched and saved at once',
      on,
      { type: 'remindersSwitched', on: false },
      savingOff,
    ],
    ['switched to what it shows: nothing is sent', on, { type: 'remindersSwitched', on: true }, on],
    ['switched again while saving: ignored', savingOff, { type: 'remindersSwitched', on: true }, savingOff],
    [
      'saved: shown as the service kept it',
      savingOff,
      { type: 'remindersSaved', outcome: { ok: true, reply: prefs(false) } },
      reminders({ kind: 'shown', on: false, optedOut: false }),
    ],
    [
      'lost on its way: the switch goes back, told',
      savingOff,
      { type: 'remindersSaved', outcome: { ok: false, failure: down } },
      { ...on, failure: { outcome: down } },
    ],
    [
      'refused: the switch goes back, told',
      savingOff,
      { type: 'remindersSaved', outcome: { ok: true, reply: refused } },
      { ...on, failure: { outcome: refused } },
    ],
    [
      'a save nobody sent is ignored',
      on,
      { type: 'remindersSaved', outcome: { ok: true, reply: prefs(false) } },
      on,
    ],
  ])('%s', (_, before, event, after) => {
    // The form's fields are compared as well, so a switch event that touched them would fail here.
    expect(profileFlow(before, event)).toEqual(after);
  });

  test('the form and the switch keep out of each other', () => {
    // Begins with a form already being sent, so the load of the switch overlaps the update.
    let state = profileFlow(sending, { type: 'remindersAsked' });
    state = profileFlow(state, { type: 'remindersLoaded', outcome: { ok: true, reply: prefs(true) } });
    // The whole status is compared, body included: loading the switch must neither end the send
    // nor alter what is being sent.
    expect(state.status).toEqual(sending.status);
    state = profileFlow(state, { type: 'updateSettled', outcome: { ok: false, failure: down } });
    // The failed update belongs to the form alone, so the switch keeps the choice it had just
    // loaded.
    expect(state.reminders).toEqual({ kind: 'shown', on: true, optedOut: false });
  });
});
