import type { Reply, RequestFailure } from '../records';
import { urlValue } from '../request';
import { VENDOR_DETILS_BASE_URL } from '../settings';
import { camelFamily, familiesCases, familyTypes, requestOperation } from './family';
import { sliceReducer } from './operation';

// The owner's word on a booking whose start has passed (the customer came, or did not), and the
// clearing of a customer's no-shows at the business, so that they may book online again.

export const ATTENDANCE_ACTION_TYPES = {
  ATTENDANCE_LOADING: 'ATTENDANCE_LOADING',
  ATTENDANCE_SUCCESS: 'ATTENDANCE_SUCCESS',
  ATTENDANCE_ERROR: 'ATTENDANCE_ERROR',
  CLEAR_NO_SHOWS_LOADING: 'CLEAR_NO_SHOWS_LOADING',
  CLEAR_NO_SHOWS_SUCCESS: 'CLEAR_NO_SHOWS_SUCCESS',
  CLEAR_NO_SHOWS_ERROR: 'CLEAR_NO_SHOWS_ERROR',
} as const;

type Failure = RequestFailure | null;

export interface AttendanceState {
  attendanceLoading: boolean;
  attendanceReply: Reply<{ appointmentId: number; status: string }> | false;
  attendanceError: Failure;
  clearNoShowsLoading: boolean;
  clearNoShowsReply: Reply<{ appointmentId: number; vendorId: number; clearedAt: string }> | false;
  clearNoShowsError: Failure;
}

export const attendanceInitialState: AttendanceState = {
  attendanceLoading: false,
  attendanceReply: false,
  attendanceError: null,
  clearNoShowsLoading: false,
  clearNoShowsReply: false,
  clearNoShowsError: null,
};

const ATTENDANCE = familyTypes(ATTENDANCE_ACTION_TYPES, 'ATTENDANCE');
const CLEAR_NO_SHOWS = familyTypes(ATTENDANCE_ACTION_TYPES, 'CLEAR_NO_SHOWS');

export const attendanceReducer = sliceReducer<AttendanceState>(
  attendanceInitialState,
  familiesCases([
    camelFamily<AttendanceState>(ATTENDANCE, ['attendanceLoading', 'attendanceReply', 'attendanceError']),
    camelFamily<AttendanceState>(CLEAR_NO_SHOWS, [
      'clearNoShowsLoading',
      'clearNoShowsReply',
      'clearNoShowsError',
    ]),
  ]),
);

const appointment = (appointmentId: number, action: string) => ({
  base: VENDOR_DETILS_BASE_URL,
  path: '/AppointMent/',
  pieces: [urlValue(appointmentId), action],
});

/** Marks a booking attended or missed; the reply holds its new status. */
export const markAttendance = requestOperation(
  ATTENDANCE,
  'POST',
  (token: string, appointmentId: number, attended: boolean) => ({
    token,
    ...appointment(appointmentId, '/attendance'),
    body: { attended },
  }),
);

/** Clears the no-shows of the customer of `appointmentId` at its business. No body. */
export const clearNoShows = requestOperation(
  CLEAR_NO_SHOWS,
  'POST',
  (token: string, appointmentId: number) => ({
    token,
    ...appointment(appointmentId, '/clearNoShows'),
  }),
);
