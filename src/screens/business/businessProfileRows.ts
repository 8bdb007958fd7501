import type { BusinessRecord, CategoryRecord } from '../../service/records';
import { listOf } from '../../service/records';

// The category choices and the rows the business profile shows, as plain data.

export interface CategoryChoice {
  label: string;
  value: unknown;
}

/** One choice per category record of the categories reply, in its order; none without records. */
export function categoryChoices(categoriesList: unknown): CategoryChoice[] {
  return listOf<CategoryRecord>(categoriesList).map((record) => ({
    label: record.categoryName,
    value: record.categoryId,
  }));
}

/** The label of the first choice whose value is exactly `id` (same type and value), else "". */
export function categoryLabel(choices: CategoryChoice[], id: unknown): string {
  return choices.find((choice) => choice.value === id)?.label ?? '';
}

export interface ProfileRow {
  label: string;
  value: string;
}

const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The eight rows of the business profile, in order; a missing value shows as "". */
export function businessProfileRows(vendor: BusinessRecord, categoryName: string): ProfileRow[] {
  return [
    { label: 'Business Name:', value: shown(vendor.vendorName) },
    { label: 'Business Category:', value: categoryName },
    { label: 'Phone Number:', value: `+91 ${shown(vendor.mobile)}` },
    { label: 'Email:', value: shown(vendor.email) },
    { label: 'Keywords:', value: shown(vendor.seoKeywords) },
    { label: 'Address Line 1:', value: shown(vendor.addressLine1) },
    { label: 'Address Line 2:', value: shown(vendor.addressLine2) },
    { label: 'Pincode:', value: shown(vendor.pincode) },
  ];
}
