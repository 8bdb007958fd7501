/*
 * Searches for businesses by the text in the route params and lists them page by page. This screen
 * fetches the first page into the vendor slice, the paging hook brings the later ones, and both
 * are joined into one array for the list. The failure notice and the pull to refresh repeat the
 * first-page search, while a later page that failed is retried from the list's footer.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { HomeStackScreenProps } from '../../app/routes';
import { useRouteSession } from '../../app/routeSession';
import type { BusinessRecord } from '../../service/records';
import { isEmptyList, listOf } from '../../service/records';
import { SCREENS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchVendorByKeyword } from '../../service/slices/vendor';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { pullToRefresh } from '../../widgets/pullToRefresh';
import { BusinessRow } from './BusinessRow';
import { PAGE_SIZE } from './businessPagesFlow';
import { NextPageRow } from './NextPageRow';
import { useBusinessPages } from './useBusinessPages';
import { useOwnRequestLoading } from './useOwnRequestLoading';
import { useSearchFailureNotice } from './useSearchFailureNotice';
import { businessKey, searchEmptyMessage } from './businessRows';

/** The businesses that match the text searched on the dashboard. */
export default function SearchResultsScreen({
  navigation,
  route,
}: HomeStackScreenProps<'DashboardSearchList'>) {
  const search = route.params?.search ?? '';
  const { jwt, phoneNumber, ready } = useRouteSession(route.params);
  const dispatch = useAppDispatch();
  // While this is true the overlay takes the list's place, so the list unmounts and starts from
  // the top afterwards.
  const loading = useOwnRequestLoading(useAppSelector((s) => s.vendor.search_vendor_loading));
  const vendorList = useAppSelector((s) => s.vendor.vendorList);
  const notice = useNotice();
  // Pages by text, so there is no category. Its rows are only those after the first page, which is
  // why they are appended to vendorList below.
  const pages = useBusinessPages(jwt, { categoryId: null, text: search });
  const rows = useMemo(
    () => [...listOf<BusinessRecord>(vendorList), ...pages.rows],
    [vendorList, pages.rows],
  );

  // Waits until the route's session is ready, and searches again if the text or the token changes.
  useEffect(() => {
    if (ready) void dispatch(fetchVendorByKeyword(jwt, search, PAGE_SIZE));
  }, [dispatch, jwt, search, ready]);
  const searchAgain = () => void dispatch(fetchVendorByKeyword(jwt, search, PAGE_SIZE));
  useSearchFailureNotice(notice, loading, searchAgain);

  // The whole record travels in the params, so the booking screen receives the business without
  // looking it up.
  const openBooking = useCallback(
    (vendor: BusinessRecord) => navigation.push(SCREENS.APPOINTMENT_BOOKING, { vendor, jwt, phoneNumber }),
    [navigation, jwt, phoneNumber],
  );

  // A failed search does not count as an empty list: it falls through to the FlatList, which has
  // no rows but can still be pulled, and "No records found" stays reserved for a search that was
  // answered. The next page is asked for when the end is within half a visible length. A
  // windowSize of 7 keeps about three screens of rows rendered on either side of the visible one.
  return (
    <View style={styles.screen}>
      {loading ? (
        <LoadingOverlay visible />
      ) : isEmptyList(vendorList) ? (
        <EmptyState msg={searchEmptyMessage(search)} />
      ) : (
        <FlatList
          testID="business-list"
          style={styles.list}
          data={rows}
          refreshControl={pullToRefresh(searchAgain)}
          keyExtractor={businessKey}
          renderItem={({ item }) => (
            <BusinessRow vendor={item} onOpen={openBooking} initialsWithoutLogo={false} />
          )}
          onEndReached={pages.endReached}
          onEndReachedThreshold={0.5}
          ListFooterComponent={<NextPageRow status={pages.status} onRetry={pages.retry} />}
          initialNumToRender={12}
          windowSize={7}
        />
      )}
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
});
