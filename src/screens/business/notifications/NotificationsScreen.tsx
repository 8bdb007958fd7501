import { useReducer, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { NotificationsStackScreenProps } from '../../../app/routes';
import { alertPermission, askAlertPermission } from '../../../platform/bookingAlerts';
import type { OwnerNotification } from '../../../service/records';
import { COLORS } from '../../../service/settings';
import { fetchNotifications, markNotificationsRead } from '../../../service/slices/owner';
import { useAppDispatch, useAppSelector } from '../../../service/store';
import { useOnceSignedIn } from '../../../service/useOnceSignedIn';
import { useOnChange } from '../../../service/useOnChange';
import { useRequestSettled } from '../../../service/useRequestSettled';
import { EmptyState } from '../../../widgets/EmptyState';
import { LoadFailure } from '../../../widgets/LoadFailure';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../../widgets/Notice';
import { appointmentsOf, notificationRows, type NotificationRow } from './inbox';
import { initialNotificationsFlow, notificationsFlow } from './notificationsFlow';

export const NO_NOTIFICATIONS = 'No notifications yet';

/** The owner's inbox: bookings made and cancelled at their businesses, newest first. */
export default function NotificationsScreen({ navigation }: NotificationsStackScreenProps<'Notifications'>) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const inboxLoading = useAppSelector((s) => s.owner.notificationsLoading);
  const inboxReply = useAppSelector((s) => s.owner.notifications);
  const inboxError = useAppSelector((s) => s.owner.notificationsError);
  const readLoading = useAppSelector((s) => s.owner.readLoading);
  const readReply = useAppSelector((s) => s.owner.readReply);
  const readError = useAppSelector((s) => s.owner.readError);
  const notice = useNotice();

  const [flow, send] = useReducer(notificationsFlow, undefined, () =>
    initialNotificationsFlow(alertPermission()),
  );
  const { status, inbox } = flow;

  useOnceSignedIn(() => send({ type: 'signedIn' }));
  useOnChange(status, (next) => {
    if (next.kind === 'loading') void dispatch(fetchNotifications(jwt));
    if (next.kind === 'markingRead') void dispatch(markNotificationsRead(jwt, next.upTo));
  });
  useRequestSettled({ loading: inboxLoading, reply: inboxReply, failure: inboxError }, (outcome) =>
    send({ type: 'inboxSettled', outcome }),
  );
  useRequestSettled({ loading: readLoading, reply: readReply, failure: readError }, (outcome) =>
    send({ type: 'readSettled', outcome }),
  );
  useOnChange(flow.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome);
  });

  const open = (item: OwnerNotification) =>
    navigation.navigate('BusinessList', {
      screen: 'BusinessAppointmentHistory',
      params: appointmentsOf(item),
      initial: false,
    });

  const askPermission = () => {
    void askAlertPermission().then((permission) => send({ type: 'permissionAnswered', permission }));
  };

  const renderRow = ({ item: row }: { item: NotificationRow }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.label}
      onPress={() => open(row.item)}
      style={({ pressed }) => [styles.row, row.unread && styles.unreadRow, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={row.item.type === 'booked' ? 'calendar-plus' : 'calendar-remove'}
        size={26}
        color={row.item.type === 'booked' ? COLORS.DARK_PRIMARY : COLORS.STATUS_RED}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.rowText}>
        <Text style={[styles.title, row.unread && styles.unreadTitle]}>{row.title}</Text>
        <Text style={styles.business} numberOfLines={1}>
          {row.business}
        </Text>
        <Text style={styles.when}>{row.when}</Text>
      </View>
      {row.unread ? (
        <View style={styles.unreadMark}>
          <View style={styles.dot} />
          <Text style={styles.unreadText}>Unread</Text>
        </View>
      ) : null}
    </Pressable>
  );

  let body: ReactNode;
  if (flow.loadFailure) {
    body = <LoadFailure outcome={flow.loadFailure.outcome} onRetry={() => send({ type: 'retried' })} />;
  } else if (!inbox) {
    body = null;
  } else if (inbox.items.length === 0) {
    body = (
      <EmptyState
        icon="bell-outline"
        msg={NO_NOTIFICATIONS}
        msg2="New and cancelled bookings at your businesses show here."
      />
    );
  } else {
    body = (
      <FlatList
        data={notificationRows(inbox.items)}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        ItemSeparatorComponent={Divider}
        style={styles.list}
      />
    );
  }

  const busy =
    status.kind === 'loading' || status.kind === 'markingRead' || status.kind === 'waitingForSession';
  return (
    <View style={styles.screen}>
      {inbox ? (
        <View style={styles.bar}>
          <Text style={styles.count}>{inbox.unread === 0 ? 'All read' : `${inbox.unread} unread`}</Text>
          <Button
            mode="outlined"
            textColor={COLORS.PRIMARY_TEXT}
            disabled={inbox.unread === 0 || status.kind !== 'listed'}
            onPress={() => send({ type: 'markAllPressed' })}
          >
            Mark all read
          </Button>
        </View>
      ) : null}
      <AlertsControl permission={flow.permission} onAsk={askPermission} />
      {body}
      <LoadingOverlay visible={busy} />
      <Notice {...notice} />
    </View>
  );
}

/** Whether this browser alerts of new entries, and the one control that asks it to. */
function AlertsControl({ permission, onAsk }: { permission: string; onAsk: () => void }) {
  if (permission === 'unsupported') return null;
  if (permission === 'default') {
    return (
      <View style={styles.alerts}>
        <Text style={styles.alertsText}>Get an alert in this browser while varendo is open.</Text>
        <Button mode="text" textColor={COLORS.PRIMARY_TEXT} icon="bell-ring-outline" onPress={onAsk}>
          Turn on alerts
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.alerts}>
      <Text style={styles.alertsText}>
        {permission === 'granted'
          ? 'Alerts are on in this browser while varendo is open.'
          : "Alerts are blocked: allow notifications for this site in the browser's settings."}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  count: { fontSize: 15, fontWeight: '600', color: '#212121' },
  alerts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  alertsText: { flexShrink: 1, fontSize: 13, color: COLORS.TEXT_SECONDARY },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  unreadRow: { backgroundColor: COLORS.DASHBOARD_BACKGROUND },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, marginHorizontal: 14 },
  title: { fontSize: 15, color: '#212121' },
  unreadTitle: { fontWeight: 'bold' },
  business: { marginTop: 2, fontSize: 14, color: COLORS.PRIMARY_TEXT },
  when: { marginTop: 2, fontSize: 13, color: COLORS.TEXT_SECONDARY_ON_TINT },
  unreadMark: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6, backgroundColor: COLORS.PRIMARY_TEXT },
  unreadText: { fontSize: 12, fontWeight: '600', color: COLORS.PRIMARY_TEXT },
});
