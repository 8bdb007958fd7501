import type { BusinessRecord } from '../../service/records';
import { isActionSuccess, listOf } from '../../service/records';
import { request } from '../../service/request';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../../service/settings';

export const VENDOR_NOT_FOUND = 'This business could not be found.';

export type VendorLookup = { vendor: BusinessRecord } | { failure: unknown };

/** The business with `vendorId` in a search reply, or a refusal that says it is not there. */
export function vendorInReply(reply: unknown, vendorId: number): VendorLookup {
  if (!isActionSuccess(reply)) return { failure: reply };
  const vendor = listOf<BusinessRecord>(reply).find((v) => v.vendorId === vendorId);
  return vendor
    ? { vendor }
    : { failure: { isSuccess: false, message: VENDOR_NOT_FOUND, responseData: null } };
}

/**
 * Finds a business by id for a screen opened from its address. The customer service has no request for
 * one business, so this reads the search over all businesses (its first 200, by name). It is sent
 * directly, not through the search slice, so that the lists beneath keep their own replies.
 */
export async function lookUpVendor(jwt: string, vendorId: number): Promise<VendorLookup> {
  const result = await request({
    method: 'GET',
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.SEARCH_VENDOR_BY_WORD,
    token: jwt,
  });
  return result.ok ? vendorInReply(result.reply, vendorId) : { failure: result.failure };
}
