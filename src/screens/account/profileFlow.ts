import { isActionSuccess } from '../../service/records';
import type { Settled, Told } from '../../service/useRequestSettled';
import {
  NO_MARKS,
  buildUpdateBody,
  checkProfile,
  type Position,
  type ProfileMarks,
  type ProfileUpdateBody,
  type ProfileValues,
} from './profileForm';

// The profile form's flow: what the user has typed, the field marks of the last check, and where the
// update stands. The screen dispatches these events, draws the state, sends the update of each
// `sending` status when it appears and fetches the profile again when `profileStale` changes; the
// check itself and the request body are plain functions of ./profileForm.

export type ProfileStatus =
  /** Filling in the form. */
  | { kind: 'editing' }
  /** An update is on its way; the form stays usable (each passing tap sends another). */
  | { kind: 'sending'; body: ProfileUpdateBody }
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
  /** A refused or failed update, a new object each time: told. */
  failure: Told | null;
  /** A new object each time the success popup has gone: the profile is fetched again. */
  profileStale: object | null;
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
  /** "Update Profile": checked at `now`; a passing form is sent with the device's position. */
  | { type: 'submitPressed'; now: Date; position: Position | null }
  /** Refused or failed: back to editing, every typed value kept. */
  | { type: 'updateSettled'; outcome: Settled<unknown> }
  | { type: 'okPressed' }
  | { type: 'popupClosed' };

export function initialProfileFlow(values: ProfileValues, filled: boolean): ProfileFlowState {
  return {
    values,
    filled,
    touched: false,
    marks: NO_MARKS,
    calendarShown: false,
    status: { kind: 'editing' },
    failure: null,
    profileStale: null,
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
    case 'submitPressed': {
      const { marks, ok } = checkProfile(state.values, event.now);
      if (!ok || state.status.kind === 'updated' || state.status.kind === 'closing')
        return { ...state, marks };
      return {
        ...state,
        marks,
        status: { kind: 'sending', body: buildUpdateBody(state.values, event.position) },
      };
    }
    case 'updateSettled': {
      if (state.status.kind !== 'sending') return state;
      const { outcome } = event;
      if (outcome.ok && isActionSuccess(outcome.reply)) return { ...state, status: { kind: 'updated' } };
      return {
        ...state,
        status: { kind: 'editing' },
        failure: { outcome: outcome.ok ? outcome.reply : outcome.failure },
      };
    }
    case 'okPressed':
      return state.status.kind === 'updated' ? { ...state, status: { kind: 'closing' } } : state;
    case 'popupClosed':
      return state.status.kind === 'closing'
        ? { ...state, status: { kind: 'editing' }, profileStale: {} }
        : state;
  }
}
