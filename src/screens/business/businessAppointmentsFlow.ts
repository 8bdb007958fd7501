import type { Settled, Told } from '../../service/useRequestSettled';
import { isSuccessFlag } from '../../service/records';
import {
  initialCancelFlow,
  withCancelFlow,
  type CancelEvent,
  type CancelFlowState,
} from '../appointments/cancelFlow';
import {
  initialAttendanceFlow,
  isAttendanceEvent,
  withAttendanceFlow,
  type AttendanceEvent,
  type AttendanceFlowState,
} from './attendanceFlow';
import { filterQuery, wholeDayQuery, type AppointmentQuery } from './businessAppointments';

// The business appointments screen's flow. The list always shows what the header says: `shown`, a day
// and, after "Apply Filter", a window of it. The filter view edits a draft that only "Apply Filter"
// makes the shown one; its "Cancel" drops it. The screen sends the list request of a `loading` status
// when it appears, and the cancellation of the cancel flow.

export interface TimeWindow {
  start: Date;
  end: Date;
}

export interface ShownList {
  day: Date;
  /** Null for the whole day. */
  window: TimeWindow | null;
}

export interface FilterDraft extends TimeWindow {
  day: Date;
}

export type AppointmentsDialog = 'none' | 'headerCalendar' | 'filterCalendar' | 'startTime' | 'endTime';

export type AppointmentsStatus =
  /** Until the session is in: a screen opened by its address is drawn before it has been read. */
  | { kind: 'waitingForSession' }
  /** `previous` is what was shown before: a refused filter goes back to it. */
  | { kind: 'loading'; query: AppointmentQuery; fromFilter: boolean; previous: ShownList }
  | { kind: 'listed' };

export interface BusinessAppointmentsFlowState {
  shown: ShownList;
  /** The filter view's choices while it is open; null when the list is shown. */
  filter: FilterDraft | null;
  /**
   * The times the filter view opens with: the last ones applied; before any, the business's hours once
   * known, and the time of opening until then.
   */
  times: TimeWindow;
  /** Whether `times` are the owner's own (applied once), which the business's hours never replace. */
  timesApplied: boolean;
  dialog: AppointmentsDialog;
  status: AppointmentsStatus;
  cancel: CancelFlowState;
  /** Marking a begun booking attended or missed, and clearing a customer's no-shows. */
  attendance: AttendanceFlowState;
  /** A refused or failed filter: told, and the list stays as it was. */
  failure: Told | null;
  /** The last list that came: what the rows are drawn from. */
  listed: unknown;
  /** A list (not a filter) that could not be had: shown in its place, with "Retry". */
  loadFailure: Told | null;
  /** The appointment a notification opened the screen for, marked "New" in the list; null for none. */
  markedNew: number | null;
}

/** What a notification opens the screen on: the booking's day, and the booking to mark. */
export interface AppointmentsOpening {
  day?: Date;
  newAppointmentId?: number;
}

export type BusinessAppointmentsEvent =
  | CancelEvent
  | AttendanceEvent
  | { type: 'signedIn' }
  | { type: 'headerCalendarOpened' }
  | { type: 'filterOpened' }
  | { type: 'filterCalendarOpened' }
  | { type: 'timePickerOpened'; field: 'startTime' | 'endTime' }
  | { type: 'dialogDismissed' }
  /** "DONE" of the calendar, with the tapped day or none. */
  | { type: 'dayChosen'; day: Date | undefined }
  | { type: 'timeChosen'; time: Date }
  | { type: 'filterApplied' }
  | { type: 'filterCancelled' }
  /** "Retry" of a list that could not be had. */
  | { type: 'retried' }
  /** The window's clear button: the whole day again. */
  | { type: 'windowCleared' }
  /** The business's opening and closing times, read from its schedule. */
  | { type: 'hoursKnown'; hours: TimeWindow }
  | { type: 'listSettled'; outcome: Settled<unknown> };

function queryOf(shown: ShownList): AppointmentQuery {
  return shown.window
    ? filterQuery(shown.day, shown.window.start, shown.window.end)
    : wholeDayQuery(shown.day);
}

function listing(
  state: BusinessAppointmentsFlowState,
  shown: ShownList,
  fromFilter = false,
): BusinessAppointmentsFlowState {
  return {
    ...state,
    shown,
    status: { kind: 'loading', query: queryOf(shown), fromFilter, previous: state.shown },
  };
}

/**
 * The flow of a screen opened at `openedAt` on the business's clock: the whole of the day it was opened
 * on (today unless `opening` names one), once signed in.
 */
export function initialBusinessAppointmentsFlow(
  openedAt: Date,
  opening: AppointmentsOpening = {},
): BusinessAppointmentsFlowState {
  const shown = { day: opening.day ?? openedAt, window: null };
  return {
    shown,
    filter: null,
    times: { start: openedAt, end: openedAt },
    timesApplied: false,
    dialog: 'none',
    status: { kind: 'waitingForSession' },
    cancel: initialCancelFlow,
    attendance: initialAttendanceFlow,
    failure: null,
    listed: null,
    loadFailure: null,
    markedNew: opening.newAppointmentId ?? null,
  };
}

function chooseDay(
  state: BusinessAppointmentsFlowState,
  day: Date | undefined,
): BusinessAppointmentsFlowState {
  const from = state.dialog;
  const closed = { ...state, dialog: 'none' as const };
  // "DONE" without a tapped day changes nothing.
  if (!day) return closed;
  // In the filter view a day waits for "Apply Filter"; from the header it is listed at once, whole.
  if (from === 'filterCalendar' && state.filter) return { ...closed, filter: { ...state.filter, day } };
  if (from === 'headerCalendar') return listing(closed, { day, window: null });
  return closed;
}

/** A failure record, or a reply that is not a list that came: what is told. Null for a list. */
function untold(outcome: Settled<unknown>): unknown {
  if (!outcome.ok) return outcome.failure;
  return isSuccessFlag(outcome.reply) ? null : outcome.reply;
}

/** The business's hours as the filter's starting times; an open filter the owner has not changed too. */
function withHours(state: BusinessAppointmentsFlowState, hours: TimeWindow): BusinessAppointmentsFlowState {
  const { filter, times } = state;
  const untouched =
    filter !== null &&
    filter.start.getTime() === times.start.getTime() &&
    filter.end.getTime() === times.end.getTime();
  return { ...state, times: hours, filter: untouched ? { ...filter, ...hours } : filter };
}

export function businessAppointmentsFlow(
  state: BusinessAppointmentsFlowState,
  event: BusinessAppointmentsEvent,
): BusinessAppointmentsFlowState {
  // After a marking the list shown is asked for again: the same day and window.
  if (isAttendanceEvent(event)) return withAttendanceFlow(state, event, (next) => listing(next, next.shown));
  switch (event.type) {
    case 'signedIn':
      return state.status.kind === 'waitingForSession' ? listing(state, state.shown) : state;
    case 'headerCalendarOpened':
      return { ...state, dialog: 'headerCalendar' };
    case 'filterOpened':
      return { ...state, filter: { day: state.shown.day, ...(state.shown.window ?? state.times) } };
    case 'filterCalendarOpened':
      return state.filter ? { ...state, dialog: 'filterCalendar' } : state;
    case 'timePickerOpened':
      return state.filter ? { ...state, dialog: event.field } : state;
    case 'dialogDismissed':
      return { ...state, dialog: 'none' };
    case 'dayChosen':
      return chooseDay(state, event.day);
    case 'timeChosen': {
      const { dialog, filter } = state;
      if (!filter || (dialog !== 'startTime' && dialog !== 'endTime')) return state;
      const field = dialog === 'startTime' ? 'start' : 'end';
      return { ...state, dialog: 'none', filter: { ...filter, [field]: event.time } };
    }
    case 'filterApplied': {
      if (!state.filter) return state;
      const { day, start, end } = state.filter;
      return listing(
        { ...state, filter: null, times: { start, end }, timesApplied: true },
        { day, window: { start, end } },
        true,
      );
    }
    case 'filterCancelled':
      return { ...state, filter: null, dialog: 'none' };
    case 'windowCleared':
      return state.shown.window ? listing(state, { day: state.shown.day, window: null }) : state;
    case 'hoursKnown':
      return state.timesApplied ? state : withHours(state, event.hours);
    case 'retried':
      return state.status.kind === 'listed' && state.loadFailure ? listing(state, state.shown) : state;
    case 'listSettled': {
      const { status } = state;
      if (status.kind !== 'loading') return state;
      const failed = untold(event.outcome);
      const listed = { ...state, status: { kind: 'listed' } as const };
      if (failed === null && event.outcome.ok) {
        return { ...listed, listed: event.outcome.reply, loadFailure: null };
      }
      // A refused filter keeps the list and the header as they were; any other list that could not be
      // had stands in the list's place, never as an empty list.
      if (status.fromFilter) return { ...listed, shown: status.previous, failure: { outcome: failed } };
      return { ...listed, loadFailure: { outcome: failed } };
    }
    default:
      // After a cancellation the list shown is asked for again: the same day and window.
      return withCancelFlow(state, event, (next) => listing(next, next.shown));
  }
}
