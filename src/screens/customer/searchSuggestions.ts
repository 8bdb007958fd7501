import type { CategoryRecord } from '../../service/records';
import { listOf } from '../../service/records';

/** Recent searches as stored under `searchList`: absent gives none; anything but an array of texts is unreadable. */
export function parseRecentSearches(stored: string | null | undefined): string[] | null {
  if (stored === null || stored === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    return null;
  }
}

export function categoryNames(categoriesReply: unknown): string[] {
  return listOf<CategoryRecord>(categoriesReply).map((category) => category?.categoryName ?? '');
}

/** `first` followed by `second`, each text kept at the place of its first occurrence (exact comparison). */
export function suggestionUnion(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

/** The suggestions that contain `text` (case-sensitive), in order; the empty text gives them all. */
export function narrowSuggestions(all: readonly string[], text: string): string[] {
  return text === '' ? [...all] : all.filter((entry) => entry.includes(text));
}

/**
 * The recent searches after submitting `text`: the previous ones plus the new text, or null when
 * nothing needs writing because the text is already a recent search or one of the suggestions on show
 * (a category name typed in full). Never derived from the narrowed suggestions themselves, which would
 * drop recent searches that did not match.
 */
export function recentSearchesAfterSubmit(
  recent: readonly string[],
  suggestions: readonly string[],
  text: string,
): string[] | null {
  if (text === '' || recent.includes(text) || suggestions.includes(text)) return null;
  return [...recent, text];
}
