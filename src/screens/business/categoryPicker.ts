import type { CategoryChoice } from './businessProfileRows';

// How the category drop-down behaves per platform. Phones follow their platform's picker: iOS has a
// placeholder entry that means "no category" and marks a missing one; Android's drop-down has no such
// entry and shows the first category, which then counts as chosen (what is shown is what is sent), and
// it marks nothing. The web's <select> starts on a disabled placeholder: a category must be picked, and
// a missing one is marked as on iOS.

export type PickerPlatform = 'ios' | 'android' | 'web';

export interface CategoryPickerRule {
  /** The entry standing for "no category", or null when the drop-down has none. */
  placeholder: string | null;
  /** Whether the placeholder can be picked again once a category was chosen. */
  placeholderPickable: boolean;
  /** Whether a missing category marks the drop-down in error. */
  marksMissing: boolean;
  /** Whether the first shown entry counts as chosen before the user picks one. */
  firstShownCounts: boolean;
}

export const CATEGORY_RULES: Record<PickerPlatform, CategoryPickerRule> = {
  ios: {
    placeholder: 'Select Business Category',
    placeholderPickable: true,
    marksMissing: true,
    firstShownCounts: false,
  },
  android: { placeholder: null, placeholderPickable: false, marksMissing: false, firstShownCounts: true },
  web: {
    placeholder: 'Select a category',
    placeholderPickable: false,
    marksMissing: true,
    firstShownCounts: false,
  },
};

export function pickerPlatform(os: string): PickerPlatform {
  return os === 'ios' || os === 'web' ? os : 'android';
}

/** "No category" is 0, as the business record has it. */
export const NO_CATEGORY = 0;

/** The category that counts as chosen: the one picked, else the first shown where that counts. */
export function effectiveCategory(
  rule: CategoryPickerRule,
  chosen: unknown,
  choices: CategoryChoice[],
): unknown {
  if (chosen !== NO_CATEGORY && chosen !== null && chosen !== undefined) return chosen;
  if (rule.firstShownCounts && choices.length > 0) return choices[0].value;
  return NO_CATEGORY;
}

export interface PickerEntry {
  label: string;
  /** The drop-down's own value: the entry's position as text, the same on every platform. */
  key: string;
  enabled: boolean;
}

/** The drop-down's entries: the placeholder (if any) first, then one per category. */
export function pickerEntries(rule: CategoryPickerRule, choices: CategoryChoice[]): PickerEntry[] {
  const entries = choices.map((choice) => ({ label: choice.label, enabled: true }));
  const all =
    rule.placeholder === null
      ? entries
      : [{ label: rule.placeholder, enabled: rule.placeholderPickable }, ...entries];
  return all.map((entry, index) => ({ ...entry, key: String(index) }));
}

/** The drop-down's selected entry for the category that counts as chosen. */
export function selectedKey(rule: CategoryPickerRule, chosen: unknown, choices: CategoryChoice[]): string {
  const offset = rule.placeholder === null ? 0 : 1;
  const index = choices.findIndex((choice) => choice.value === effectiveCategory(rule, chosen, choices));
  if (index < 0) return '0';
  return String(index + offset);
}

/** The category an entry stands for; the placeholder stands for none. */
export function categoryAt(rule: CategoryPickerRule, index: number, choices: CategoryChoice[]): unknown {
  const offset = rule.placeholder === null ? 0 : 1;
  const choice = choices[index - offset];
  return choice === undefined ? NO_CATEGORY : choice.value;
}
