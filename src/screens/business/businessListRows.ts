import type { BusinessRecord } from '../../service/records';
import { isRecord, isSuccessFlag, listOf } from '../../service/records';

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

/** Business `vendorId` as a list reply lists it, or undefined. */
export function listedBusiness(reply: unknown, vendorId: number): BusinessRecord | undefined {
  return ownedBusinesses(reply).find((vendor) => vendor?.vendorId === vendorId);
}

/**
 * Business `vendorId` as an accepted update saved it (the vendor service answers with the whole stored
 * record), or undefined for a refusal, a reply without a record or another business's.
 */
export function savedBusiness(reply: unknown, vendorId: number): BusinessRecord | undefined {
  if (!isSuccessFlag(reply) || !isRecord(reply) || !isRecord(reply.responseData)) return undefined;
  const saved = reply.responseData;
  return saved.vendorId === vendorId ? (saved as BusinessRecord) : undefined;
}
