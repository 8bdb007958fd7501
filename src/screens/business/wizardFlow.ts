import type { BannerPick } from '../../platform/picture';
import { isSuccessFlag, type BusinessRecord } from '../../service/records';
import type { Settled } from '../../service/useRequestSettled';
import type { CategoryChoice } from './businessProfileRows';
import { NO_CATEGORY, effectiveCategory, type CategoryPickerRule } from './categoryPicker';
import {
  enrolmentBody,
  sentPosition,
  updateBody,
  type EnrolmentBody,
  type Position,
  type UpdateBody,
} from './wizardBodies';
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
// The screen sends the request of a `sending` status when it appears and hands back how its family
// settled; it tells each new `failure`.

/** The request the summary sends: a new business, or the change of one. */
export type WizardRequest = { kind: 'enrol'; body: EnrolmentBody } | { kind: 'update'; body: UpdateBody };

export type WizardStatus =
  /** Filling in the form. */
  | { kind: 'editing' }
  /** The enrolment or update is on its way. */
  | { kind: 'sending'; request: WizardRequest }
  /** The service accepted it: the success popup shows. */
  | { kind: 'succeeded' }
  /** The popup has closed: the list is refreshed and the wizard leaves. */
  | { kind: 'done' };

export type WizardFailure =
  /** The request was refused (the reply) or failed (the failure record): what the slice kept. */
  | { kind: 'request'; outcome: unknown }
  /** The picked picture cannot make a banner; the banner stays as it was. */
  | { kind: 'bannerTooSmall' };

export interface WizardFlowState {
  /** Chosen by the route's `isUpdate` alone: the button, the request and the success text. */
  mode: 'add' | 'update';
  step: number;
  values: WizardValues;
  marks: Marks;
  status: WizardStatus;
  /** What the screen must tell, a new object each time; null until there is something. */
  failure: WizardFailure | null;
  choices: CategoryChoice[];
  rule: CategoryPickerRule;
  /** The business being changed, as it came in; null for a new one. */
  edited: BusinessRecord | null;
}

export type WizardEvent =
  | { type: 'edited'; field: TextField; text: string }
  | { type: 'categoryPicked'; categoryId: unknown }
  | { type: 'bannerPicked'; pick: BannerPick }
  | { type: 'next' }
  | { type: 'back' }
  /** The send button, with the device's position when it has arrived. */
  | { type: 'sent'; position: Position | null }
  /** The enrolment or the update family settled (whoever had sent it). */
  | { type: 'requestSettled'; request: WizardRequest['kind']; outcome: Settled<unknown> }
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

const EDITING: WizardStatus = { kind: 'editing' };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The starting state. Without category records nothing is taken from `vendor` (the form starts empty
 * and cannot pass its first step); with them, `vendor` fills the form and its category counts as chosen.
 */
export function initialWizardFlow(
  vendor: BusinessRecord | null | undefined,
  choices: CategoryChoice[],
  rule: CategoryPickerRule,
  isUpdate = false,
): WizardFlowState {
  const base = {
    mode: isUpdate ? ('update' as const) : ('add' as const),
    step: 0,
    marks: NO_MARKS,
    status: EDITING,
    failure: null,
    choices,
    rule,
  };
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

/** The category the summary names and the request sends. */
export function chosenCategory(state: WizardFlowState): unknown {
  return effectiveCategory(state.rule, state.values.categoryId, state.choices);
}

function requestOf(state: WizardFlowState, device: Position | null): WizardRequest {
  const { values, edited } = state;
  const position = sentPosition(device, edited);
  const categoryId = chosenCategory(state);
  return state.mode === 'update'
    ? { kind: 'update', body: updateBody(edited, values, categoryId, position) }
    : { kind: 'enrol', body: enrolmentBody(values, categoryId, position) };
}

function pickBanner(state: WizardFlowState, pick: BannerPick): WizardFlowState {
  switch (pick.kind) {
    case 'picked':
      // The address and the data change together, or not at all.
      if (pick.uri === '' || pick.base64 === '') return state;
      return { ...state, values: { ...state.values, bannerUri: pick.uri, bannerData: pick.base64 } };
    case 'tooSmall':
      return { ...state, failure: { kind: 'bannerTooSmall' } };
    case 'cancelled':
      return state;
  }
}

function settle(state: WizardFlowState, request: WizardRequest['kind'], outcome: Settled<unknown>) {
  const { status } = state;
  if (status.kind !== 'sending' || status.request.kind !== request) return state;
  if (outcome.ok && isSuccessFlag(outcome.reply)) return { ...state, status: { kind: 'succeeded' } as const };
  // Refused or failed: told, and the summary stays with every value, ready to be sent again.
  const told = outcome.ok ? outcome.reply : outcome.failure;
  return { ...state, status: EDITING, failure: { kind: 'request', outcome: told } as const };
}

export function wizardFlow(state: WizardFlowState, event: WizardEvent): WizardFlowState {
  const context = { rule: state.rule, choices: state.choices };
  const editing = state.status.kind === 'editing';
  switch (event.type) {
    case 'edited':
      return { ...state, values: { ...state.values, [event.field]: keptText(event.field, event.text) } };
    case 'categoryPicked':
      return { ...state, values: { ...state.values, categoryId: event.categoryId } };
    case 'bannerPicked':
      return pickBanner(state, event.pick);
    case 'next': {
      if (state.step >= LAST_STEP || !editing) return state;
      const check = checkStep(state.step, state.values, context);
      const marks = { ...state.marks, ...check.marks };
      return { ...state, marks, step: check.passes ? state.step + 1 : state.step };
    }
    case 'back': {
      if (!editing) return state;
      if (state.step === 1) return { ...state, step: 0 };
      if (state.step !== LAST_STEP) return state;
      // Leaving the summary runs the first step's check again.
      const check = checkStep(0, state.values, context);
      return { ...state, marks: { ...state.marks, ...check.marks }, step: check.passes ? 1 : LAST_STEP };
    }
    case 'sent':
      if (state.step !== LAST_STEP || !editing) return state;
      return { ...state, status: { kind: 'sending', request: requestOf(state, event.position) } };
    case 'requestSettled':
      return settle(state, event.request, event.outcome);
    case 'popupClosed':
      return state.status.kind === 'succeeded' ? { ...state, status: { kind: 'done' } } : state;
  }
}
