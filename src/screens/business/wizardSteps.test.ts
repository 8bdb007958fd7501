/*
 * Runs the wizard's table of steps, its per-step check and its text clean-up as plain functions,
 * without rendering a screen. A form that passes everything is the base, and the failing cases
 * spread one small change over it, so a failure can be traced to that change. The category rule
 * differs per platform and therefore has a table of its own, which looks at the verdict and the
 * mark separately.
 */
import { CATEGORY_RULES } from './categoryPicker';
import { WIZARD_STEPS, checkStep, keptText, type WizardValues } from './wizardSteps';

const choices = [
  { label: 'Salon', value: 1 },
  { label: 'Clinic', value: 2 },
];
const ios = { rule: CATEGORY_RULES.ios, choices };

/**
 * Must pass both checking steps as it stands: category 2 is among the choices, and the phone
 * number is complete. The fields left empty are those without a check.
 */
const filled: WizardValues = {
  categoryId: 2,
  vendorName: 'Salon Uno',
  mobile: '9876543210',
  email: '',
  seoKeywords: '',
  bannerUri: '',
  bannerData: '',
  addressLine1: '12 MG Road',
  addressLine2: '',
  pincode: '411001',
};

test('the steps in order, each checking the fields it shows', () => {
  expect(WIZARD_STEPS.map((step) => [step.title, step.checks])).toEqual([
    ['Basic Information', ['category', 'vendorName', 'mobile']],
    ['Address', ['addressLine1', 'pincode']],
    ['Summary', []],
  ]);
});

test('a filled form passes every step in turn; e-mail, keywords, banner and line 2 are not checked', () => {
  WIZARD_STEPS.forEach((_step, index) => {
    expect(checkStep(index, filled, ios).passes).toBe(true);
  });
});

describe('each check marks its own missing fields anew', () => {
  test.each<[string, number, Partial<WizardValues>, object]>([
    ['no name', 0, { vendorName: '' }, { category: false, vendorName: true, mobile: false }],
    ['no phone', 0, { mobile: '' }, { category: false, vendorName: false, mobile: true }],
    ['a country code alone', 0, { mobile: '+9198' }, { category: false, vendorName: false, mobile: true }],
    ['no category', 0, { categoryId: 0 }, { category: true, vendorName: false, mobile: false }],
    [
      'nothing on step 0',
      0,
      { categoryId: 0, vendorName: '', mobile: '' },
      { category: true, vendorName: true, mobile: true },
    ],
    ['no address line 1', 1, { addressLine1: '' }, { addressLine1: true, pincode: false }],
    ['no pincode', 1, { pincode: '' }, { addressLine1: false, pincode: true }],
  ])('%s', (_case, step, change, marks) => {
    const check = checkStep(step, { ...filled, ...change }, ios);
    expect(check.passes).toBe(false);
    // A check returns marks for its own step alone, so the expected object lists that step's
    // fields in full, the false ones included; a mark of another step would break the equality.
    expect(check.marks).toEqual(marks);
  });
});

describe('the category check per platform', () => {
  test.each([
    ['ios: no pick fails and marks', 'ios', choices, false, true],
    ['web: no pick fails and marks', 'web', choices, false, true],
    ['android: the first shown entry counts as chosen', 'android', choices, true, false],
    ['android without categories: fails, unmarked', 'android', [], false, false],
    ['ios without categories: fails, marked', 'ios', [], false, true],
  ] as const)('%s', (_case, platform, list, passes, marked) => {
    // With 0 for no pick, the android rule falls back to the first entry, value 1, and passes;
    // with an empty list there is nothing to fall back to. The copy turns the readonly `[]` rows
    // into the mutable array the context takes.
    const check = checkStep(
      0,
      { ...filled, categoryId: 0 },
      { rule: CATEGORY_RULES[platform], choices: [...list] },
    );
    expect(check.passes).toBe(passes);
    expect(check.marks.category).toBe(marked);
  });
});

describe('what a field keeps of typed text', () => {
  test.each([
    ['mobile', '+91 98765 43210', '9876543210'],
    ['mobile', '9123456789012345', '9123456789'],
    ['mobile', '+91 98765', '+9198765'],
    ['mobile', '98-765', '98765'],
    ['pincode', '4110012', '411001'],
    ['pincode', '41 10-01', '411001'],
    ['vendorName', 'A very long business name that goes on', 'A very long business name that goes on'],
  ] as const)('%s keeps %p as %p', (fieldName, typed, kept) => {
    // For the pincode the digits are filtered before the cut: "41 10-01" gives "411001", while
    // cutting to six characters first would leave "4110".
    expect(keptText(fieldName, typed)).toBe(kept);
  });
});
