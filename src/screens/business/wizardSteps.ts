import { isCountryCodeStart, phoneFieldText } from '../../service/phoneNumber';
import type { CategoryChoice } from './businessProfileRows';
import { NO_CATEGORY, effectiveCategory, type CategoryPickerRule } from './categoryPicker';

// The wizard's three steps and the check each runs before moving on, as one table.

export interface WizardValues {
  /** The category picked (or taken from the business); NO_CATEGORY for none. */
  categoryId: unknown;
  vendorName: string;
  mobile: string;
  email: string;
  seoKeywords: string;
  /** An address the banner can be shown from: the business's own, or the one picked in this visit. */
  bannerUri: string;
  /** The base64 text of a banner picked in this visit; "" otherwise. */
  bannerData: string;
  addressLine1: string;
  addressLine2: string;
  pincode: string;
}

export type TextField = Exclude<keyof WizardValues, 'categoryId' | 'bannerUri' | 'bannerData'>;

export type MarkName = 'category' | 'vendorName' | 'mobile' | 'addressLine1' | 'pincode';
export type Marks = Record<MarkName, boolean>;

export const NO_MARKS: Marks = {
  category: false,
  vendorName: false,
  mobile: false,
  addressLine1: false,
  pincode: false,
};

export interface CheckContext {
  rule: CategoryPickerRule;
  choices: CategoryChoice[];
}

/** A missing value per mark name; true means the field fails. */
const MISSING: Record<MarkName, (values: WizardValues, context: CheckContext) => boolean> = {
  category: (values, { rule, choices }) =>
    effectiveCategory(rule, values.categoryId, choices) === NO_CATEGORY,
  vendorName: (values) => values.vendorName === '',
  // A country code typed without its number is no number yet.
  mobile: (values) => values.mobile === '' || isCountryCodeStart(values.mobile),
  addressLine1: (values) => values.addressLine1 === '',
  pincode: (values) => values.pincode === '',
};

export interface WizardStep {
  title: string;
  /** The marks this step's check sets anew (in the order of the fields on screen). */
  checks: readonly MarkName[];
}

export const WIZARD_STEPS: readonly WizardStep[] = [
  { title: 'Basic Information', checks: ['category', 'vendorName', 'mobile'] },
  { title: 'Address', checks: ['addressLine1', 'pincode'] },
  { title: 'Summary', checks: [] },
];

export const LAST_STEP = WIZARD_STEPS.length - 1;

export interface StepCheck {
  passes: boolean;
  /** The marks of the checked step, each set anew; the other steps' marks are not part of it. */
  marks: Partial<Marks>;
}

/** Runs one step's check. A missing category fails it even where the drop-down shows no mark. */
export function checkStep(step: number, values: WizardValues, context: CheckContext): StepCheck {
  const marks: Partial<Marks> = {};
  let passes = true;
  for (const name of WIZARD_STEPS[step]?.checks ?? []) {
    const missing = MISSING[name](values, context);
    if (missing) passes = false;
    marks[name] = missing && (name !== 'category' || context.rule.marksMissing);
  }
  return { passes, marks };
}

/** The most characters a field takes; typing more has no effect. The phone number has none: its rule
 * limits it, and a cut would fall before a pasted "+91 98220 12345" reached the rule. */
export const FIELD_LIMITS: Partial<Record<TextField, number>> = { pincode: 6 };

/** What a field keeps of typed text: the phone rule's for the number, within its limit and digits only
 * for the pincode. */
export function keptText(field: TextField, text: string): string {
  if (field === 'mobile') return phoneFieldText(text);
  const cleaned = field === 'pincode' ? text.replace(/\D/g, '') : text;
  const limit = FIELD_LIMITS[field];
  return limit === undefined ? cleaned : cleaned.slice(0, limit);
}
