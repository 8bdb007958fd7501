/*
 * Draws the booking list from the store and leaves the course of events to a reducer. A change of
 * the reducer's status starts the list request, and the settled request goes back to it as an
 * event. Its cancel state drives both the cancellation request and the popups in the same way.
 * Presses on a card either send such an event or go straight to the map, the dialler, the calendar
 * or the move screen.
 */
import { useReducer } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { HistoryStackScreenProps } from '../../app/routes';
import { dial, openMap } from '../../platform/externalApps';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { type CustomerAppointment, listOf } from '../../service/records';
import { cancelAppointment, fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { pullToRefresh } from '../../widgets/pullToRefresh';
import { CancelPopups } from '../appointments/CancelPopups';
import { useCancelRequests } from '../appointments/useCancelRequests';
import { AppointmentCard } from './AppointmentCard';
import { cardDeadlines, useRedrawAtDeadlines } from './cardDeadlines';
import { historyCards } from './historyCards';
import { historyFlow, initialHistoryFlow } from './historyFlow';
import { useAddToCalendar } from './useAddToCalendar';
import { useStoredSession } from './useStoredSession';

/** The customer's appointments, with the map, the call and the cancellation of each. */
export default function AppointmentHistoryScreen({
  navigation,
}: Pick<HistoryStackScreenProps<'AppointmentHistory'>, 'navigation'>) {
  const dispatch = useAppDispatch();
  const appointmentList = useAppSelector((s) => s.appointmentHistory.appointmentList);
  const listLoading = useAppSelector((s) => s.appointmentHistory.appointment_loading);
  const listError = useAppSelector((s) => s.appointmentHistory.appointment_error);
  const cancelLoading = useAppSelector((s) => s.appointmentHistory.cancel_loading);
  const cancelResponse = useAppSelector((s) => s.appointmentHistory.cancelResponse);
  const cancelError = useAppSelector((s) => s.appointmentHistory.cancel_error);
  const notice = useNotice();

  const [flow, send] = useReducer(historyFlow, initialHistoryFlow);
  // A missing session and an empty token both count as not signed in.
  const session = useStoredSession((read) => send({ type: 'sessionRead', signedIn: !!read?.jwt }));

  // The request hangs on the status, not on the event that led to it, so the first load and a
  // reload share this one dispatch. Other statuses send nothing.
  useOnChange(flow.status, (status) => {
    if (status.kind === 'loading') void dispatch(fetchAppointmentHistory(session.phoneNumber, session.jwt));
  });
  useRequestSettled({ loading: listLoading, reply: appointmentList, failure: listError }, (outcome) =>
    send({ type: 'listSettled', outcome }),
  );
  // Shared by the pull gesture and the notice's Retry. The old notice is dismissed first, so it
  // does not stay up over the new attempt.
  const reload = () => {
    notice.dismiss();
    send({ type: 'reloadRequested' });
  };
  // A failure cleared back to null tells nothing.
  useOnChange(flow.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome, { label: 'Retry', onPress: reload });
  });
  // The dispatch's promise is dropped on purpose: the result arrives through the three cancel
  // fields of the store, passed here together.
  useCancelRequests(
    flow.cancel,
    send,
    { loading: cancelLoading, reply: cancelResponse, failure: cancelError },
    (appointmentId) => void dispatch(cancelAppointment(appointmentId, session.jwt)),
    notice.tellFailure,
  );

  const calendar = useAddToCalendar(session.jwt, notice.tellFailure);

  // Drawn with the clock of each render; drawn again when a card's deadline passes on screen.
  useRedrawAtDeadlines(cardDeadlines(listOf<CustomerAppointment>(appointmentList)));
  // Worked out on each render and not memoised on the list: a passing deadline leaves the list as
  // it was, so a memo would hand back cards made with the old clock.
  const cards = historyCards(appointmentList);
  // One flag for both requests: it shows the overlay and also keeps the empty state away while
  // either runs.
  const loading = listLoading || cancelLoading;

  // An empty list alone does not mean no appointments, since it is also empty before the first
  // reply or after a failed one; the empty state therefore needs the status 'listed' as well. The
  // calendar's busy mark goes only to the card whose appointment id matches `busyId`.
  return (
    <View style={styles.screen}>
      <FlatList
        data={cards}
        keyExtractor={(card) => card.key}
        style={styles.list}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(reload)}
        renderItem={({ item }) => (
          <AppointmentCard
            card={item}
            onMap={(card) => void openMap(card.latitude, card.longitude)}
            onCall={(card) => dial(card.mobile)}
            onCancel={(card) => send({ type: 'cancelPressed', appointmentId: card.appointmentId })}
            onReschedule={(card) => navigation.navigate('MoveBooking', { appointmentId: card.appointmentId })}
            onAddToCalendar={(card) => void calendar.add(card)}
            calendarBusy={calendar.busyId === item.appointmentId}
          />
        )}
        ListEmptyComponent={
          loading || flow.status.kind !== 'listed' ? null : (
            <EmptyState
              icon="calendar-blank-outline"
              msg="No appointments yet."
              msg2="The appointments you book will show up here."
            />
          )
        }
      />

      <LoadingOverlay visible={loading} />
      <CancelPopups state={flow.cancel} send={send} />
      <Notice {...notice} />
    </View>
  );
}

/**
 * Screen and list both take flex 1, so the list fills the height and scrolls within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f7fa' },
  list: { flex: 1 },
  content: { width: '100%', padding: 12, paddingBottom: 32 },
});
