import type { HolidayRecord } from '../../../service/records';
import { isActionSuccess } from '../../../service/records';
import type { Settled, Told } from '../../../service/useRequestSettled';
import { affectedBookingsOf } from '../affectedBookings';
import { buildHolidayBody, holidayDates, holidayDatesCheck, type HolidayBody } from './holidayRanges';

// The Holiday Planner tab's flow: the holiday popup in add or update mode with its two dates and the
// message of their check, the add or update request it sends, and the delete confirmation, request and success popup. The screen sends
// the request a status carries when that status appears, fetches the list again when `saved` changes,
// and tells `failure` when a new one appears.

export type HolidayId = number | string;

export interface HolidayPopupState {
  mode: 'add' | 'update';
  /** The edited holiday; null when adding. */
  holidayId: HolidayId | null;
  from: Date;
  to: Date;
  /** Which date the open calendar fills. */
  calendarFor: 'from' | 'to' | null;
  /** The check's message line under the dates, "" when none; a picked day clears it. */
  message: string;
}

export type HolidayChange = 'add' | 'update';

export type HolidayStatus =
  | { kind: 'idle' }
  | { kind: 'editing'; popup: HolidayPopupState }
  /** "Add" / "Update" was pressed: the popup has closed (it never waits), the request of `body` is out. */
  | { kind: 'saving'; change: HolidayChange; body: HolidayBody }
  | { kind: 'confirmingDelete'; holidayId: HolidayId }
  | { kind: 'deleting'; holidayId: HolidayId }
  | { kind: 'deleted' };

/** A saved change: the list is fetched again and the bookings in the holiday are told. */
export interface HolidaySaved {
  affectedBookings: number;
  /** The body sent: its dates are the closure whose bookings the owner may cancel. */
  body: HolidayBody;
}

export interface HolidayFlowState {
  status: HolidayStatus;
  /** The latest refusal or failure, a new object each time; null before any. */
  failure: Told | null;
  /** The latest saved add or update, a new object each time; null before any. */
  saved: HolidaySaved | null;
}

export type HolidayEvent =
  | { type: 'addPressed'; now: Date }
  | { type: 'editPressed'; holiday: HolidayRecord; now: Date }
  | { type: 'calendarOpened'; field: 'from' | 'to' }
  /** "DONE" of the calendar, with the tapped day or none (which keeps the date as it was). */
  | { type: 'calendarDone'; day: Date | undefined }
  /** The calendar closed without a choice (Escape on the web, the back button on Android). */
  | { type: 'calendarDismissed' }
  | { type: 'popupClosed' }
  /** "Add" / "Update" of the popup, for the business `vendorId`. */
  | { type: 'submitPressed'; vendorId: number }
  /** The add or update request's family settled (see useRequestSettled). */
  | { type: 'saveSettled'; change: HolidayChange; outcome: Settled<unknown> }
  | { type: 'deletePressed'; holidayId: HolidayId }
  | { type: 'deleteCancelled' }
  | { type: 'deleteConfirmed' }
  /** The delete request's family settled. */
  | { type: 'deleteSettled'; outcome: Settled<unknown> }
  | { type: 'deletedClosed' };

export const initialHolidayFlow: HolidayFlowState = { status: { kind: 'idle' }, failure: null, saved: null };

const IDLE: HolidayStatus = { kind: 'idle' };

const told = (outcome: Settled<unknown>): Told => ({
  outcome: outcome.ok ? outcome.reply : outcome.failure,
});

function withPopup(state: HolidayFlowState, popup: HolidayPopupState): HolidayFlowState {
  return { ...state, status: { kind: 'editing', popup } };
}

export function holidayFlow(state: HolidayFlowState, event: HolidayEvent): HolidayFlowState {
  const { status } = state;
  switch (event.type) {
    case 'addPressed':
      if (status.kind !== 'idle') return state;
      return withPopup(state, {
        mode: 'add',
        holidayId: null,
        from: new Date(event.now),
        to: new Date(event.now),
        calendarFor: null,
        message: '',
      });
    case 'editPressed': {
      if (status.kind !== 'idle') return state;
      const { from, to } = holidayDates(event.holiday, event.now);
      return withPopup(state, {
        mode: 'update',
        holidayId: event.holiday.vendorHolidayId,
        from,
        to,
        calendarFor: null,
        message: '',
      });
    }
    case 'calendarOpened':
      if (status.kind !== 'editing') return state;
      return withPopup(state, { ...status.popup, calendarFor: event.field });
    case 'calendarDone': {
      if (status.kind !== 'editing' || status.popup.calendarFor === null) return state;
      const { calendarFor, ...popup } = status.popup;
      // "DONE" without a tapped day keeps the date the field had, and the message with it.
      if (event.day === undefined) return withPopup(state, { ...popup, calendarFor: null });
      return withPopup(state, { ...popup, [calendarFor]: event.day, calendarFor: null, message: '' });
    }
    case 'calendarDismissed':
      if (status.kind !== 'editing' || status.popup.calendarFor === null) return state;
      return withPopup(state, { ...status.popup, calendarFor: null });
    case 'popupClosed':
      return status.kind === 'editing' ? { ...state, status: IDLE } : state;
    case 'submitPressed': {
      if (status.kind !== 'editing') return state;
      const { popup } = status;
      // Refused here, nothing is sent: the popup stays open with its dates and says why.
      const message = holidayDatesCheck(popup.from, popup.to);
      if (message !== null) return withPopup(state, { ...popup, message });
      const body = buildHolidayBody({
        holidayId: popup.mode === 'update' ? popup.holidayId : null,
        vendorId: event.vendorId,
        from: popup.from,
        to: popup.to,
      });
      return { ...state, status: { kind: 'saving', change: popup.mode, body } };
    }
    case 'saveSettled': {
      // Only the request of the change this flow sent: the other family, or no change out, is not ours.
      if (status.kind !== 'saving' || status.change !== event.change) return state;
      const { outcome } = event;
      if (outcome.ok && isActionSuccess(outcome.reply)) {
        return {
          ...state,
          status: IDLE,
          saved: { affectedBookings: affectedBookingsOf(outcome.reply), body: status.body },
        };
      }
      return { ...state, status: IDLE, failure: told(outcome) };
    }
    case 'deletePressed':
      return status.kind === 'idle'
        ? { ...state, status: { kind: 'confirmingDelete', holidayId: event.holidayId } }
        : state;
    case 'deleteCancelled':
      return status.kind === 'confirmingDelete' ? { ...state, status: IDLE } : state;
    case 'deleteConfirmed':
      return status.kind === 'confirmingDelete'
        ? { ...state, status: { kind: 'deleting', holidayId: status.holidayId } }
        : state;
    case 'deleteSettled':
      if (status.kind !== 'deleting') return state;
      return event.outcome.ok && isActionSuccess(event.outcome.reply)
        ? { ...state, status: { kind: 'deleted' } }
        : { ...state, status: IDLE, failure: told(event.outcome) };
    case 'deletedClosed':
      return status.kind === 'deleted' ? { ...state, status: IDLE } : state;
  }
}

/** The add or update the screen should send now, or null: the status itself, one object while it lasts. */
export function outgoingChange(state: HolidayFlowState): { change: HolidayChange; body: HolidayBody } | null {
  return state.status.kind === 'saving' ? state.status : null;
}

/** The holiday the screen should delete now, or null: the status itself, one object while it lasts. */
export function outgoingDelete(state: HolidayFlowState): { holidayId: HolidayId } | null {
  return state.status.kind === 'deleting' ? state.status : null;
}
