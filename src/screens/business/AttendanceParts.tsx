/*
 * Connects the attendance flow to the screen, the store and the notices. The row buttons and the
 * no-show question send events, and the hook acts on the state they lead to: a `marking` or
 * `clearing` status dispatches a request, whose outcome goes back as a settled event. New
 * `failure` and `cleared` values become notices. The caller owns the flow state and has to hand
 * the same `send` to the hook and to both components.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { COLORS } from '../../service/settings';
import { clearNoShows, markAttendance } from '../../service/slices/attendance';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import type { NoticeControl } from '../../widgets/Notice';
import { Popup } from '../../widgets/Popup';
import {
  NO_SHOW_QUESTION,
  NO_SHOWS_CLEARED,
  type AttendanceEvent,
  type AttendanceFlowState,
} from './attendanceFlow';
import type { AppointmentRow } from './businessAppointments';

/**
 * The requests of a screen's attendance flow: sends the marking or the clearing it asks for, hands the
 * slice's outcome back to it, and tells a refusal, a failure or a clearing.
 */
export function useAttendanceRequests(
  attendance: AttendanceFlowState,
  send: (event: AttendanceEvent) => void,
  jwt: string,
  notice: Pick<NoticeControl, 'tell' | 'tellFailure'>,
): { busy: boolean } {
  const dispatch = useAppDispatch();
  // Marking and clearing have separate loading, reply and error fields in the slice, so each is
  // watched on its own and settles into its own event.
  const marking = useAppSelector((s) => s.attendance.attendanceLoading);
  const marked = useAppSelector((s) => s.attendance.attendanceReply);
  const markError = useAppSelector((s) => s.attendance.attendanceError);
  const clearing = useAppSelector((s) => s.attendance.clearNoShowsLoading);
  const cleared = useAppSelector((s) => s.attendance.clearNoShowsReply);
  const clearError = useAppSelector((s) => s.attendance.clearNoShowsError);
  // Once per request: each status is a new object.
  useOnChange(attendance.status, (status) => {
    // The promise is dropped on purpose: the outcome is read from the slice by the watchers below,
    // not from the dispatch. The row's id and the choice travel in the status, so nothing else has
    // to remember which row was pressed.
    if (status.kind === 'marking') void dispatch(markAttendance(jwt, status.appointmentId, status.attended));
    if (status.kind === 'clearing') void dispatch(clearNoShows(jwt, status.appointmentId));
  });
  useRequestSettled({ loading: marking, reply: marked, failure: markError }, (outcome) =>
    send({ type: 'attendanceSettled', outcome }),
  );
  useRequestSettled({ loading: clearing, reply: cleared, failure: clearError }, (outcome) =>
    send({ type: 'clearNoShowsSettled', outcome }),
  );
  // Null is passed over, so a flow that drops its failure shows no notice.
  useOnChange(attendance.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome);
  });
  useOnChange(attendance.cleared, (next) => {
    if (next) notice.tell(NO_SHOWS_CLEARED);
  });
  // True while either request runs, so the caller needs just one flag.
  return { busy: marking || clearing };
}

/** The question before a no-show is marked. */
export function AttendancePopups({
  state,
  send,
}: {
  state: AttendanceFlowState;
  send: (event: AttendanceEvent) => void;
}) {
  // Visible in `confirmingNoShow` alone, so the popup goes as soon as the flow leaves that status,
  // whichever button was pressed.
  return (
    <Popup
      visible={state.status.kind === 'confirmingNoShow'}
      message={NO_SHOW_QUESTION}
      buttons={[
        { label: 'Cancel', onPress: () => send({ type: 'noShowDeclined' }) },
        { label: 'Yes', onPress: () => send({ type: 'noShowConfirmed' }) },
      ]}
    />
  );
}

/** A row's attendance buttons: the marking of a confirmed booking that has begun, the clearing of a missed one. */
export function AttendanceButtons({
  row,
  send,
}: {
  row: AppointmentRow;
  send: (event: AttendanceEvent) => void;
}) {
  // A row with neither flag renders nothing, not even the container with its top margin. Should
  // both flags be set, the marking buttons win, because `markable` is tested first below.
  if (!row.markable && !row.missed) return null;
  const { appointmentId } = row;
  return (
    <View style={styles.buttons}>
      {row.markable ? (
        <>
          <Button
            compact
            mode="outlined"
            textColor={COLORS.PRIMARY_TEXT}
            style={styles.button}
            accessibilityLabel={`Mark attended: ${row.title}`}
            onPress={() => send({ type: 'attendancePressed', appointmentId, attended: true })}
          >
            Mark attended
          </Button>
          <Button
            compact
            mode="outlined"
            textColor={COLORS.STATUS_RED_TEXT}
            style={styles.button}
            accessibilityLabel={`Mark no-show: ${row.title}`}
            onPress={() => send({ type: 'attendancePressed', appointmentId, attended: false })}
          >
            Mark no-show
          </Button>
        </>
      ) : (
        <Button
          compact
          mode="text"
          textColor={COLORS.PRIMARY_TEXT}
          style={styles.button}
          accessibilityLabel={`Clear no-shows: ${row.title}`}
          onPress={() => send({ type: 'clearNoShowsPressed', appointmentId })}
        >
          Clear no-shows
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  button: { borderRadius: 6 },
});
