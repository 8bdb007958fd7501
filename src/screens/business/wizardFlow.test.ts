import type { BusinessRecord } from '../../service/records';
import { CATEGORY_RULES, type CategoryPickerRule } from './categoryPicker';
import { initialWizard, wizardFlow, type WizardEvent, type WizardState } from './wizardFlow';

const choices = [
  { label: 'Salon', value: 1 },
  { label: 'Clinic', value: 2 },
];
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

const run = (state: WizardState, ...events: WizardEvent[]) => events.reduce(wizardFlow, state);
const fresh = (rule: CategoryPickerRule = CATEGORY_RULES.ios) => initialWizard(null, choices, rule);
const typed = (state: WizardState, fields: Record<string, string>) =>
  run(
    state,
    ...Object.entries(fields).map(([field, text]) => ({ type: 'edited', field, text }) as WizardEvent),
  );

const basics = { vendorName: 'Salon Uno', mobile: '9876543210' };
const address = { addressLine1: '12 MG Road', pincode: '411001' };

describe('the start', () => {
  test('update mode takes every value from the business, its category counting as chosen', () => {
    const state = initialWizard(salon, choices, CATEGORY_RULES.ios);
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
    expect(run(state, { type: 'next' }, { type: 'next' }).step).toBe(2);
  });

  test.each([
    ['add mode', null],
    ['update mode', salon],
  ])('without category records nothing is taken and "Next" never leaves step 0 (%s)', (_case, vendor) => {
    const state = initialWizard(vendor, [], CATEGORY_RULES.ios);
    expect(state.edited).toBeNull();
    expect(state.values.vendorName).toBe('');
    const after = run(typed(state, basics), { type: 'next' });
    expect(after.step).toBe(0);
    expect(after.marks.category).toBe(true);
  });
});

describe('moving between the steps', () => {
  test.each<[string, WizardState, WizardEvent[], number, object]>([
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
    expect(end.marks).toMatchObject(marks);
  });

  test('values survive moving between the steps', () => {
    const start = typed(run(fresh(), { type: 'categoryPicked', categoryId: 2 }), {
      ...basics,
      ...address,
      email: 'a@b.in',
    });
    const end = run(start, { type: 'next' }, { type: 'next' }, { type: 'back' }, { type: 'back' });
    expect(end.step).toBe(0);
    expect(end.values).toEqual(start.values);
  });
});

describe('the banner', () => {
  test.each([
    [
      'a pick sets address and data together',
      { uri: 'blob:1', base64: 'QUJD' },
      { bannerUri: 'blob:1', bannerData: 'QUJD' },
    ],
    ['an empty path changes nothing', { uri: '', base64: 'QUJD' }, { bannerUri: '', bannerData: '' }],
    ['an unread file changes nothing', { uri: 'blob:1', base64: '' }, { bannerUri: '', bannerData: '' }],
  ])('%s', (_case, picked, expected) => {
    expect(run(fresh(), { type: 'bannerPicked', ...picked }).values).toMatchObject(expected);
  });
});

describe('the request', () => {
  const summary = run(
    typed(run(fresh(), { type: 'categoryPicked', categoryId: 1 }), { ...basics, ...address }),
    { type: 'next' },
    { type: 'next' },
  );
  test.each<[string, WizardEvent[], WizardState['status'], number]>([
    ['sent from the summary', [{ type: 'sent' }], 'sending', 2],
    ['accepted: the popup', [{ type: 'sent' }, { type: 'succeeded' }], 'succeeded', 2],
    [
      'refused or failed: back to the summary, values kept',
      [{ type: 'sent' }, { type: 'failed' }],
      'editing',
      2,
    ],
    ['the popup closed', [{ type: 'sent' }, { type: 'succeeded' }, { type: 'popupClosed' }], 'done', 2],
    ['a reply without a request opens nothing', [{ type: 'succeeded' }], 'editing', 2],
    ['nothing moves while sending', [{ type: 'sent' }, { type: 'back' }], 'sending', 2],
  ])('%s', (_case, events, status, step) => {
    const end = run(summary, ...events);
    expect(end.status).toBe(status);
    expect(end.step).toBe(step);
    expect(end.values).toEqual(summary.values);
  });
});
