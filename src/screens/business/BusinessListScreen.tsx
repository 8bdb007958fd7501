/*
 * Lists the signed-in owner's businesses and leads from there to details, appointments or the
 * wizard for a new one. The store holds the loading flag, the reply and the error, while the
 * businessListFlow reducer decides what they mean for this screen. First load and "Retry" take the
 * same path: an event goes to the reducer, a new loading status comes out, the request is
 * dispatched, and its outcome returns to the reducer as another event. Rows are not kept in the
 * reducer but derived from the reply on each render.
 */
import { memo, useCallback, useReducer, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, FAB, IconButton, List } from 'react-native-paper';

import { drawerHeader } from '../../app/drawerMenu';
import type { BusinessStackScreenProps } from '../../app/routes';
import type { BusinessRecord } from '../../service/records';
import { COLORS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import { useOnceSignedIn } from '../../service/useOnceSignedIn';
import { fetchBusinesses } from '../../service/slices/vendor';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadFailure } from '../../widgets/LoadFailure';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { businessListFlow, initialBusinessListFlow } from './businessListFlow';
import { businessListKey, businessListSubtitle, ownedBusinesses } from './businessListRows';

/** The owner's businesses: each leads to its details or its appointments; the button adds one. */
export default function BusinessListScreen({ navigation }: BusinessStackScreenProps<'BusinessList'>) {
  const dispatch = useAppDispatch();
  // These three belong to the store, so a list fetch dispatched from elsewhere also clears the
  // rows and raises the overlay here.
  const loading = useAppSelector((s) => s.vendor.businessListLoading);
  const reply = useAppSelector((s) => s.vendor.businessListSuccess);
  const error = useAppSelector((s) => s.vendor.businessListError);
  const jwt = useAppSelector((s) => s.auth.jwt);
  const phoneNumber = useAppSelector((s) => s.auth.phoneNumber);
  const notice = useNotice();

  const [flow, send] = useReducer(businessListFlow, initialBusinessListFlow);
  // Once, when the screen first shows with the session; coming back to it does not fetch again.
  const signedIn = useOnceSignedIn(() => send({ type: 'signedIn' }));
  // Each "loading" status is a new object: its request goes once.
  useOnChange(flow.status, (status) => {
    // The promise is dropped on purpose: the outcome comes back through the store and reaches the
    // reducer by way of useRequestSettled below.
    if (status.kind === 'loading') void dispatch(fetchBusinesses(jwt, phoneNumber));
  });
  useRequestSettled({ loading, reply, failure: error }, (outcome) => send({ type: 'listSettled', outcome }));
  // A list that could not be had is told, with "Retry"; an empty one is not a failure.
  useOnChange(flow.failure, (failure) => {
    // The value can also change back to nothing, and then there is nothing to tell.
    if (!failure) return;
    // "Retry" does not dispatch the request itself. It sends an event, and the loading status that
    // follows triggers the fetch above.
    notice.tellFailure(failure.outcome, { label: 'Retry', onPress: () => send({ type: 'retried' }) });
  });

  // Kept stable between renders, because the memoised rows compare their props by identity. A new
  // function on each render would redraw every visible row.
  const openDetails = useCallback(
    (vendor: BusinessRecord) => navigation.navigate('BusinessDetails', { vendor }),
    [navigation],
  );
  // Passes the id alone, unlike openDetails, which hands over the whole record.
  const openAppointments = useCallback(
    (vendor: BusinessRecord) =>
      navigation.navigate('BusinessAppointmentHistory', { vendorId: vendor.vendorId }),
    [navigation],
  );

  // Without a session no request has been sent yet. Counting that as waiting keeps "Add a
  // business." from showing at start-up before the list is known.
  const waiting = loading || !signedIn;
  // The previous reply may still be in the store during a new fetch, so its rows are left out
  // here.
  const items = waiting ? [] : ownedBusinesses(reply);

  // Opened by its address by someone without business access: say so, and show the way to it.
  const profile = useAppSelector((s) => s.profile.profile);
  // This early return has to stay below the hooks. The profile can arrive after the first render
  // and change the branch, and React needs the same hooks in the same order each time.
  if (drawerHeader(profile).roleEntry === 'registerBusiness') {
    return (
      <View style={styles.screen}>
        <EmptyState
          msg="Business pages are for business owners."
          msg2="Ask for business access to register a business."
          icon="storefront-outline"
        />
        <Button
          mode="contained"
          buttonColor={COLORS.PRIMARY_TEXT}
          style={styles.register}
          onPress={() => navigation.navigate('HomeDrawer', { screen: 'RegisterWithUs' })}
        >
          Register Your Business
        </Button>
      </View>
    );
  }

  // With no rows there are three cases: nothing while waiting, the failure with its own retry if
  // the load failed, and otherwise the invitation to add a business. FlatList uses that element
  // only when the data is empty, so a refused reply that still carries businesses shows them.
  return (
    <View style={styles.screen}>
      <FlatList
        data={items}
        keyExtractor={businessListKey}
        renderItem={({ item }) => (
          <OwnedBusinessRow vendor={item} onOpen={openDetails} onAppointments={openAppointments} />
        )}
        ListEmptyComponent={
          waiting ? null : flow.loadFailed && flow.failure ? (
            <LoadFailure outcome={flow.failure.outcome} onRetry={() => send({ type: 'retried' })} />
          ) : (
            <EmptyState msg="Add a business." msg2="..." icon="cart-outline" />
          )
        }
        showsVerticalScrollIndicator={false}
        style={styles.list}
        contentContainerStyle={styles.column}
        initialNumToRender={12}
      />
      <FAB
        icon="plus"
        color="#fff"
        style={styles.fab}
        accessibilityLabel="Add business"
        onPress={() => navigation.push('AddNewBusiness', { vendor: null })}
      />
      <LoadingOverlay visible={waiting} />
      <Notice {...notice} />
    </View>
  );
}

/**
 * Falls back to the storefront icon when the address is undefined or empty, or when the picture
 * fails to load.
 */
function BusinessImage({ uri }: { uri: string | undefined }) {
  // Held per image, so one picture that cannot be loaded does not affect the other rows.
  const [failed, setFailed] = useState(false);
  if (uri && !failed) {
    return <Avatar.Image size={44} source={{ uri }} onError={() => setFailed(true)} style={styles.avatar} />;
  }
  return (
    <Avatar.Icon
      size={44}
      icon="storefront-outline"
      color="#fff"
      style={[styles.avatar, { backgroundColor: COLORS.LIGHT_PRIMARY }]}
    />
  );
}

/**
 * The callbacks receive the business as an argument, so one pair of functions serves all rows and
 * no row needs a closure from the list.
 */
interface RowProps {
  vendor: BusinessRecord;
  onOpen: (vendor: BusinessRecord) => void;
  onAppointments: (vendor: BusinessRecord) => void;
}

/**
 * Memoised, so a render of the screen that leaves the record and both callbacks unchanged skips
 * the row.
 */
const OwnedBusinessRow = memo(function OwnedBusinessRow({ vendor, onOpen, onAppointments }: RowProps) {
  return (
    <View>
      {/* The appointments button sits beside the row's button, not inside it: one control each. */}
      <View style={styles.rowLine}>
        <List.Item
          title={vendor.vendorName}
          description={businessListSubtitle(vendor)}
          descriptionStyle={styles.subtitle}
          accessibilityLabel={vendor.vendorName}
          accessibilityRole="button"
          onPress={() => onOpen(vendor)}
          left={() => <BusinessImage uri={vendor.imageData} />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          style={styles.rowItem}
        />
        <IconButton
          icon="calendar-month"
          size={24}
          iconColor={COLORS.DARK_PRIMARY}
          accessibilityLabel={`Appointments of ${vendor.vendorName}`}
          hitSlop={8}
          onPress={() => onAppointments(vendor)}
        />
      </View>
      <Divider />
    </View>
  );
});

/**
 * The button floats over the list, 16 above the bottom edge. The column's bottom padding of 88
 * lets the last row scroll clear of it, so that its calendar icon stays reachable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
  column: { width: '100%', paddingBottom: 88 },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowItem: { flex: 1 },
  avatar: { alignSelf: 'center', marginLeft: 8 },
  subtitle: { color: COLORS.TEXT_SECONDARY_ON_TINT },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: COLORS.DARK_PRIMARY },
  register: { alignSelf: 'center' },
});
