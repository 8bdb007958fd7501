import type { HolidayRecord } from '../../../service/records';
import { holidayDates } from './holidayRanges';

// The Holiday Planner tab's flow: the holiday popup in add or update mode with its two dates, and the
// delete confirmation and success popups.

export type HolidayId = number | string;

export interface HolidayPopupState {
  mode: 'add' | 'update';
  /** The edited holiday; null when adding. */
  holidayId: HolidayId | null;
  from: Date | null;
  to: Date | null;
  /** Which date the open calendar fills. */
  calendarFor: 'from' | 'to' | null;
}

export type HolidayStatus =
  | { kind: 'idle' }
  | { kind: 'editing'; popup: HolidayPopupState }
  | { kind: 'confirmingDelete'; holidayId: HolidayId }
  | { kind: 'deleting'; holidayId: HolidayId }
  | { kind: 'deleted' };

export interface HolidayState {
  status: HolidayStatus;
}

export type HolidayEvent =
  | { type: 'addPressed'; now: Date }
  | { type: 'editPressed'; holiday: HolidayRecord; now: Date }
  | { type: 'calendarOpened'; field: 'from' | 'to' }
  | { type: 'calendarDone'; day: Date | undefined }
  /** "Close", and also "Add" / "Update" once their request is sent: the popup never waits for it. */
  | { type: 'popupClosed' }
  | { type: 'deletePressed'; holidayId: HolidayId }
  | { type: 'deleteCancelled' }
  | { type: 'deleteConfirmed' }
  | { type: 'deleteSucceeded' }
  | { type: 'deleteFailed' }
  | { type: 'deletedClosed' };

export const initialHolidayState: HolidayState = { status: { kind: 'idle' } };

const IDLE: HolidayState = { status: { kind: 'idle' } };

export function holidayReducer(state: HolidayState, event: HolidayEvent): HolidayState {
  const { status } = state;
  switch (event.type) {
    case 'addPressed':
      if (status.kind !== 'idle') return state;
      return {
        status: {
          kind: 'editing',
          popup: {
            mode: 'add',
            holidayId: null,
            from: new Date(event.now),
            to: new Date(event.now),
            calendarFor: null,
          },
        },
      };
    case 'editPressed': {
      if (status.kind !== 'idle') return state;
      const { from, to } = holidayDates(event.holiday, event.now);
      return {
        status: {
          kind: 'editing',
          popup: { mode: 'update', holidayId: event.holiday.vendorHolidayId, from, to, calendarFor: null },
        },
      };
    }
    case 'calendarOpened':
      if (status.kind !== 'editing') return state;
      return { status: { ...status, popup: { ...status.popup, calendarFor: event.field } } };
    case 'calendarDone': {
      if (status.kind !== 'editing' || status.popup.calendarFor === null) return state;
      const { calendarFor, ...popup } = status.popup;
      // An empty hand-over empties the value (shown as today, sent as the time of pressing).
      return {
        status: { ...status, popup: { ...popup, [calendarFor]: event.day ?? null, calendarFor: null } },
      };
    }
    case 'popupClosed':
      return status.kind === 'editing' ? IDLE : state;
    case 'deletePressed':
      return status.kind === 'idle'
        ? { status: { kind: 'confirmingDelete', holidayId: event.holidayId } }
        : state;
    case 'deleteCancelled':
      return status.kind === 'confirmingDelete' ? IDLE : state;
    case 'deleteConfirmed':
      return status.kind === 'confirmingDelete'
        ? { status: { kind: 'deleting', holidayId: status.holidayId } }
        : state;
    case 'deleteSucceeded':
      return status.kind === 'deleting' ? { status: { kind: 'deleted' } } : state;
    case 'deleteFailed':
      return status.kind === 'deleting' ? IDLE : state;
    case 'deletedClosed':
      return status.kind === 'deleted' ? IDLE : state;
  }
}
