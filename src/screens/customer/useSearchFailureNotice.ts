import { useAppSelector } from '../../service/store';
import { useOnChange } from '../../service/useOnChange';
import type { NoticeControl } from '../../widgets/Notice';

/**
 * Tells a failed or refused business search when the screen's own request ends (`loading` as the screen sees
 * it), with "Retry" running `retry`.
 */
export function useSearchFailureNotice(notice: NoticeControl, loading: boolean, retry: () => void): void {
  const searchError = useAppSelector((s) => s.vendor.search_vendor_error);
  const vendorList = useAppSelector((s) => s.vendor.vendorList);
  useOnChange(loading, (now) => {
    if (now) return;
    // A failed request leaves its record; a refusal is a reply that is not a success.
    const failure = searchError || (vendorList && vendorList.isSuccess !== true ? vendorList : null);
    if (failure) notice.tellFailure(failure, { label: 'Retry', onPress: retry });
  });
}
