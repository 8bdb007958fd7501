import type { BusinessRecord } from '../../service/records';
import { isActionSuccess } from '../../service/records';
import { request, urlValue } from '../../service/request';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../../service/settings';

export const VENDOR_NOT_FOUND = 'This business could not be found.';

export type VendorLookup = { vendor: BusinessRecord } | { failure: unknown };

/** The business of a by-id reply, or a refusal; a reply for another business counts as not found. */
export function vendorInReply(reply: unknown, vendorId: number): VendorLookup {
  if (!isActionSuccess(reply)) return { failure: reply };
  const vendor = (reply as { responseData: Partial<BusinessRecord> }).responseData;
  return vendor.vendorId === vendorId
    ? { vendor: vendor as BusinessRecord }
    : { failure: { isSuccess: false, message: VENDOR_NOT_FOUND, responseData: null } };
}

/**
 * Finds a business by id for a screen opened from its address. Sent directly, not through a slice, so
 * that the lists beneath keep their own replies.
 */
export async function lookUpVendor(jwt: string, vendorId: number): Promise<VendorLookup> {
  const result = await request({
    method: 'GET',
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.FETCH_VENDOR,
    pieces: [urlValue(vendorId)],
    token: jwt,
  });
  return result.ok ? vendorInReply(result.reply, vendorId) : { failure: result.failure };
}
