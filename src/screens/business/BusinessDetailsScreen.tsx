import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { BusinessStackParamList, BusinessStackScreenProps } from '../../app/routes';
import { isSuccessFlag, type BusinessRecord } from '../../service/records';
import { COLORS } from '../../service/settings';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadFailure } from '../../widgets/LoadFailure';
import { KeyboardTabBar, TabPage } from '../../widgets/KeyboardTabs';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { VENDOR_NOT_FOUND } from '../customer/vendorLookup';
import { listedBusiness, savedBusiness } from './businessListRows';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useOnChange } from '../../service/useOnChange';
import { useOnceSignedIn } from '../../service/useOnceSignedIn';
import { fetchBusinesses, getVendorSchedule } from '../../service/slices/vendor';
import { usePinnedOverflow } from '../../platform/pinnedOverflow';
import HolidayPlannerTab from './holidays/HolidayPlannerTab';
import PoliciesTab from './policies/PoliciesTab';
import ScheduleTab from './schedule/ScheduleTab';
import { BusinessProfileTab } from './BusinessProfileTab';
import { InsightsButton } from './insights/InsightsButton';

type TabKey = 'profile' | 'schedule' | 'holidays' | 'policies';
interface TabRoute {
  key: TabKey;
  title: string;
}

const TABS: TabRoute[] = [
  { key: 'profile', title: 'Profile' },
  { key: 'schedule', title: 'Schedule' },
  { key: 'holidays', title: 'Holiday Planner' },
  { key: 'policies', title: 'Policies' },
];

type DetailsNavigation = BusinessStackScreenProps<'BusinessDetails'>['navigation'];

/**
 * One business. Opened from the list it comes with its record; opened from its address only the id is
 * known, and the record comes from the owner's list, which the list screen beneath loads.
 */
export default function BusinessDetailsScreen({
  navigation,
  route,
}: BusinessStackScreenProps<'BusinessDetails'>) {
  const vendor = useLatestBusiness(route.params);
  const listLoading = useAppSelector((s) => s.vendor.businessListLoading);
  const listReply = useAppSelector((s) => s.vendor.businessListSuccess);
  const listError = useAppSelector((s) => s.vendor.businessListError);
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const phoneNumber = useAppSelector((s) => s.auth.phoneNumber);
  if (vendor) return <BusinessTabs navigation={navigation} vendor={vendor} />;
  // The owner's list could not be had: that says nothing of whether the business is there.
  const listFailure = listError || (listReply !== false && !isSuccessFlag(listReply) ? listReply : null);
  let body: ReactNode;
  if (listLoading || (listReply === false && !listError)) body = <LoadingOverlay visible />;
  else if (listFailure) {
    body = (
      <LoadFailure outcome={listFailure} onRetry={() => void dispatch(fetchBusinesses(jwt, phoneNumber))} />
    );
  } else body = <EmptyState msg={VENDOR_NOT_FOUND} />;
  return <View style={styles.screen}>{body}</View>;
}

/**
 * The business as the store last told of it. The route's record (or the listed one, opened by the id) is
 * only where it starts: every later copy replaces it, whether a list reply that holds it or an accepted
 * update of it, so the tabs and the next update start from what was last saved. A list being fetched
 * again holds nothing meanwhile; the copy already shown stays.
 */
function useLatestBusiness(params: BusinessStackParamList['BusinessDetails']): BusinessRecord | undefined {
  const vendorId = 'vendor' in params ? params.vendor.vendorId : params.vendorId;
  const listReply = useAppSelector((s) => s.vendor.businessListSuccess);
  const updateReply = useAppSelector((s) => s.vendor.updateSuccess);
  const [latest, setLatest] = useState(() =>
    'vendor' in params ? params.vendor : listedBusiness(listReply, vendorId),
  );
  useOnChange(listReply, (reply) => {
    const listed = listedBusiness(reply, vendorId);
    if (listed) setLatest(listed);
  });
  useOnChange(updateReply, (reply) => {
    const saved = savedBusiness(reply, vendorId);
    if (saved) setLatest(saved);
  });
  return latest;
}

/** The business in four swipeable tabs; every tab is created when the screen opens. */
function BusinessTabs({ navigation, vendor }: { navigation: DetailsNavigation; vendor: BusinessRecord }) {
  const dispatch = useAppDispatch();
  const window = useWindowDimensions();
  // The first layout uses the window's width when the screen opens.
  const [initialLayout] = useState(() => ({ width: window.width, height: 0 }));
  const [index, setIndex] = useState(0);
  const tabArea = useRef<View>(null);
  usePinnedOverflow(tabArea);

  useOnceSignedIn((session) => void dispatch(getVendorSchedule(session.jwt, vendor.vendorId)));
  // The figures of the business, from every tab: in the header.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <InsightsButton
          onPress={() => navigation.navigate('BusinessInsights', { vendorId: vendor.vendorId })}
        />
      ),
    });
  }, [navigation, vendor.vendorId]);

  const renderScene = ({ route: tab }: SceneRendererProps & { route: TabRoute }) => (
    <TabPage chosen={TABS[index].key === tab.key} style={styles.scene} testID={`tab-scene-${tab.key}`}>
      {sceneOf(tab.key)}
    </TabPage>
  );

  const sceneOf = (key: TabKey) => {
    switch (key) {
      case 'profile':
        return (
          <BusinessProfileTab
            vendor={vendor}
            imageData={vendor.imageData}
            onUpdate={() => navigation.navigate('AddNewBusiness', { vendor, isUpdate: true })}
          />
        );
      case 'schedule':
        return <ScheduleTab vendor={vendor} />;
      case 'holidays':
        return <HolidayPlannerTab vendor={vendor} />;
      case 'policies':
        return <PoliciesTab vendor={vendor} />;
    }
  };

  return (
    <View style={styles.screen} ref={tabArea}>
      <TabView
        navigationState={{ index, routes: TABS }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={initialLayout}
        lazy={false}
        swipeEnabled
        renderTabBar={(props) => (
          <KeyboardTabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            activeColor="#fff"
            inactiveColor={INACTIVE_TAB}
          />
        )}
      />
    </View>
  );
}

// The bar takes the brand blue's darker shade so that its labels read at 4.5:1: white 5.2:1, the
// unchosen ones (told apart by the indicator too) 4.7:1.
const INACTIVE_TAB = 'rgba(255,255,255,0.92)';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scene: { flex: 1 },
  tabBar: { backgroundColor: COLORS.PRIMARY_TEXT },
  indicator: { backgroundColor: '#fff' },
});
