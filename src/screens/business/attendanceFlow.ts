import { isActionSuccess } from '../../service/records';
import type { Settled, Told } from '../../service/useRequestSettled';

// The owner's word on a booking that has begun, on the business appointments list: "Mark attended" at
// once, "Mark no-show" after a question (it cannot be undone, and it counts toward the business's
// block); and "Clear no-shows" on a missed booking, so that its customer may book online again. After
// a marking the list is asked for again; a clearing is told.

export const NO_SHOW_QUESTION = 'Mark this booking as a no-show? The customer will see it as missed.';
export const NO_SHOWS_CLEARED = "This customer's no-shows are cleared: they can book online again.";

export type AttendanceStatus =
  | { kind: 'idle' }
  | { kind: 'confirmingNoShow'; appointmentId: number }
  /** The screen sends this marking. */
  | { kind: 'marking'; appointmentId: number; attended: boolean }
  /** The screen sends this clearing. */
  | { kind: 'clearing'; appointmentId: number };

export interface AttendanceFlowState {
  status: AttendanceStatus;
  /** The refusing reply or the failure of the last request, a new object each time: told. */
  failure: Told | null;
  /** A new object after each accepted marking: the list is out of date. */
  listStale: object | null;
  /** A new object after each accepted clearing: told. */
  cleared: object | null;
}

export type AttendanceEvent =
  | { type: 'attendancePressed'; appointmentId: number; attended: boolean }
  | { type: 'noShowDeclined' }
  | { type: 'noShowConfirmed' }
  | { type: 'attendanceSettled'; outcome: Settled<unknown> }
  | { type: 'clearNoShowsPressed'; appointmentId: number }
  | { type: 'clearNoShowsSettled'; outcome: Settled<unknown> };

const ATTENDANCE_EVENTS = new Set<string>([
  'attendancePressed',
  'noShowDeclined',
  'noShowConfirmed',
  'attendanceSettled',
  'clearNoShowsPressed',
  'clearNoShowsSettled',
]);

export function isAttendanceEvent(event: { type: string }): event is AttendanceEvent {
  return ATTENDANCE_EVENTS.has(event.type);
}

export const initialAttendanceFlow: AttendanceFlowState = {
  status: { kind: 'idle' },
  failure: null,
  listStale: null,
  cleared: null,
};

const IDLE: AttendanceStatus = { kind: 'idle' };

const told = (outcome: Settled<unknown>): Told => ({ outcome: outcome.ok ? outcome.reply : outcome.failure });

export function attendanceFlow(state: AttendanceFlowState, event: AttendanceEvent): AttendanceFlowState {
  const { status } = state;
  switch (event.type) {
    case 'attendancePressed': {
      // One request at a time; the last tap before the question shows is the one asked about.
      if (status.kind !== 'idle' && status.kind !== 'confirmingNoShow') return state;
      const { appointmentId, attended } = event;
      return {
        ...state,
        status: attended
          ? { kind: 'marking', appointmentId, attended }
          : { kind: 'confirmingNoShow', appointmentId },
      };
    }
    case 'noShowDeclined':
      return status.kind === 'confirmingNoShow' ? { ...state, status: IDLE } : state;
    case 'noShowConfirmed':
      return status.kind === 'confirmingNoShow'
        ? { ...state, status: { kind: 'marking', appointmentId: status.appointmentId, attended: false } }
        : state;
    case 'attendanceSettled':
      if (status.kind !== 'marking') return state;
      if (event.outcome.ok && isActionSuccess(event.outcome.reply)) {
        return { ...state, status: IDLE, listStale: {} };
      }
      return { ...state, status: IDLE, failure: told(event.outcome) };
    case 'clearNoShowsPressed':
      return status.kind === 'idle'
        ? { ...state, status: { kind: 'clearing', appointmentId: event.appointmentId } }
        : state;
    case 'clearNoShowsSettled':
      if (status.kind !== 'clearing') return state;
      if (event.outcome.ok && isActionSuccess(event.outcome.reply)) {
        return { ...state, status: IDLE, cleared: {} };
      }
      return { ...state, status: IDLE, failure: told(event.outcome) };
  }
}

/**
 * A list screen's flow with the attendance flow in it: the attendance flow takes the event, and once
 * it marks the list stale, `reload` asks for the list on screen again.
 */
export function withAttendanceFlow<S extends { attendance: AttendanceFlowState }>(
  state: S,
  event: AttendanceEvent,
  reload: (next: S) => S,
): S {
  const attendance = attendanceFlow(state.attendance, event);
  if (attendance === state.attendance) return state;
  const next = { ...state, attendance };
  return attendance.listStale !== state.attendance.listStale ? reload(next) : next;
}
