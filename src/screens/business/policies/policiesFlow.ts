import type { BookingPolicy, BookingPolicyChange } from '../../../service/records';
import type { Settled, Told } from '../../../service/useRequestSettled';
import { agendaText, changeOf, formOf, storedPolicyOf, type PolicyForm } from './policiesForm';
import { type CutoffEntry, type CutoffKey, type CutoffProblems, cutoffProblems } from './cutoffFields';
import { type LimitKey, type LimitProblems, limitProblems } from './limitFields';
import { type WaitlistForm, type WaitlistProblems, waitlistProblems } from './waitlistFields';

// The Policies tab's flow. The form exists only once the stored policy has come, so nothing typed over
// blanks is ever sent; after a save it shows the policy as stored. The screen sends the load of a
// `loading` status and the save of a `saving` one when each appears, and tells `failure` and `saved`.

export type PoliciesStatus =
  | { kind: 'waitingForSession' }
  | { kind: 'loading' }
  /** The load failed: `loadFailure` says why, and "Retry" loads again. */
  | { kind: 'unloaded' }
  | { kind: 'editing' }
  | { kind: 'saving'; change: Required<BookingPolicyChange> };

export interface PoliciesFlowState {
  vendorId: number;
  status: PoliciesStatus;
  /** Null until the stored policy has come. */
  form: PolicyForm | null;
  /** The policy as last stored: what the reminder choices start from. */
  stored: BookingPolicy | null;
  agendaPickerOpen: boolean;
  loadFailure: Told | null;
  /** A refused or failed save, a new object each time: told, and the form keeps what was chosen. */
  failure: Told | null;
  /** A new object after each accepted save: told. */
  saved: object | null;
  /** What a save found wrong with the cut-offs, shown under each until that field changes. */
  problems: CutoffProblems & LimitProblems & WaitlistProblems;
  /** A save held back for `problems`, a new object each time: its first problem is told. */
  invalid: { message: string } | null;
}

export type PoliciesEvent =
  | { type: 'signedIn' }
  | { type: 'loadSettled'; outcome: Settled<unknown> }
  | { type: 'retried' }
  | { type: 'changed'; patch: Partial<PolicyForm> }
  | { type: 'cutoffChanged'; key: CutoffKey; patch: Partial<CutoffEntry> }
  | { type: 'limitChanged'; key: LimitKey; text: string }
  | { type: 'waitlistChanged'; patch: Partial<WaitlistForm> }
  | { type: 'agendaPickerOpened' }
  | { type: 'agendaTimeChosen'; time: Date }
  | { type: 'agendaPickerDismissed' }
  | { type: 'saveRequested' }
  | { type: 'saveSettled'; outcome: Settled<unknown> };

export function initialPoliciesFlow(vendorId: number): PoliciesFlowState {
  return {
    vendorId,
    status: { kind: 'waitingForSession' },
    form: null,
    stored: null,
    agendaPickerOpen: false,
    loadFailure: null,
    failure: null,
    saved: null,
    problems: {},
    invalid: null,
  };
}

const told = (outcome: Settled<unknown>): Told => ({ outcome: outcome.ok ? outcome.reply : outcome.failure });

function withForm(state: PoliciesFlowState, change: (form: PolicyForm) => PolicyForm): PoliciesFlowState {
  return state.form && state.status.kind === 'editing' ? { ...state, form: change(state.form) } : state;
}

export function policiesFlow(state: PoliciesFlowState, event: PoliciesEvent): PoliciesFlowState {
  switch (event.type) {
    case 'signedIn':
      return state.status.kind === 'waitingForSession' ? { ...state, status: { kind: 'loading' } } : state;
    case 'loadSettled': {
      if (state.status.kind !== 'loading') return state;
      const stored = event.outcome.ok ? storedPolicyOf(event.outcome.reply, state.vendorId) : null;
      if (!stored) return { ...state, status: { kind: 'unloaded' }, loadFailure: told(event.outcome) };
      return { ...state, status: { kind: 'editing' }, stored, form: formOf(stored), loadFailure: null };
    }
    case 'retried':
      return state.status.kind === 'unloaded' ? { ...state, status: { kind: 'loading' } } : state;
    case 'changed':
      return withForm(state, (form) => ({ ...form, ...event.patch }));
    case 'cutoffChanged': {
      const changed = withForm(state, (form) => ({
        ...form,
        cutoffs: { ...form.cutoffs, [event.key]: { ...form.cutoffs[event.key], ...event.patch } },
      }));
      if (changed === state) return state;
      const { [event.key]: _fixed, ...problems } = state.problems;
      return { ...changed, problems };
    }
    case 'limitChanged': {
      const changed = withForm(state, (form) => ({
        ...form,
        limits: { ...form.limits, [event.key]: event.text },
      }));
      if (changed === state) return state;
      const { [event.key]: _fixed, ...problems } = state.problems;
      return { ...changed, problems };
    }
    case 'waitlistChanged': {
      const changed = withForm(state, (form) => ({
        ...form,
        waitlist: { ...form.waitlist, ...event.patch },
      }));
      if (changed === state) return state;
      const { offerHoldMinutes: _fixed, ...problems } = state.problems;
      return { ...changed, problems };
    }
    case 'agendaPickerOpened':
      return state.form && state.status.kind === 'editing' ? { ...state, agendaPickerOpen: true } : state;
    case 'agendaTimeChosen':
      if (!state.agendaPickerOpen) return state;
      return withForm({ ...state, agendaPickerOpen: false }, (form) => ({
        ...form,
        agendaOn: true,
        agendaAt: agendaText(event.time),
      }));
    case 'agendaPickerDismissed':
      // Dismissing leaves the time as it was.
      return state.agendaPickerOpen ? { ...state, agendaPickerOpen: false } : state;
    case 'saveRequested': {
      if (state.status.kind !== 'editing' || !state.form) return state;
      const problems = {
        ...cutoffProblems(state.form.cutoffs),
        ...limitProblems(state.form.limits),
        ...waitlistProblems(state.form.waitlist),
      };
      const first = Object.values(problems)[0];
      if (first !== undefined) return { ...state, problems, invalid: { message: first } };
      return { ...state, problems: {}, status: { kind: 'saving', change: changeOf(state.form) } };
    }
    case 'saveSettled': {
      if (state.status.kind !== 'saving') return state;
      const stored = event.outcome.ok ? storedPolicyOf(event.outcome.reply, state.vendorId) : null;
      if (!stored) return { ...state, status: { kind: 'editing' }, failure: told(event.outcome) };
      return { ...state, status: { kind: 'editing' }, stored, form: formOf(stored), saved: {} };
    }
  }
}
