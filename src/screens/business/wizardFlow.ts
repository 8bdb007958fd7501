import type { BusinessRecord } from '../../service/records';
import type { CategoryChoice } from './businessProfileRows';
import { NO_CATEGORY, type CategoryPickerRule } from './categoryPicker';
import {
  LAST_STEP,
  NO_MARKS,
  checkStep,
  keptText,
  type Marks,
  type TextField,
  type WizardValues,
} from './wizardSteps';

// The wizard's flow: which step shows, what has been typed and marked, and where the request stands.

export type WizardStatus =
  /** Filling in the form. */
  | 'editing'
  /** The enrolment or update is on its way. */
  | 'sending'
  /** The service accepted it: the success popup shows. */
  | 'succeeded'
  /** The popup has closed: the list is refreshed and the wizard leaves. */
  | 'done';

export interface WizardState {
  step: number;
  values: WizardValues;
  marks: Marks;
  status: WizardStatus;
  choices: CategoryChoice[];
  rule: CategoryPickerRule;
  /** The business being changed, as it came in; null for a new one. */
  edited: BusinessRecord | null;
}

export type WizardEvent =
  | { type: 'edited'; field: TextField; text: string }
  | { type: 'categoryPicked'; categoryId: unknown }
  | { type: 'bannerPicked'; uri: string; base64: string }
  | { type: 'next' }
  | { type: 'back' }
  | { type: 'sent' }
  | { type: 'succeeded' }
  | { type: 'failed' }
  | { type: 'popupClosed' };

const EMPTY_VALUES: WizardValues = {
  categoryId: NO_CATEGORY,
  vendorName: '',
  mobile: '',
  email: '',
  seoKeywords: '',
  bannerUri: '',
  bannerData: '',
  addressLine1: '',
  addressLine2: '',
  pincode: '',
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The starting state. Without category records nothing is taken from `vendor` (the form starts empty
 * and cannot pass its first step); with them, `vendor` fills the form and its category counts as chosen.
 */
export function initialWizard(
  vendor: BusinessRecord | null | undefined,
  choices: CategoryChoice[],
  rule: CategoryPickerRule,
): WizardState {
  const base = { step: 0, marks: NO_MARKS, status: 'editing' as const, choices, rule };
  if (choices.length === 0 || !vendor) return { ...base, values: EMPTY_VALUES, edited: null };
  return {
    ...base,
    edited: vendor,
    values: {
      categoryId: vendor.categoryId ?? NO_CATEGORY,
      vendorName: text(vendor.vendorName),
      mobile: text(vendor.mobile),
      email: text(vendor.email),
      seoKeywords: text(vendor.seoKeywords),
      bannerUri: text(vendor.imageData),
      bannerData: '',
      addressLine1: text(vendor.addressLine1),
      addressLine2: text(vendor.addressLine2),
      pincode: text(vendor.pincode),
    },
  };
}

export function wizardFlow(state: WizardState, event: WizardEvent): WizardState {
  const context = { rule: state.rule, choices: state.choices };
  switch (event.type) {
    case 'edited':
      return { ...state, values: { ...state.values, [event.field]: keptText(event.field, event.text) } };
    case 'categoryPicked':
      return { ...state, values: { ...state.values, categoryId: event.categoryId } };
    case 'bannerPicked':
      // The address and the data change together, or not at all.
      if (event.uri === '' || event.base64 === '') return state;
      return { ...state, values: { ...state.values, bannerUri: event.uri, bannerData: event.base64 } };
    case 'next': {
      if (state.step >= LAST_STEP || state.status !== 'editing') return state;
      const check = checkStep(state.step, state.values, context);
      const marks = { ...state.marks, ...check.marks };
      return { ...state, marks, step: check.passes ? state.step + 1 : state.step };
    }
    case 'back': {
      if (state.status !== 'editing') return state;
      if (state.step === 1) return { ...state, step: 0 };
      if (state.step !== LAST_STEP) return state;
      // Leaving the summary runs the first step's check again.
      const check = checkStep(0, state.values, context);
      return { ...state, marks: { ...state.marks, ...check.marks }, step: check.passes ? 1 : LAST_STEP };
    }
    case 'sent':
      return state.step === LAST_STEP ? { ...state, status: 'sending' } : state;
    case 'succeeded':
      return state.status === 'sending' ? { ...state, status: 'succeeded' } : state;
    case 'failed':
      return state.status === 'sending' ? { ...state, status: 'editing' } : state;
    case 'popupClosed':
      return state.status === 'succeeded' ? { ...state, status: 'done' } : state;
  }
}
