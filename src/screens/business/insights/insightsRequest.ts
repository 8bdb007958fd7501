import { request, urlValue, type RequestResult } from '../../../service/request';
import { VENDOR_DETILS_BASE_URL } from '../../../service/settings';
import type { DayRange } from './insightsRange';

// The screen's one request, sent from the screen's own chunk rather than through a store slice: the
// store and the settings' catalogue load with the first screen, and nothing of this screen may.

/** The vendor service's figures of one business: `/Vendor/insights/{vendorId}?from=…&to=…`. */
export const INSIGHTS_PATH = '/Vendor/insights/';

/** Days go as the services' date-time texts, as every other day the app sends. */
const dayParam = (day: string) => urlValue(`${day}T00:00:00Z`);

export function fetchInsights(
  token: string,
  vendorId: number,
  range: DayRange | null,
): Promise<RequestResult> {
  const query = range === null ? [] : ['?from=', dayParam(range.from), '&to=', dayParam(range.to)];
  return request({
    method: 'GET',
    base: VENDOR_DETILS_BASE_URL,
    path: INSIGHTS_PATH,
    pieces: [urlValue(vendorId), ...query],
    token,
  });
}
