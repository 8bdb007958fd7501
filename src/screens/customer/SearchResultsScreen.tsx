import { useCallback, useEffect } from 'react';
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
  const loading = useOwnRequestLoading(useAppSelector((s) => s.vendor.search_vendor_loading));
  const vendorList = useAppSelector((s) => s.vendor.vendorList);
  const notice = useNotice();

  useEffect(() => {
    if (ready) void dispatch(fetchVendorByKeyword(jwt, search));
  }, [dispatch, jwt, search, ready]);
  useSearchFailureNotice(notice, loading, () => void dispatch(fetchVendorByKeyword(jwt, search)));

  const openBooking = useCallback(
    (vendor: BusinessRecord) => navigation.push(SCREENS.APPOINTMENT_BOOKING, { vendor, jwt, phoneNumber }),
    [navigation, jwt, phoneNumber],
  );

  return (
    <View style={styles.screen}>
      {loading ? (
        <LoadingOverlay visible />
      ) : isEmptyList(vendorList) ? (
        <EmptyState msg={searchEmptyMessage(search)} />
      ) : (
        <FlatList
          style={styles.list}
          data={listOf<BusinessRecord>(vendorList)}
          refreshControl={pullToRefresh(() => void dispatch(fetchVendorByKeyword(jwt, search)))}
          keyExtractor={businessKey}
          renderItem={({ item }) => (
            <BusinessRow vendor={item} onOpen={openBooking} initialsWithoutLogo={false} />
          )}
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
