/*
 * Turns the appointment id of the route into what the booking form needs, in two steps. The
 * history entry gives the move target and the vendor id, and the vendor id then gives the business
 * record. Each step waits for the one before, and the form is drawn only when both results are
 * there. Until then the screen shows the overlay, the not-movable text or a failed lookup with its
 * Retry.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HistoryStackScreenProps } from '../../app/routes';
import { useRouteSession } from '../../app/routeSession';
import type { BusinessRecord, CustomerAppointment } from '../../service/records';
import { fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { COLORS } from '../../service/settings';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { BookingForm } from '../customer/AppointmentBookingScreen';
import { type MoveTarget, moveTargetOf } from '../customer/moveMode';
import { lookUpVendor } from '../customer/vendorLookup';

export const NOT_MOVABLE = 'This booking can no longer be moved.';

/**
 * The reply is taken as unknown and checked for an array first, so a null reply, one without a
 * list and an id that is not in it all give undefined.
 */
function inHistory(reply: unknown, appointmentId: number): CustomerAppointment | undefined {
  const list = (reply as { responseData?: unknown } | null)?.responseData;
  return Array.isArray(list)
    ? (list as CustomerAppointment[]).find((a) => a.appointmentId === appointmentId)
    : undefined;
}

/**
 * The booking screen moving one of the customer's bookings. The booking comes from the history (asked
 * for when the screen is opened from its address) and its business is looked up; both are taken once,
 * so the history refreshed after the move changes nothing on the open form.
 */
export default function MoveBookingScreen({ navigation, route }: HistoryStackScreenProps<'MoveBooking'>) {
  const { appointmentId } = route.params;
  const dispatch = useAppDispatch();
  const session = useRouteSession(undefined);
  const history = useAppSelector((s) => s.appointmentHistory.appointmentList);
  const historyLoading = useAppSelector((s) => s.appointmentHistory.appointment_loading);
  const notice = useNotice();
  const { tellFailure } = notice;
  // Null means not decided yet, 'none' means decided that it cannot be moved. Once it leaves null
  // it is not set again.
  const [moving, setMoving] = useState<{ target: MoveTarget; vendorId: number } | 'none' | null>(null);
  const [vendor, setVendor] = useState<BusinessRecord | null>(null);
  // Only a trigger: Retry raises it, and as a dependency of the lookup effect it runs the same
  // lookup again.
  const [attempt, setAttempt] = useState(0);

  // Opened from its address, the history is not there yet.
  const listed = history !== null;
  // Waits for the session, since the request needs its phone number and token. A history already
  // in the store is used as it is, without a new request.
  useEffect(() => {
    if (session.ready && !listed) void dispatch(fetchAppointmentHistory(session.phoneNumber, session.jwt));
  }, [dispatch, session.ready, session.phoneNumber, session.jwt, listed]);

  // Taken from the first history there is, while drawing: what the form then moves stays put.
  if (moving === null && listed && !historyLoading) {
    // Setting state while drawing makes React draw again at once; the null check above keeps that
    // from looping. A request still running is waited for, so the choice is not made from a list
    // about to be replaced.
    const appointment = inHistory(history, appointmentId);
    const target = moveTargetOf(appointment);
    const business = appointment?.vendorInfo?.vendorId;
    // An entry without a numeric vendor id ends as 'none' too, because its business could not be
    // looked up.
    setMoving(target && typeof business === 'number' ? { target, vendorId: business } : 'none');
  }

  // Reduced to a plain number, so the effect below depends on the id and not on the identity of an
  // object.
  const vendorId = moving !== null && moving !== 'none' ? moving.vendorId : null;
  useEffect(() => {
    if (vendorId === null || !session.ready) return;
    // Cleared by the cleanup, so a reply that lands after the screen has closed or a newer lookup
    // has begun is dropped.
    let live = true;
    void lookUpVendor(session.jwt, vendorId).then((lookup) => {
      if (!live) return;
      if ('vendor' in lookup) setVendor(lookup.vendor);
      else tellFailure(lookup.failure, { label: 'Retry', onPress: () => setAttempt((n) => n + 1) });
    });
    return () => {
      live = false;
    };
  }, [vendorId, session.ready, session.jwt, attempt, tellFailure]);

  if (moving !== null && moving !== 'none' && vendor !== null) {
    return (
      <BookingForm
        navigation={navigation}
        vendor={vendor}
        jwt={session.jwt}
        phoneNumber={session.phoneNumber}
        mode={{ kind: 'move', ...moving.target }}
      />
    );
  }
  // The overlay gives way to a notice, so that a failed lookup does not look like one still
  // running.
  return (
    <View style={styles.screen}>
      {moving === 'none' ? <Text style={styles.none}>{NOT_MOVABLE}</Text> : null}
      <LoadingOverlay visible={moving !== 'none' && notice.notice === null} />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  none: { margin: 24, textAlign: 'center', color: COLORS.TEXT_SECONDARY },
});
