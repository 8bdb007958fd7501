import type { Settled, Told } from '../../service/useRequestSettled';
import { isRecord } from '../../service/records';
import {
  initialCancelFlow,
  withCancelFlow,
  type CancelEvent,
  type CancelFlowState,
} from '../appointments/cancelFlow';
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
  | { kind: 'loading'; query: AppointmentQuery; fromFilter: boolean }
  | { kind: 'listed' };

export interface BusinessAppointmentsFlowState {
  shown: ShownList;
  /** The filter view's choices while it is open; null when the list is shown. */
  filter: FilterDraft | null;
  /** The times the filter view opens with: the last ones chosen, at first the time of opening. */
  times: TimeWindow;
  dialog: AppointmentsDialog;
  status: AppointmentsStatus;
  cancel: CancelFlowState;
  /** A refused filter: told. Other lists just show empty. */
  failure: Told | null;
}

export type BusinessAppointmentsEvent =
  | CancelEvent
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
  | { type: 'listSettled'; outcome: Settled<unknown> };

function queryOf(shown: ShownList): AppointmentQuery {
  return shown.window
    ? filterQuery(shown.day, shown.window.start, shown.window.end)
    : wholeDayQuery(shown.day);
}

function listing(state: BusinessAppointmentsFlowState, shown: ShownList, fromFilter = false) {
  return { ...state, shown, status: { kind: 'loading', query: queryOf(shown), fromFilter } } as const;
}

/** The flow of a screen opened at `openedAt` on the business's clock: today, whole day, once signed in. */
export function initialBusinessAppointmentsFlow(openedAt: Date): BusinessAppointmentsFlowState {
  const shown = { day: openedAt, window: null };
  return {
    shown,
    filter: null,
    times: { start: openedAt, end: openedAt },
    dialog: 'none',
    status: { kind: 'waitingForSession' },
    cancel: initialCancelFlow,
    failure: null,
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

function isRefusal(reply: unknown): boolean {
  return isRecord(reply) && reply.isSuccess === false;
}

export function businessAppointmentsFlow(
  state: BusinessAppointmentsFlowState,
  event: BusinessAppointmentsEvent,
): BusinessAppointmentsFlowState {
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
        { ...state, filter: null, times: { start, end } },
        { day, window: { start, end } },
        true,
      );
    }
    case 'filterCancelled':
      return { ...state, filter: null, dialog: 'none' };
    case 'listSettled': {
      if (state.status.kind !== 'loading') return state;
      const { outcome } = event;
      const listed = { ...state, status: { kind: 'listed' } as const };
      if (!state.status.fromFilter) return listed;
      if (!outcome.ok) return { ...listed, failure: { outcome: outcome.failure } };
      return isRefusal(outcome.reply) ? { ...listed, failure: { outcome: outcome.reply } } : listed;
    }
    default:
      // After a cancellation the list shown is asked for again: the same day and window.
      return withCancelFlow(state, event, (next) => listing(next, next.shown));
  }
}
