import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { dial, openMap } from '../../platform/externalApps';
import { isActionSuccess } from '../../service/records';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { cancelAppointment, fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { useOnChange } from '../../service/useOnChange';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { pullToRefresh } from '../../widgets/pullToRefresh';
import { Popup } from '../../widgets/Popup';
import { AppointmentCard } from './AppointmentCard';
import { historyCards, type HistoryCard } from './historyCards';
import { useStoredSession } from './useStoredSession';

export const CONFIRM_CANCEL_MESSAGE = 'Do you want to cancel the appointment?';
export const CANCELLED_MESSAGE = 'Appointment Cancelled Successfully!';

/** The customer's appointments, with the map, the call and the cancellation of each. */
export default function AppointmentHistoryScreen() {
  const dispatch = useAppDispatch();
  const appointmentList = useAppSelector((s) => s.appointmentHistory.appointmentList);
  const listLoading = useAppSelector((s) => s.appointmentHistory.appointment_loading);
  const listError = useAppSelector((s) => s.appointmentHistory.appointment_error);
  const cancelLoading = useAppSelector((s) => s.appointmentHistory.cancel_loading);
  const cancelResponse = useAppSelector((s) => s.appointmentHistory.cancelResponse);
  const cancelError = useAppSelector((s) => s.appointmentHistory.cancel_error);
  const notice = useNotice();

  // Off until the stored session has been read (and the list asked for), so that the empty state does
  // not flash up before the first reply.
  const [sessionRead, setSessionRead] = useState(false);
  const session = useStoredSession(
    ({ phoneNumber, jwt }) => {
      void dispatch(fetchAppointmentHistory(phoneNumber, jwt));
    },
    () => setSessionRead(true),
  );

  const [candidate, setCandidate] = useState<number>(0);
  const [confirmShown, setConfirmShown] = useState(false);
  const [cancelledShown, setCancelledShown] = useState(false);
  // Set by "Yes" until its reply: only this screen's own cancellation is told.
  const cancelling = useRef(false);
  // Set by the success popup's "OK": the refetch runs once the popup has gone.
  const refetchOnClose = useRef(false);

  useOnChange(cancelResponse, (reply) => {
    if (reply === null || !cancelling.current) return;
    cancelling.current = false;
    if (isActionSuccess(reply)) setCancelledShown(true);
    else notice.tellFailure(reply);
  });

  useOnChange(cancelError, (failure) => {
    if (!failure || !cancelling.current) return;
    cancelling.current = false;
    notice.tellFailure(failure);
  });

  const askToCancel = (card: HistoryCard) => {
    setCandidate(card.appointmentId);
    setConfirmShown(true);
  };

  const reload = () => {
    notice.dismiss();
    if (session.jwt !== '') void dispatch(fetchAppointmentHistory(session.phoneNumber, session.jwt));
  };
  // A list that could not be loaded is told, with "Retry" asking again.
  useOnChange(listLoading, (loading) => {
    if (!loading && listError) notice.tellFailure(listError, { label: 'Retry', onPress: reload });
  });

  const cards = historyCards(appointmentList);
  const loading = listLoading || cancelLoading;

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
            onCancel={askToCancel}
          />
        )}
        ListEmptyComponent={
          loading || !sessionRead ? null : (
            <EmptyState
              icon="calendar-blank-outline"
              msg="No appointments yet."
              msg2="The appointments you book will show up here."
            />
          )
        }
      />

      <LoadingOverlay visible={loading} />
      <Popup
        visible={confirmShown}
        message={CONFIRM_CANCEL_MESSAGE}
        buttons={[
          { label: 'Cancel', onPress: () => setConfirmShown(false) },
          {
            label: 'Yes',
            onPress: () => {
              setConfirmShown(false);
              cancelling.current = true;
              void dispatch(cancelAppointment(candidate, session.jwt));
            },
          },
        ]}
      />
      <Popup
        visible={cancelledShown}
        message={CANCELLED_MESSAGE}
        buttons={[
          {
            label: 'OK',
            onPress: () => {
              refetchOnClose.current = true;
              setCancelledShown(false);
            },
          },
        ]}
        onClosed={() => {
          if (!refetchOnClose.current) return;
          refetchOnClose.current = false;
          void dispatch(fetchAppointmentHistory(session.phoneNumber, session.jwt));
        }}
      />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f7fa' },
  list: { flex: 1 },
  content: { width: '100%', padding: 12, paddingBottom: 32 },
});
