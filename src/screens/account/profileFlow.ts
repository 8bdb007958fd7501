import type { NotificationPrefsRecord } from '../../service/records';
import { isActionSuccess, isSuccessFlag } from '../../service/records';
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
// check itself and the request body are plain functions of ./profileForm. Beside the form, the
// reminders switch: saved on its own at each change, with its own requests on `reminders`.

export type ProfileStatus =
  /** Filling in the form. */
  | { kind: 'editing' }
  /** An update is on its way; the form stays usable (each passing tap sends another). */
  | { kind: 'sending'; body: ProfileUpdateBody }
  /** The service took the update: the success popup is up. */
  | { kind: 'updated' }
  /** "OK" was pressed: once the popup has gone, the profile is fetched again. */
  | { kind: 'closing' };

/** The reminders switch: the customer's stored choice of texts about their bookings. */
export type RemindersStatus =
  /** The session is not read yet: nothing can be asked. */
  | { kind: 'waiting' }
  /** The stored choice is asked for (each a new object: sent once). Not editable meanwhile. */
  | { kind: 'loading' }
  /** It could not be read: told with Retry, and the switch is not shown. */
  | { kind: 'loadFailed'; outcome: unknown }
  /** `optedOut`: the number answered STOP, so no texts go out whatever `sms` said. */
  | { kind: 'shown'; on: boolean; optedOut: boolean }
  /** A change is on its way, shown as made; `before` comes back if it is refused or lost. */
  | { kind: 'saving'; on: boolean; before: { on: boolean; optedOut: boolean }; body: { sms: boolean } };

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
  reminders: RemindersStatus;
  /** A refused or failed update or reminders change, a new object each time: told. */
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
  | { type: 'popupClosed' }
  /** The session is read, or "Retry" was pressed: the stored choice is asked for. */
  | { type: 'remindersAsked' }
  | { type: 'remindersLoaded'; outcome: Settled<unknown> }
  | { type: 'remindersSwitched'; on: boolean }
  | { type: 'remindersSaved'; outcome: Settled<unknown> };

/** The stored choice in a preferences reply, or null when the reply does not carry one. */
export function remindersOf(reply: unknown): { on: boolean; optedOut: boolean } | null {
  if (!isSuccessFlag(reply)) return null;
  const data = (reply as { responseData?: Partial<NotificationPrefsRecord> | null }).responseData;
  if (typeof data !== 'object' || data === null || typeof data.sms !== 'boolean') return null;
  const optedOut = data.optedOut === true;
  return { on: data.sms && !optedOut, optedOut };
}

function remindersFlow(state: ProfileFlowState, event: RemindersEvent): ProfileFlowState {
  const { reminders } = state;
  switch (event.type) {
    case 'remindersAsked':
      return reminders.kind === 'waiting' || reminders.kind === 'loadFailed'
        ? { ...state, reminders: { kind: 'loading' } }
        : state;
    case 'remindersLoaded': {
      if (reminders.kind !== 'loading') return state;
      const { outcome } = event;
      const stored = outcome.ok ? remindersOf(outcome.reply) : null;
      return stored
        ? { ...state, reminders: { kind: 'shown', ...stored } }
        : {
            ...state,
            reminders: { kind: 'loadFailed', outcome: outcome.ok ? outcome.reply : outcome.failure },
          };
    }
    case 'remindersSwitched':
      if (reminders.kind !== 'shown' || reminders.on === event.on) return state;
      return {
        ...state,
        reminders: {
          kind: 'saving',
          on: event.on,
          before: { on: reminders.on, optedOut: reminders.optedOut },
          body: { sms: event.on },
        },
      };
    case 'remindersSaved': {
      if (reminders.kind !== 'saving') return state;
      const { outcome } = event;
      const stored = outcome.ok ? remindersOf(outcome.reply) : null;
      if (stored) return { ...state, reminders: { kind: 'shown', ...stored } };
      return {
        ...state,
        reminders: { kind: 'shown', ...reminders.before },
        failure: { outcome: outcome.ok ? outcome.reply : outcome.failure },
      };
    }
  }
}

type RemindersEvent = Extract<
  ProfileEvent,
  { type: 'remindersAsked' | 'remindersLoaded' | 'remindersSwitched' | 'remindersSaved' }
>;

export function initialProfileFlow(values: ProfileValues, filled: boolean): ProfileFlowState {
  return {
    values,
    filled,
    touched: false,
    marks: NO_MARKS,
    calendarShown: false,
    status: { kind: 'editing' },
    reminders: { kind: 'waiting' },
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
    case 'remindersAsked':
    case 'remindersLoaded':
    case 'remindersSwitched':
    case 'remindersSaved':
      return remindersFlow(state, event);
  }
}
