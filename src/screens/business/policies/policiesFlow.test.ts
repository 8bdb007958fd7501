/*
 * Tests the policy form as plain functions, without rendering or requests. Events are folded
 * through policiesFlow from its initial state, and the tests look at the status, form, problems
 * and messages that result. The last group skips the reducer and checks the conversions between a
 * service reply, the form and the change a save sends. Where an event must be ignored, the tests
 * expect the very same state object back, not an equal copy.
 */
import {
  initialPoliciesFlow,
  policiesFlow,
  type PoliciesEvent,
  type PoliciesFlowState,
} from './policiesFlow';
import { changeOf, formOf, leadChoices, leadLabel, storedPolicyOf } from './policiesForm';

const VENDOR = 12;
/**
 * A service reply with the given fields laid over a default policy. It leaves out cut-offs, limits
 * and waitlist, so the tests also cover a reply that lacks them; absent cut-offs read as null.
 */
const stored = (fields: object = {}) => ({
  isSuccess: true,
  responseData: { vendorId: VENDOR, reminderLeads: [1440, 120], agendaAt: null, ownerSms: false, ...fields },
});
const offline = { kind: 'network' as const, message: 'offline' };
/** No cut-off and no minimum notice, as stored and as sent. */
const NO_CUTOFFS = { cancelCutoffMinutes: null, rescheduleCutoffMinutes: null, minNoticeMinutes: null };
/**
 * How three null cut-offs look in the form: mode none with an empty amount.
 */
const NO_CUTOFF_FORM = {
  cancelCutoffMinutes: { mode: 'none', amount: '' },
  rescheduleCutoffMinutes: { mode: 'none', amount: '' },
  minNoticeMinutes: { mode: 'none', amount: '' },
};
/**
 * A refusal is a reply that did arrive, so it travels in an outcome with ok true and must be
 * recognised by isSuccess.
 */
const refused = { isSuccess: false, message: 'Forbidden', responseData: null };

/**
 * Signing in comes first because it moves the flow to loading, the status in which a load's
 * outcome is expected.
 */
const loadedWith = (reply: unknown): PoliciesEvent[] => [
  { type: 'signedIn' },
  { type: 'loadSettled', outcome: { ok: true, reply } },
];
const run = (events: PoliciesEvent[]) => events.reduce(policiesFlow, initialPoliciesFlow(VENDOR));

describe('the form exists only once the stored policy has come', () => {
  // Each row gives the events, the status they lead to and whether a form exists. The reply for
  // vendor 99 is successful but belongs to another business than 12, so it must not fill the form.
  test.each<[string, PoliciesEvent[], string, boolean]>([
    ['before the session', [], 'waitingForSession', false],
    ['while loading', [{ type: 'signedIn' }], 'loading', false],
    [
      'after a failed load',
      [{ type: 'signedIn' }, { type: 'loadSettled', outcome: { ok: false, failure: offline } }],
      'unloaded',
      false,
    ],
    ['after a refused load', loadedWith(refused), 'unloaded', false],
    [
      "after another business's policy",
      loadedWith({ ...stored(), responseData: { ...stored().responseData, vendorId: 99 } }),
      'unloaded',
      false,
    ],
    ['after the stored policy', loadedWith(stored()), 'editing', true],
    [
      'after "Retry" and the stored policy',
      [
        { type: 'signedIn' },
        { type: 'loadSettled', outcome: { ok: false, failure: offline } },
        { type: 'retried' },
        { type: 'loadSettled', outcome: { ok: true, reply: stored() } },
      ],
      'editing',
      true,
    ],
  ])('%s', (_name, events, status, hasForm) => {
    const state = run(events);
    expect(state.status.kind).toBe(status);
    expect(state.form !== null).toBe(hasForm);
  });

  test('nothing can be changed or saved before it has come', () => {
    const state = run([{ type: 'signedIn' }]);
    for (const event of [
      { type: 'changed', patch: { ownerSms: true } },
      { type: 'agendaPickerOpened' },
      { type: 'saveRequested' },
    ] as PoliciesEvent[]) {
      // Identity is checked, so an ignored event may not even produce a copy of the state.
      expect(policiesFlow(state, event)).toBe(state);
    }
  });
});

describe('saving', () => {
  // Starts with an agenda time, so the save can show that a field nobody touched is sent as well.
  const editing = () => run(loadedWith(stored({ agendaAt: '07:15' })));

  test('sends the whole form and shows the policy as stored after', () => {
    const saving = [
      { type: 'changed', patch: { firstReminder: 240, secondReminder: 0, ownerSms: true } },
      { type: 'saveRequested' },
    ] as PoliciesEvent[];
    // The second reminder of 0 means none and drops out, so 240 and 0 are sent as the single lead
    // 240.
    const state = saving.reduce(policiesFlow, editing());
    // The other rules of the form (limits) have tests of their own.
    expect(state.status).toMatchObject({
      kind: 'saving',
      change: { reminderLeads: [240], agendaAt: '07:15', ownerSms: true, ...NO_CUTOFFS },
    });
    // The services keep what they keep: the form shows their answer, not what was sent.
    const saved = policiesFlow(state, {
      type: 'saveSettled',
      outcome: { ok: true, reply: stored({ reminderLeads: [240], ownerSms: true }) },
    });
    expect(saved.status.kind).toBe('editing');
    // The reply carries no agenda time although 07:15 was sent, so the form must show the agenda
    // off, with its time back at 08:00.
    expect(saved.form).toMatchObject({
      firstReminder: 240,
      secondReminder: 0,
      ownerSms: true,
      agendaOn: false,
      agendaAt: '08:00',
      cutoffs: NO_CUTOFF_FORM,
    });
    expect(saved.saved).not.toBeNull();
    expect(saved.failure).toBeNull();
  });

  // The two ways a save can go wrong, a reply that refuses and no reply at all, must end alike:
  // editing again, with a failure to tell and the choice of 60 kept.
  test.each<[string, PoliciesEvent]>([
    ['refused', { type: 'saveSettled', outcome: { ok: true, reply: refused } }],
    ['failed', { type: 'saveSettled', outcome: { ok: false, failure: offline } }],
  ])('%s: told, and the form keeps what was chosen', (_name, settled) => {
    const events = [
      { type: 'changed', patch: { secondReminder: 60 } },
      { type: 'saveRequested' },
      settled,
    ] as PoliciesEvent[];
    const state: PoliciesFlowState = events.reduce(policiesFlow, editing());
    expect(state.status.kind).toBe('editing');
    expect(state.form?.secondReminder).toBe(60);
    expect(state.failure).not.toBeNull();
    expect(state.saved).toBeNull();
  });

  test('an answer while nothing is being saved changes nothing', () => {
    const state = editing();
    // The flow is in editing here, so a late or stray answer must not replace what the owner is
    // typing.
    expect(policiesFlow(state, { type: 'saveSettled', outcome: { ok: true, reply: stored() } })).toBe(state);
  });
});

describe('the cut-offs', () => {
  // The stored 120 minutes open as 2 in hours, so the patches below that set just an amount are
  // read as hours.
  const editing = () => run(loadedWith(stored({ cancelCutoffMinutes: 120 })));

  test('a save with a wrong number is held back and told; fixing that field clears its problem', () => {
    const events: PoliciesEvent[] = [
      { type: 'cutoffChanged', key: 'cancelCutoffMinutes', patch: { amount: '2.5' } },
      { type: 'cutoffChanged', key: 'minNoticeMinutes', patch: { mode: 'minutes' } },
      { type: 'saveRequested' },
    ];
    // 2.5 is not whole, and the minimum notice was switched to minutes with its amount still
    // empty, so the save finds two problems.
    const held = events.reduce(policiesFlow, editing());
    expect(held.status.kind).toBe('editing');
    expect(held.form?.cutoffs.cancelCutoffMinutes).toEqual({ mode: 'hours', amount: '2.5' });
    expect(Object.keys(held.problems)).toEqual(['cancelCutoffMinutes', 'minNoticeMinutes']);
    // One message is told though two fields are wrong: the one for the cancellation cut-off, which
    // comes first in the field order.
    expect(held.invalid).toEqual({ message: held.problems.cancelCutoffMinutes });

    const fixed = policiesFlow(held, {
      type: 'cutoffChanged',
      key: 'cancelCutoffMinutes',
      patch: { amount: '3' },
    });
    // The corrected field loses its problem at once, without another save, and the other field
    // keeps its own.
    expect(Object.keys(fixed.problems)).toEqual(['minNoticeMinutes']);
    const again = policiesFlow(
      policiesFlow(fixed, { type: 'cutoffChanged', key: 'minNoticeMinutes', patch: { amount: '90' } }),
      { type: 'saveRequested' },
    );
    expect(again.problems).toEqual({});
    // 3 hours are sent as 180 minutes, and 90 typed in minutes goes out as it is.
    expect(again.status).toMatchObject({
      kind: 'saving',
      change: { cancelCutoffMinutes: 180, rescheduleCutoffMinutes: null, minNoticeMinutes: 90 },
    });
  });
});

describe('the agenda time', () => {
  // The default reply has no agenda time, so the agenda starts off and choosing a time has to
  // switch it on.
  const editing = () => run(loadedWith(stored()));

  test('a chosen time turns the agenda on at that time', () => {
    const events: PoliciesEvent[] = [
      { type: 'agendaPickerOpened' },
      { type: 'agendaTimeChosen', time: new Date(2000, 0, 1, 6, 5) },
    ];
    // Just the hour and minute of the date matter, each padded to two digits: 6 and 5 become
    // 06:05.
    const state = events.reduce(policiesFlow, editing());
    expect(state.agendaPickerOpen).toBe(false);
    expect(state.form).toMatchObject({ agendaOn: true, agendaAt: '06:05' });
  });

  test('dismissing keeps it as it was, and a time with no picker open is ignored', () => {
    const opened = policiesFlow(editing(), { type: 'agendaPickerOpened' });
    expect(policiesFlow(opened, { type: 'agendaPickerDismissed' }).form).toEqual(editing().form);
    const closed = editing();
    // The picker was not opened, so the time is dropped and the agenda stays off.
    expect(policiesFlow(closed, { type: 'agendaTimeChosen', time: new Date(2000, 0, 1, 6, 5) })).toBe(closed);
  });
});

describe('the form and the stored policy', () => {
  // Each row holds the fields laid over the default reply, then the change expected after reading
  // it into a form and back. An empty list of leads must stay empty and not turn into the default
  // pair.
  test.each<[string, object, object]>([
    [
      'nothing set: the default pair, no texts',
      {},
      { reminderLeads: [1440, 120], agendaAt: null, ownerSms: false, ...NO_CUTOFFS },
    ],
    [
      'no reminders',
      { reminderLeads: [] },
      { reminderLeads: [], agendaAt: null, ownerSms: false, ...NO_CUTOFFS },
    ],
    [
      'one reminder and an agenda',
      { reminderLeads: [90], agendaAt: '21:45', ownerSms: true },
      { reminderLeads: [90], agendaAt: '21:45', ownerSms: true, ...NO_CUTOFFS },
    ],
    [
      'cut-offs in hours, in minutes and never online',
      { cancelCutoffMinutes: 120, rescheduleCutoffMinutes: -1, minNoticeMinutes: 45 },
      {
        reminderLeads: [1440, 120],
        agendaAt: null,
        ownerSms: false,
        cancelCutoffMinutes: 120,
        rescheduleCutoffMinutes: -1,
        minNoticeMinutes: 45,
      },
    ],
  ])('%s goes round unchanged', (_name, fields, change) => {
    const policy = storedPolicyOf(stored(fields), VENDOR);
    // Stops the test with a clear error when the reply is rejected, and lets TypeScript treat the
    // policy as present below.
    if (!policy) throw new Error('no policy');
    expect(changeOf(formOf(policy))).toMatchObject(change);
  });

  test('the same reminder twice is one; none at all is none, not the default', () => {
    const form = formOf({
      vendorId: VENDOR,
      reminderLeads: [],
      agendaAt: null,
      ownerSms: false,
      ...NO_CUTOFFS,
      maxActivePerCustomer: null,
      maxPerCustomerPerDay: null,
      blockAfterNoShows: null,
      waitlistOn: false,
      offerHoldMinutes: 15,
    });
    // The two reminders are separate fields, so the owner can pick 60 in both; it is sent once.
    expect(changeOf({ ...form, firstReminder: 60, secondReminder: 60 }).reminderLeads).toEqual([60]);
    // Leads are sent longest first whatever field they were chosen in, so 60 and 1440 become 1440
    // and 60.
    expect(changeOf({ ...form, firstReminder: 60, secondReminder: 1440 }).reminderLeads).toEqual([1440, 60]);
    expect(changeOf(form).reminderLeads).toEqual([]);
  });

  // The largest unit that divides evenly is used: 10080 is 7 times 1440 and reads as a week, while
  // 90 is no whole number of hours and stays in minutes.
  test.each([
    [0, 'No reminder'],
    [30, '30 minutes before'],
    [60, '1 hour before'],
    [90, '90 minutes before'],
    [1440, '1 day before'],
    [2880, '2 days before'],
    [10080, '1 week before'],
  ])('%i minutes read "%s"', (minutes, label) => {
    expect(leadLabel(minutes)).toBe(label);
  });

  test('a stored lead that is not a common one is offered too, in its place', () => {
    const values = leadChoices([90]).map((choice) => choice.value);
    expect(values[0]).toBe(0);
    expect(values).toContain(90);
    // After the leading 0 the leads run from longest to shortest, so 90 has to be sorted in, not
    // added at the end. The slice is a copy, which keeps the sort from reordering the values under
    // test.
    expect(values.slice(1)).toEqual([...values.slice(1)].sort((a, b) => b - a));
  });
});
