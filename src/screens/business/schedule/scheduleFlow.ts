import { isActionSuccess } from '../../../service/records';
import type { Settled, Told } from '../../../service/useRequestSettled';
import { affectedBookingsOf } from '../affectedBookings';
import {
  buildScheduleBody,
  checkCounts,
  fieldsFromStored,
  type ScheduleBody,
  type ScheduleFields,
  type StoredSchedule,
  type TimeField,
} from './scheduleForm';

// The Schedule tab's flow: the form, which picker is open, the save and its outcome. The screen sends
// the schedule of `status.body` when that status appears, and tells `failure` when a new one appears.

export type ScheduleStatus =
  /** The owner edits; "Save" is possible. */
  | { kind: 'editing' }
  /** The schedule request of `body` is out. */
  | { kind: 'saving'; body: ScheduleBody }
  /** The success popup is shown; `affectedBookings` is told once it has closed. */
  | { kind: 'saved'; affectedBookings: number };

export type OpenDialog = { kind: 'none' } | { kind: 'calendar' } | { kind: 'time'; field: TimeField };

export interface ScheduleFlowState {
  fields: ScheduleFields;
  /** The owner changed a field: a late stored schedule must not overwrite it. */
  touched: boolean;
  /** The form started from the suggestion and nothing is stored yet: the screen says so. */
  suggested: boolean;
  errors: { perAppointment: boolean; perSlot: boolean };
  dialog: OpenDialog;
  status: ScheduleStatus;
  /** The latest refusal or failure of a save, a new object each time; null before any. */
  failure: Told | null;
}

export type ScheduleEvent =
  | { type: 'storedScheduleArrived'; stored: StoredSchedule; now: Date }
  | { type: 'fieldChanged'; patch: Partial<ScheduleFields> }
  | { type: 'calendarOpened' }
  /** "DONE" of the calendar, with the tapped day or none (which keeps the field as it was). */
  | { type: 'calendarDone'; day: Date | undefined }
  /** The calendar closed without a choice (Escape on the web, the back button on Android). */
  | { type: 'calendarDismissed' }
  | { type: 'timePickerOpened'; field: TimeField }
  | { type: 'timeConfirmed'; time: Date }
  | { type: 'timeDismissed' }
  | { type: 'saveRequested'; vendorId: number }
  /** The schedule request's family settled (see useRequestSettled). */
  | { type: 'saveSettled'; outcome: Settled<unknown> }
  | { type: 'successClosed' };

/**
 * The first state: the stored schedule when one is known, else the suggestion (`suggested` says
 * which the fields are).
 */
export function initialScheduleFlow(fields: ScheduleFields, suggested: boolean): ScheduleFlowState {
  return {
    fields,
    touched: false,
    suggested,
    errors: { perAppointment: false, perSlot: false },
    dialog: { kind: 'none' },
    status: { kind: 'editing' },
    failure: null,
  };
}

const NONE: OpenDialog = { kind: 'none' };

function settle(state: ScheduleFlowState, outcome: Settled<unknown>): ScheduleFlowState {
  if (state.status.kind !== 'saving') return state;
  if (outcome.ok && isActionSuccess(outcome.reply)) {
    return {
      ...state,
      suggested: false,
      status: { kind: 'saved', affectedBookings: affectedBookingsOf(outcome.reply) },
    };
  }
  // A refusal or failure keeps every value, ready for another save.
  const told = outcome.ok ? outcome.reply : outcome.failure;
  return { ...state, status: { kind: 'editing' }, failure: { outcome: told } };
}

export function scheduleFlow(state: ScheduleFlowState, event: ScheduleEvent): ScheduleFlowState {
  switch (event.type) {
    case 'storedScheduleArrived':
      // A schedule is stored: the form is no suggestion any more, even if the owner's edits stay.
      return state.touched
        ? { ...state, suggested: false }
        : { ...state, suggested: false, fields: fieldsFromStored(event.stored, event.now) };
    case 'fieldChanged':
      return { ...state, touched: true, fields: { ...state.fields, ...event.patch } };
    case 'calendarOpened':
      return { ...state, dialog: { kind: 'calendar' } };
    case 'calendarDone':
      if (state.dialog.kind !== 'calendar') return state;
      // "DONE" without a tapped day keeps the date the field had.
      if (event.day === undefined) return { ...state, dialog: NONE };
      return { ...state, touched: true, dialog: NONE, fields: { ...state.fields, dateTo: event.day } };
    case 'calendarDismissed':
      return state.dialog.kind === 'calendar' ? { ...state, dialog: NONE } : state;
    case 'timePickerOpened':
      return { ...state, dialog: { kind: 'time', field: event.field } };
    case 'timeConfirmed':
      if (state.dialog.kind !== 'time') return state;
      return {
        ...state,
        touched: true,
        dialog: NONE,
        fields: { ...state.fields, [state.dialog.field]: event.time },
      };
    case 'timeDismissed':
      // Dismissing leaves the field as it was.
      return state.dialog.kind === 'time' ? { ...state, dialog: NONE } : state;
    case 'saveRequested': {
      if (state.status.kind !== 'editing') return state;
      const check = checkCounts(state.fields);
      const errors = { perAppointment: check.perAppointmentError, perSlot: check.perSlotError };
      if (!check.ok) return { ...state, errors };
      return {
        ...state,
        errors,
        status: { kind: 'saving', body: buildScheduleBody(event.vendorId, state.fields) },
      };
    }
    case 'saveSettled':
      return settle(state, event.outcome);
    case 'successClosed':
      return state.status.kind === 'saved' ? { ...state, status: { kind: 'editing' } } : state;
  }
}

/** The schedule the screen should send now, or null. */
export function outgoingSchedule(state: ScheduleFlowState): ScheduleBody | null {
  return state.status.kind === 'saving' ? state.status.body : null;
}
