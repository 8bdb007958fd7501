// The Policies tab's cut-offs and minimum notice: each is none, a number of minutes or hours, or never
// online (stored as null, minutes, or -1). Read from the stored policy, checked before a save, and
// turned back into minutes for it.
import { faultText, readWholeNumber, storedWhole } from './policyNumber';

export type CutoffKey = 'cancelCutoffMinutes' | 'rescheduleCutoffMinutes' | 'minNoticeMinutes';
export type CutoffMode = 'none' | 'minutes' | 'hours' | 'never';

export interface CutoffEntry {
  mode: CutoffMode;
  /** The number typed; kept while the mode is none or never, so choosing a unit again brings it back. */
  amount: string;
}

export type CutoffForm = Record<CutoffKey, CutoffEntry>;
export type CutoffProblems = Partial<Record<CutoffKey, string>>;

/** What the services store for "never online". */
export const NEVER_ONLINE = -1;
/** The longest cut-off or notice the services take: two weeks. */
export const MOST_MINUTES = 20_160;

export interface CutoffField {
  key: CutoffKey;
  label: string;
  /** What it means, under the field. */
  meaning: string;
  /** The choice "never online" of this field. */
  never: string;
}

export const CUTOFF_FIELDS: readonly CutoffField[] = [
  {
    key: 'cancelCutoffMinutes',
    label: 'Cancellation cut-off',
    meaning: 'How long before the start customers can still cancel online.',
    never: 'Never online',
  },
  {
    key: 'rescheduleCutoffMinutes',
    label: 'Reschedule cut-off',
    meaning: 'How long before the start customers can still move a booking online.',
    never: 'Never online',
  },
  {
    key: 'minNoticeMinutes',
    label: 'Minimum notice',
    meaning: 'How far ahead customers must book online.',
    never: 'Never online',
  },
];

export function modeChoices(field: CutoffField): { value: CutoffMode; label: string }[] {
  return [
    { value: 'none', label: 'None' },
    { value: 'minutes', label: 'Minutes' },
    { value: 'hours', label: 'Hours' },
    { value: 'never', label: field.never },
  ];
}

/** A stored value as the form shows it: whole hours as hours, other minutes as minutes. */
export function entryOf(minutes: number | null): CutoffEntry {
  if (minutes === null || minutes === 0) return { mode: 'none', amount: '' };
  if (minutes === NEVER_ONLINE) return { mode: 'never', amount: '' };
  if (minutes % 60 === 0) return { mode: 'hours', amount: String(minutes / 60) };
  return { mode: 'minutes', amount: String(minutes) };
}

/** The stored cut-offs as the form's entries. */
export function cutoffFormOf(stored: Record<CutoffKey, number | null>): CutoffForm {
  return {
    cancelCutoffMinutes: entryOf(stored.cancelCutoffMinutes),
    rescheduleCutoffMinutes: entryOf(stored.rescheduleCutoffMinutes),
    minNoticeMinutes: entryOf(stored.minNoticeMinutes),
  };
}

/** The entry's minutes to store (null for none), or what is wrong with it. */
export function minutesOf(
  field: CutoffField,
  entry: CutoffEntry,
): { minutes: number | null } | { problem: string } {
  if (entry.mode === 'none') return { minutes: null };
  if (entry.mode === 'never') return { minutes: NEVER_ONLINE };
  const unit = entry.mode;
  const most = unit === 'hours' ? MOST_MINUTES / 60 : MOST_MINUTES;
  const wanted = `${field.label}: enter a whole number of ${unit} from 1 to ${most}`;
  const read = readWholeNumber(entry.amount, most);
  if ('value' in read) return { minutes: unit === 'hours' ? read.value * 60 : read.value };
  if (read.fault === 'empty') return { problem: `${wanted}, or choose None.` };
  if (read.fault === 'too large') return { problem: `${wanted} (two weeks at most).` };
  return { problem: faultText(wanted, entry.amount, read.fault) };
}

/** What is wrong with each field, none for a form that can be saved. */
export function cutoffProblems(form: CutoffForm): CutoffProblems {
  const problems: CutoffProblems = {};
  for (const field of CUTOFF_FIELDS) {
    const checked = minutesOf(field, form[field.key]);
    if ('problem' in checked) problems[field.key] = checked.problem;
  }
  return problems;
}

/** The three values of a save; call only on a form without problems (its problems count as none). */
export function cutoffChange(form: CutoffForm): Record<CutoffKey, number | null> {
  const change = { cancelCutoffMinutes: null, rescheduleCutoffMinutes: null, minNoticeMinutes: null };
  const values: Record<CutoffKey, number | null> = change;
  for (const field of CUTOFF_FIELDS) {
    const checked = minutesOf(field, form[field.key]);
    values[field.key] = 'minutes' in checked ? checked.minutes : null;
  }
  return values;
}

/** A stored value read from a reply: minutes, -1, or null for anything else. */
export function storedMinutes(value: unknown): number | null {
  return storedWhole(value, NEVER_ONLINE);
}
