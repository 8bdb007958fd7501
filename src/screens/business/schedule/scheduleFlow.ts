import { checkCounts, type ScheduleFields, type StoredSchedule, type TimeField } from './scheduleForm';
import { fieldsFromStored } from './scheduleForm';

// The Schedule tab's flow: the form, which picker is open, the save and its reply.

export type ScheduleStatus =
  /** The owner edits; "Save" is possible. */
  | { kind: 'editing' }
  /** The schedule request is under way. */
  | { kind: 'saving' }
  /** The success popup is shown; `affectedBookings` is told once it has closed. */
  | { kind: 'saved'; affectedBookings: number };

export type OpenDialog = { kind: 'none' } | { kind: 'calendar' } | { kind: 'time'; field: TimeField };

export interface ScheduleState {
  fields: ScheduleFields;
  /** The owner changed a field: a late stored schedule must not overwrite it. */
  touched: boolean;
  errors: { perAppointment: boolean; perSlot: boolean };
  dialog: OpenDialog;
  status: ScheduleStatus;
}

export type ScheduleEvent =
  | { type: 'storedScheduleArrived'; stored: StoredSchedule; now: Date }
  | { type: 'fieldChanged'; patch: Partial<ScheduleFields> }
  | { type: 'calendarOpened' }
  | { type: 'calendarDone'; day: Date | undefined }
  | { type: 'timePickerOpened'; field: TimeField }
  | { type: 'timeConfirmed'; time: Date }
  | { type: 'timeDismissed' }
  | { type: 'saveRequested' }
  | { type: 'saveSucceeded'; affectedBookings: number }
  | { type: 'saveFailed' }
  | { type: 'successClosed' };

export function initialScheduleState(fields: ScheduleFields): ScheduleState {
  return {
    fields,
    touched: false,
    errors: { perAppointment: false, perSlot: false },
    dialog: { kind: 'none' },
    status: { kind: 'editing' },
  };
}

const NONE: OpenDialog = { kind: 'none' };

export function scheduleReducer(state: ScheduleState, event: ScheduleEvent): ScheduleState {
  switch (event.type) {
    case 'storedScheduleArrived':
      return state.touched ? state : { ...state, fields: fieldsFromStored(event.stored, event.now) };
    case 'fieldChanged':
      return { ...state, touched: true, fields: { ...state.fields, ...event.patch } };
    case 'calendarOpened':
      return { ...state, dialog: { kind: 'calendar' } };
    case 'calendarDone':
      if (state.dialog.kind !== 'calendar') return state;
      // "DONE" without a tapped day empties the value: today is shown, the time of saving is sent.
      return {
        ...state,
        touched: true,
        dialog: NONE,
        fields: { ...state.fields, dateTo: event.day ?? null },
      };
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
      return { ...state, errors, status: check.ok ? { kind: 'saving' } : state.status };
    }
    case 'saveSucceeded':
      return state.status.kind === 'saving'
        ? { ...state, status: { kind: 'saved', affectedBookings: event.affectedBookings } }
        : state;
    case 'saveFailed':
      return state.status.kind === 'saving' ? { ...state, status: { kind: 'editing' } } : state;
    case 'successClosed':
      return state.status.kind === 'saved' ? { ...state, status: { kind: 'editing' } } : state;
  }
}
