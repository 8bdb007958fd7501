import type { BusinessRecord } from '../../service/records';

/**
 * The first letters of the first and the last word, upper-cased. A word starts at an ASCII word
 * character (letter, digit, underscore) that follows another kind of character or the start.
 */
export function getInitials(name: string | null | undefined): string {
  const firsts = (name ?? '').match(/\b\w/g) ?? [];
  if (firsts.length === 0) return '';
  const initials = firsts.length === 1 ? firsts[0] : firsts[0] + firsts[firsts.length - 1];
  return initials.toUpperCase();
}

export function businessAddress(vendor: Pick<BusinessRecord, 'addressLine1' | 'addressLine2'>): string {
  return `${vendor.addressLine1 ?? ''} ${vendor.addressLine2 ?? ''}`;
}

/** The empty-result line of a category: follows the field's current text, or the category's name. */
export function categoryEmptyMessage(fieldText: string, categoryName: string): string {
  return `No results found for ${fieldText === '' ? categoryName : fieldText}`;
}

export function searchEmptyMessage(search: string): string {
  return `No records found for ${search}.`;
}

export function businessKey(vendor: BusinessRecord, index: number): string {
  return vendor.vendorId === undefined || vendor.vendorId === null ? `row-${index}` : String(vendor.vendorId);
}
