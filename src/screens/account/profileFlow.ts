import { NO_MARKS, type ProfileMarks, type ProfileValues } from './profileForm';

// The profile form's flow: what the user has typed, the field marks of the last check, and where the
// update stands. The screen dispatches these events and draws the state; the check itself and the
// request body are plain functions of ./profileForm.

export type ProfileStatus =
  /** Filling in the form. */
  | { kind: 'editing' }
  /** An update went out; the form stays usable (each passing tap sends another). */
  | { kind: 'sending' }
  /** The service took the update: the success popup is up. */
  | { kind: 'updated' }
  /** "OK" was pressed: once the popup has gone, the profile is fetched again. */
  | { kind: 'closing' };

export type EditableField =
  'fullName' | 'alternativeNumber' | 'pincode' | 'addressLine' | 'landMark' | 'emailAddress' | 'gender';

export interface ProfileFlowState {
  values: ProfileValues;
  /** The values came from a profile record (at creation or from the first reply after it). */
  filled: boolean;
  /** The user has changed something. */
  touched: boolean;
  marks: ProfileMarks;
  calendarShown: boolean;
  status: ProfileStatus;
}

export type ProfileEvent =
  | { type: 'phoneRead'; phoneNumber: string }
  /**
   * A profile reply landed. It fills a form that was opened before any profile had loaded and is still
   * untouched; it never refills one (the fetch after an update would overwrite nothing new, and
   * typed text must never be lost).
   */
  | { type: 'profileArrived'; values: ProfileValues }
  | { type: 'edited'; field: EditableField; value: string }
  | { type: 'calendarOpened' }
  /** "DONE": a day becomes the date of birth; none keeps it. The dialog closes either way. */
  | { type: 'dayChosen'; day: Date | undefined }
  /** "Update Profile" with the result of the check. */
  | { type: 'checked'; marks: ProfileMarks; ok: boolean }
  | { type: 'updateSucceeded' }
  /** Refused or failed: back to editing, every typed value kept. */
  | { type: 'updateFailed' }
  | { type: 'okPressed' }
  | { type: 'popupClosed' };

export function initialFlow(values: ProfileValues, filled: boolean): ProfileFlowState {
  return {
    values,
    filled,
    touched: false,
    marks: NO_MARKS,
    calendarShown: false,
    status: { kind: 'editing' },
  };
}

export function profileFlow(state: ProfileFlowState, event: ProfileEvent): ProfileFlowState {
  switch (event.type) {
    case 'phoneRead':
      return { ...state, values: { ...state.values, phoneNumber: event.phoneNumber } };
    case 'profileArrived':
      if (state.filled || state.touched) return state;
      return { ...state, filled: true, values: { ...event.values, phoneNumber: state.values.phoneNumber } };
    case 'edited':
      // The user is mending the field: its mark goes until the next check.
      return {
        ...state,
        touched: true,
        values: { ...state.values, [event.field]: event.value },
        marks: event.field in state.marks ? { ...state.marks, [event.field]: false } : state.marks,
      };
    case 'calendarOpened':
      return { ...state, calendarShown: true };
    case 'dayChosen':
      return event.day
        ? {
            ...state,
            calendarShown: false,
            touched: true,
            values: { ...state.values, birthDate: event.day },
            marks: { ...state.marks, birthDate: false },
          }
        : { ...state, calendarShown: false };
    case 'checked':
      return {
        ...state,
        marks: event.marks,
        status: event.ok && state.status.kind === 'editing' ? { kind: 'sending' } : state.status,
      };
    case 'updateSucceeded':
      return state.status.kind === 'sending' ? { ...state, status: { kind: 'updated' } } : state;
    case 'updateFailed':
      return state.status.kind === 'sending' ? { ...state, status: { kind: 'editing' } } : state;
    case 'okPressed':
      return state.status.kind === 'updated' ? { ...state, status: { kind: 'closing' } } : state;
    case 'popupClosed':
      return state.status.kind === 'closing' ? { ...state, status: { kind: 'editing' } } : state;
  }
}
