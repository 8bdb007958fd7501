/*
 * Runs the wizard's reducer through lists of events and compares the state it ends in. Steps 0 and
 * 1 collect the fields and step 2 is the summary, the step that sends. A send moves the status
 * from editing to sending; an accepted reply leads on to succeeded and, once the popup closes, to
 * done, while a refusal or failure returns to editing. The start is either an empty form or a
 * business handed over, and update mode is asked for separately.
 */
import type { BusinessRecord } from '../../service/records';
import { CATEGORY_RULES, type CategoryPickerRule } from './categoryPicker';
import { initialWizardFlow, wizardFlow, type WizardEvent, type WizardFlowState } from './wizardFlow';

const choices = [
  { label: 'Salon', value: 1 },
  { label: 'Clinic', value: 2 },
];
/**
 * The pincode is a number here on purpose: the form holds it as text, so the start has to turn
 * 411001 into "411001".
 */
const salon: BusinessRecord = {
  vendorId: 31,
  vendorName: 'Salon Uno',
  addressLine1: '12 MG Road',
  addressLine2: 'Camp',
  mobile: '9876543210',
  email: 'uno@example.com',
  seoKeywords: 'haircut',
  imageData: 'http://127.0.0.1:4003/banner/31',
  categoryId: 2,
  pincode: 411001,
};

/**
 * Applies the events from left to right, each to the state the one before it left; without events
 * the given state itself comes back.
 */
const run = (state: WizardFlowState, ...events: WizardEvent[]) => events.reduce(wizardFlow, state);
const fresh = (rule: CategoryPickerRule = CATEGORY_RULES.ios) => initialWizardFlow(null, choices, rule);
/**
 * Makes one edit per entry, in the order of the keys. The cast is needed because `Object.entries`
 * widens the field names to plain strings.
 */
const typed = (state: WizardFlowState, fields: Record<string, string>) =>
  run(
    state,
    ...Object.entries(fields).map(([field, text]) => ({ type: 'edited', field, text }) as WizardEvent),
  );

/**
 * Together with a category these texts are enough to pass step 0, and `address` is enough for step
 * 1; email and the second address line can stay empty.
 */
const basics = { vendorName: 'Salon Uno', mobile: '9876543210' };
const address = { addressLine1: '12 MG Road', pincode: '411001' };

describe('the start', () => {
  test('update mode takes every value from the business, its category counting as chosen', () => {
    const state = initialWizardFlow(salon, choices, CATEGORY_RULES.ios);
    expect(state.edited).toBe(salon);
    expect(state.values).toEqual({
      categoryId: 2,
      vendorName: 'Salon Uno',
      mobile: '9876543210',
      email: 'uno@example.com',
      seoKeywords: 'haircut',
      bannerUri: 'http://127.0.0.1:4003/banner/31',
      bannerData: '',
      addressLine1: '12 MG Road',
      addressLine2: 'Camp',
      pincode: '411001',
    });
    // No category is picked here, so reaching step 2 shows that the business's own category 2
    // passes the check of step 0.
    expect(run(state, { type: 'next' }, { type: 'next' }).step).toBe(2);
  });

  // An empty list of choices wins over the business handed over: `edited` stays null and the name
  // empty. Typing the basics does not help, since the category is still missing and marked.
  test.each([
    ['add mode', null],
    ['update mode', salon],
  ])('without category records nothing is taken and "Next" never leaves step 0 (%s)', (_case, vendor) => {
    const state = initialWizardFlow(vendor, [], CATEGORY_RULES.ios);
    expect(state.edited).toBeNull();
    expect(state.values.vendorName).toBe('');
    const after = run(typed(state, basics), { type: 'next' });
    expect(after.step).toBe(0);
    expect(after.marks.category).toBe(true);
  });
});

describe('moving between the steps', () => {
  // The columns are name, start, events, expected step and expected marks. In the "Back" from step
  // 1 row the name is emptied while step 1 is open; the move to step 0 still works and leaves the
  // name unmarked, so marking waits for a check.
  test.each<[string, WizardFlowState, WizardEvent[], number, object]>([
    [
      '"Next" with step 0 incomplete stays and marks',
      fresh(),
      [{ type: 'next' }],
      0,
      { category: true, vendorName: true, mobile: true },
    ],
    [
      '"Next" with step 0 filled moves on',
      typed(run(fresh(), { type: 'categoryPicked', categoryId: 1 }), basics),
      [{ type: 'next' }],
      1,
      { category: false, vendorName: false, mobile: false },
    ],
    [
      '"Next" with step 1 incomplete stays and marks',
      typed(run(fresh(), { type: 'categoryPicked', categoryId: 1 }), basics),
      [{ type: 'next' }, { type: 'next' }],
      1,
      { addressLine1: true, pincode: true },
    ],
    [
      '"Back" from step 1 goes to step 0 unchecked',
      typed(run(fresh(), { type: 'categoryPicked', categoryId: 1 }), basics),
      [{ type: 'next' }, { type: 'edited', field: 'vendorName', text: '' }, { type: 'back' }],
      0,
      { vendorName: false },
    ],
    [
      '"Back" from the summary checks step 0 and goes to step 1',
      typed(run(fresh(), { type: 'categoryPicked', categoryId: 1 }), { ...basics, ...address }),
      [{ type: 'next' }, { type: 'next' }, { type: 'back' }],
      1,
      {},
    ],
    [
      'the Android drop-down’s first entry counts, and a missing category is never marked',
      typed(fresh(CATEGORY_RULES.android), basics),
      [{ type: 'next' }],
      1,
      { category: false },
    ],
    [
      'picking the iOS placeholder after a category leaves none, marked at the next "Next"',
      typed(
        run(fresh(), { type: 'categoryPicked', categoryId: 1 }, { type: 'categoryPicked', categoryId: 0 }),
        basics,
      ),
      [{ type: 'next' }],
      0,
      { category: true },
    ],
  ])('%s', (_case, start, events, step, marks) => {
    const end = run(start, ...events);
    expect(end.step).toBe(step);
    // Only the marks named in a row are compared; the empty object in the summary row therefore
    // says nothing about them.
    expect(end.marks).toMatchObject(marks);
  });

  test('values survive moving between the steps', () => {
    const start = typed(run(fresh(), { type: 'categoryPicked', categoryId: 2 }), {
      ...basics,
      ...address,
      email: 'a@b.in',
    });
    // Walks from step 0 to the summary and back again, so the values pass through both directions.
    const end = run(start, { type: 'next' }, { type: 'next' }, { type: 'back' }, { type: 'back' });
    expect(end.step).toBe(0);
    expect(end.values).toEqual(start.values);
  });
});

describe('the banner', () => {
  // The literal type on `kind` lets the result fit the pick of a `bannerPicked` event.
  const picked = (uri: string, base64: string) => ({ kind: 'picked' as const, uri, base64 });
  // A pick needs both an address and data: with either one empty, neither is taken over, so the
  // two can't drift apart. Of the picks that change nothing, only the picture that is too small
  // sets a failure.
  test.each<[string, WizardEvent[], object, WizardFlowState['failure']]>([
    [
      'a pick sets address and data together',
      [{ type: 'bannerPicked', pick: picked('blob:1', 'QUJD') }],
      { bannerUri: 'blob:1', bannerData: 'QUJD' },
      null,
    ],
    [
      'an empty path changes nothing',
      [{ type: 'bannerPicked', pick: picked('', 'QUJD') }],
      { bannerUri: '', bannerData: '' },
      null,
    ],
    [
      'an unread file changes nothing',
      [{ type: 'bannerPicked', pick: picked('blob:1', '') }],
      { bannerUri: '', bannerData: '' },
      null,
    ],
    [
      'a cancelled pick keeps the banner picked before, untold',
      [
        { type: 'bannerPicked', pick: picked('blob:1', 'QUJD') },
        { type: 'bannerPicked', pick: { kind: 'cancelled' } },
      ],
      { bannerUri: 'blob:1', bannerData: 'QUJD' },
      null,
    ],
    [
      'a picture too small keeps the banner picked before, and is told',
      [
        { type: 'bannerPicked', pick: picked('blob:1', 'QUJD') },
        { type: 'bannerPicked', pick: { kind: 'tooSmall' } },
      ],
      { bannerUri: 'blob:1', bannerData: 'QUJD' },
      { kind: 'bannerTooSmall' },
    ],
  ])('%s', (_case, events, values, failure) => {
    const end = run(fresh(), ...events);
    expect(end.values).toMatchObject(values);
    expect(end.failure).toEqual(failure);
  });

  test('an update keeps its own banner when the picture is too small, told anew each time', () => {
    // The fourth argument turns update mode on; without it the same business would be enrolled as
    // a new one.
    const start = initialWizardFlow(salon, choices, CATEGORY_RULES.ios, true);
    const once = run(start, { type: 'bannerPicked', pick: { kind: 'tooSmall' } });
    const twice = run(once, { type: 'bannerPicked', pick: { kind: 'tooSmall' } });
    expect(twice.values).toEqual(start.values);
    expect(twice.failure).toEqual(once.failure);
    // Equal contents but a new object: identity is the only thing that tells a second refusal from
    // the first, so reusing the old object would hide the repeat.
    expect(twice.failure).not.toBe(once.failure);
  });
});

describe('the request', () => {
  const here = { latitude: 18.52, longitude: 73.85 };
  const filled = typed(run(fresh(), { type: 'categoryPicked', categoryId: 1 }), { ...basics, ...address });
  // `filled` is still at step 0 with both steps complete, so two "Next" events reach the summary,
  // where the request cases start.
  const summary = run(filled, { type: 'next' }, { type: 'next' });
  const sent: WizardEvent = { type: 'sent', position: here };
  // Takes the outcome type from the event union itself, so these fixtures follow the reducer's own
  // type.
  type Outcome = Extract<WizardEvent, { type: 'requestSettled' }>['outcome'];
  const accepted: Outcome = { ok: true, reply: { isSuccess: true, responseData: { vendorId: 90 } } };
  const refusal = { isSuccess: false, responseData: null, message: 'Pincode must have 6 digits' };
  const dropped = { kind: 'network' as const, message: 'socket hang up' };
  // Settles the enrol family, the one `summary` sends with, as it started without update mode. The
  // row with an update outcome shows that a settle of the other family is ignored even when it is
  // a success.
  const enrolled = (outcome: Outcome): WizardEvent => ({ type: 'requestSettled', request: 'enrol', outcome });

  // The columns are name, events, expected status and expected failure. A settle counts only while
  // a request is out: an early one leaves editing as it is, and a late refusal can't undo a
  // success.
  test.each<[string, WizardEvent[], WizardFlowState['status']['kind'], WizardFlowState['failure']]>([
    ['sent from the summary', [sent], 'sending', null],
    ['accepted: the popup', [sent, enrolled(accepted)], 'succeeded', null],
    [
      'refused: back to the summary, the refusal told',
      [sent, enrolled({ ok: true, reply: refusal })],
      'editing',
      { kind: 'request', outcome: refusal },
    ],
    [
      'failed: back to the summary, the failure told',
      [sent, enrolled({ ok: false, failure: dropped })],
      'editing',
      { kind: 'request', outcome: dropped },
    ],
    ['the popup closed', [sent, enrolled(accepted), { type: 'popupClosed' }], 'done', null],
    ['a reply without a request of ours opens nothing', [enrolled(accepted)], 'editing', null],
    [
      'the other family settling is not ours',
      [sent, { type: 'requestSettled', request: 'update', outcome: accepted }],
      'sending',
      null,
    ],
    ['nothing moves and nothing more is sent while sending', [sent, { type: 'back' }, sent], 'sending', null],
    [
      'a later settle changes nothing after the popup',
      [sent, enrolled(accepted), enrolled({ ok: true, reply: refusal })],
      'succeeded',
      null,
    ],
  ])('%s', (_case, events, status, failure) => {
    const end = run(summary, ...events);
    expect(end.status.kind).toBe(status);
    expect(end.failure).toEqual(failure);
    // Holds for the whole table: a refusal leaves the owner on the summary with the values kept
    // for another send, and the "Back" during sending does not move the step.
    expect(end.step).toBe(2);
    expect(end.values).toEqual(summary.values);
  });

  test('the request rides on the status, once per send, in the mode the route chose', () => {
    const once = run(summary, sent);
    expect(once.status).toEqual({
      kind: 'sending',
      request: {
        kind: 'enrol',
        body: expect.objectContaining({ vendorName: 'Salon Uno', categoryId: 1, ...here }),
      },
    });
    // Checks for the same object, not an equal one: neither "Back" nor a second send may replace
    // the status, or code that sends whenever the status changes would send the request twice.
    expect(run(once, { type: 'back' }, sent).status).toBe(once.status);

    const update = initialWizardFlow(salon, choices, CATEGORY_RULES.ios, true);
    // Only the summary sends.
    expect(run(update, { type: 'sent', position: null }).status).toEqual({ kind: 'editing' });
    // After two "Next" events the same state may send, and a missing position does not hold it
    // back. No banner was picked, so the body carries the business's own `imageData`.
    expect(run(update, { type: 'next' }, { type: 'next' }, { type: 'sent', position: null }).status).toEqual({
      kind: 'sending',
      request: {
        kind: 'update',
        body: expect.objectContaining({ vendorId: 31, seoKeywords: 'haircut', imageData: salon.imageData }),
      },
    });
    // A business handed over without update mode is registered anew.
    const added = initialWizardFlow(salon, choices, CATEGORY_RULES.ios);
    const status = run(added, { type: 'next' }, { type: 'next' }, sent).status;
    // The check of `kind` narrows the type so that `request` can be read; in another status the
    // expression is false and the test fails.
    expect(status.kind === 'sending' && status.request.kind).toBe('enrol');
  });
});
