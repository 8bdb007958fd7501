import type { BusinessRecord } from '../../service/records';
import { listOf } from '../../service/records';

// What the owner's business list shows of its reply and of each record.

/** The listed businesses: the reply's array in the order received, whatever `isSuccess` says. */
export function ownedBusinesses(reply: unknown): BusinessRecord[] {
  return listOf<BusinessRecord>(reply);
}

/** The row's subtitle: both address lines joined by ", ", even when the second is empty. */
export function businessListSubtitle(vendor: Pick<BusinessRecord, 'addressLine1' | 'addressLine2'>): string {
  return `${vendor.addressLine1 ?? ''}, ${vendor.addressLine2 ?? ''}`;
}

/** A stable key per row; falls back to the position for records without an id. */
export function businessListKey(vendor: BusinessRecord, index: number): string {
  return vendor.vendorId === undefined || vendor.vendorId === null ? `row-${index}` : String(vendor.vendorId);
}
