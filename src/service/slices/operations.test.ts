// Every operation of every slice against real local HTTP servers: what goes on the wire, which actions
// are dispatched, and what the slice holds afterwards.
import type { ServiceName } from '../../testing/recordingServices';
import { serviceHarness, type ServiceModules } from '../../testing/serviceModules';
import type { AppThunk, RootState } from '../store';

/**
 * One harness serves the whole file; each test takes its own fresh store from it, so no slice
 * state carries over between rows.
 */
const h = serviceHarness();

const TOKEN = 'eyJ.tok-en.sig';
const PHONE = '9876543210';
/**
 * Also the expected body of enrollDevice: the record goes out as it is, while the token travels in
 * the header.
 */
const device = { userID: PHONE, deviceId: 'dev-1', deviceToken: 'push-1' };
const profileBody = { userId: 7, fullName: 'Asha Rao', emailAddress: 'asha@example.com' };
const businessBody = { vendorName: 'Glow Spa', categoryId: 2, mobile: PHONE };
const scheduleBody = { vendorId: 12, slotDuration: 30, appointmentValidity: '2024-06-01T00:00:00Z' };
const holidayBody = { vendorId: 12, startDate: '2024-05-01T00:00:00Z', endDate: '2024-05-02T00:00:00Z' };
/**
 * The const assertion on the id keeps the literal type 0 instead of widening it to number.
 */
const booking = {
  appointmentId: 0 as const,
  userId: PHONE,
  userName: 'Asha Rao',
  vendorId: 12,
  vendorName: 'Glow Spa',
  date: '2024-05-01T00:00:00Z',
  slotStartTime: '10:00:00',
  slotEndTime: '10:30:00',
  numberOfPerson: 2,
  purposeToVisit: 'Haircut',
  transportMode: 'Car',
  isParkingRequied: true,
  status: null,
};

const move = {
  date: '2024-05-02T00:00:00Z',
  slotStartTime: '11:00:00',
  slotEndTime: '11:30:00',
  numberOfPerson: 3,
};

const waitlistJoin = {
  vendorId: 12,
  date: '2024-05-01T00:00:00',
  slotStartTime: '10:00:00',
  slotEndTime: '10:30:00',
  numberOfPerson: 2,
};

const ownerBooking = {
  vendorId: 12,
  date: '2024-05-01T09:15:00',
  slotStartTime: '10:00:00',
  slotEndTime: '10:30:00',
  numberOfPerson: 2,
  customerPhone: PHONE,
  customerName: 'Asha Rao',
  purposeToVisit: '',
};

/**
 * One operation and all that is expected of it. The same three tests run over each row, so
 * covering a new operation means adding a row, not another test.
 */
interface Row {
  name: string;
  /**
   * Builds the thunk from the modules handed in, so nothing is called while the table itself is
   * being set up.
   */
  run: (m: ServiceModules) => AppThunk;
  service: ServiceName;
  method: string;
  /**
   * Path and query exactly as the server receives them. They are compared as text, so letter case,
   * parameter order and escaping are all pinned.
   */
  url: string;
  /** The exact Authorization header, or undefined for the unauthorised requests. */
  authorization?: string;
  /** The JSON body, or undefined when the request carries none. */
  body?: unknown;
  slice: keyof RootState;
  /**
   * The texts of the dispatched actions, not the keys of the slice's type table; the two differ
   * for updateVendor.
   */
  types: { LOADING?: string; SUCCESS: string; ERROR: string };
  /**
   * Absent together with types.LOADING; the loading checks are skipped for such a row.
   */
  loadingKey?: string;
  replyKey: string;
  errorKey: string;
  /** What the reply key holds after a failure: none, or false for the camel-case vendor families. */
  replyAfterError: null | false;
}

const bearer = `Bearer ${TOKEN}`;
/**
 * Builds the three action texts from one stem. When a second argument is given the texts come from
 * it alone: family('UPDATE', 'VENDOR_UPDATE') yields VENDOR_UPDATE_LOADING and so on.
 */
const family = (stem: string, text = stem) => ({
  LOADING: `${text}_LOADING`,
  SUCCESS: `${text}_SUCCESS`,
  ERROR: `${text}_ERROR`,
});
/**
 * Fills in what the camel-case vendor operations share. The rest is spread last, so a row can
 * replace a default, as updateVendor does with its types.
 */
const vendorRow = (
  name: string,
  stem: string,
  keys: [loading: string, reply: string, error: string],
  rest: Pick<Row, 'run' | 'method' | 'url'> & Partial<Row>,
): Row => ({
  name,
  service: 'vendor',
  authorization: bearer,
  slice: 'vendor',
  types: family(stem),
  loadingKey: keys[0],
  replyKey: keys[1],
  errorKey: keys[2],
  replyAfterError: false,
  ...rest,
});

/**
 * Names list the parameter order where it is easy to mix up: some operations take the token first
 * and others last, and two strings swapped by mistake would still compile.
 */
const ROWS: Row[] = [
  {
    name: 'fetchOTP',
    // Sent without a token, so the row names no authorization and the test then requires the
    // header to be absent.
    run: (m) => m.auth.fetchOTP(PHONE),
    service: 'auth',
    method: 'POST',
    url: '/Users/requestotp',
    body: { mobileNumber: PHONE },
    slice: 'auth',
    types: family('OTP_AUTH'),
    loadingKey: 'otp_loading',
    replyKey: 'response',
    errorKey: 'otp_error',
    replyAfterError: null,
  },
  {
    name: 'authenticate',
    // The code contains letters to show that it is sent as the text it was given, without
    // conversion to a number.
    run: (m) => m.auth.authenticate(PHONE, '12ab56'),
    service: 'auth',
    method: 'POST',
    url: '/Users/authenticate',
    body: { username: PHONE, password: '12ab56' },
    slice: 'auth',
    types: family('AUTH'),
    loadingKey: 'auth_loading',
    replyKey: 'auth_response',
    errorKey: 'auth_error',
    replyAfterError: null,
  },
  {
    name: 'enrollDevice',
    // The one row without a loading action: the success test expects a single dispatched action
    // here instead of two.
    run: (m) => m.auth.enrollDevice(device, TOKEN),
    service: 'auth',
    method: 'POST',
    url: '/Users/EnrollDevice',
    authorization: bearer,
    body: device,
    slice: 'auth',
    types: { SUCCESS: 'ENROLL_SUCCESS', ERROR: 'ENROLL_ERROR' },
    replyKey: 'enroll_success',
    errorKey: 'enroll_error',
    replyAfterError: null,
  },
  {
    name: 'fetchCategories',
    run: (m) => m.categories.fetchCategories(),
    service: 'auth',
    method: 'GET',
    url: '/Common/getcategories',
    slice: 'categories',
    types: family('CATEGORIES'),
    loadingKey: 'categories_loading',
    replyKey: 'categoriesList',
    errorKey: 'categories_error',
    replyAfterError: null,
  },
  {
    name: 'fetchBanners',
    run: (m) => m.categories.fetchBanners(),
    service: 'auth',
    method: 'GET',
    url: '/Common/getBanners',
    slice: 'categories',
    types: family('BANNERS'),
    loadingKey: 'banner_loading',
    replyKey: 'bannerList',
    errorKey: 'banner_error',
    replyAfterError: null,
  },
  {
    name: 'fetchProfile (token, phone)',
    // Token first, phone second. Swapped, the token would end up in the path and the phone number
    // in the header.
    run: (m) => m.profile.fetchProfile(TOKEN, PHONE),
    service: 'auth',
    method: 'GET',
    url: `/Users/${PHONE}`,
    authorization: bearer,
    slice: 'profile',
    types: family('PROFILE'),
    loadingKey: 'profile_loading',
    replyKey: 'profile',
    errorKey: 'profile_error',
    replyAfterError: null,
  },
  {
    name: 'updateProfile (record, token)',
    // The reverse order of fetchProfile: the record comes first and the token last.
    run: (m) => m.profile.updateProfile(profileBody, TOKEN),
    service: 'auth',
    method: 'PUT',
    url: '/Users/userprofile',
    authorization: bearer,
    body: profileBody,
    slice: 'profile',
    types: family('UPDATE'),
    loadingKey: 'update_loading',
    replyKey: 'update_response',
    errorKey: 'update_error',
    replyAfterError: null,
  },
  {
    name: 'fetchVendorById',
    // The id goes into the path and the keyword into the query.
    run: (m) => m.vendor.fetchVendorById(TOKEN, 4, 'spa'),
    service: 'customer',
    method: 'GET',
    url: '/Search/vendor/4?searchString=spa',
    authorization: bearer,
    slice: 'vendor',
    types: family('SEARCH_VENDOR'),
    loadingKey: 'search_vendor_loading',
    replyKey: 'vendorList',
    errorKey: 'search_vendor_error',
    replyAfterError: null,
  },
  {
    name: 'fetchVendorByKeyword',
    // Uses the same family as fetchVendorById, so both write vendorList and the later outcome
    // replaces the earlier one.
    run: (m) => m.vendor.fetchVendorByKeyword(TOKEN, 'spa'),
    service: 'customer',
    method: 'GET',
    url: '/Search/vendor?searchString=spa',
    authorization: bearer,
    slice: 'vendor',
    types: family('SEARCH_VENDOR'),
    loadingKey: 'search_vendor_loading',
    replyKey: 'vendorList',
    errorKey: 'search_vendor_error',
    replyAfterError: null,
  },
  {
    name: 'fetchVendorPage (a later page of a search)',
    // A null id gives the address without a category segment. The page has a family of its own, so
    // its reply lands in vendorListPage and leaves the first page in vendorList alone.
    run: (m) => m.vendor.fetchVendorPage(TOKEN, null, 'spa', { pageSize: 30, cursor: 'WyJBIiwxXQ' }),
    service: 'customer',
    method: 'GET',
    url: '/Search/vendor?searchString=spa&pageSize=30&cursor=WyJBIiwxXQ',
    authorization: bearer,
    slice: 'vendor',
    types: family('SEARCH_VENDOR_PAGE'),
    loadingKey: 'search_vendor_page_loading',
    replyKey: 'vendorListPage',
    errorKey: 'search_vendor_page_error',
    replyAfterError: null,
  },
  {
    name: 'fetchVendorPage (a later page of a category)',
    // An empty keyword is still sent as searchString= and is not left out of the query.
    run: (m) => m.vendor.fetchVendorPage(TOKEN, 4, '', { pageSize: 30, cursor: 'WyJBIiwxXQ' }),
    service: 'customer',
    method: 'GET',
    url: '/Search/vendor/4?searchString=&pageSize=30&cursor=WyJBIiwxXQ',
    authorization: bearer,
    slice: 'vendor',
    types: family('SEARCH_VENDOR_PAGE'),
    loadingKey: 'search_vendor_page_loading',
    replyKey: 'vendorListPage',
    errorKey: 'search_vendor_page_error',
    replyAfterError: null,
  },
  vendorRow(
    'requestBusinessAccess (phone, token)',
    'REQUEST',
    ['requestLoading', 'requestSuccess', 'requestError'],
    {
      // Phone first, token second, unlike the other vendor operations in this table. The POST
      // carries no body; the phone number is in the path.
      run: (m) => m.vendor.requestBusinessAccess(PHONE, TOKEN),
      method: 'POST',
      url: `/Vendor/requestAccess/${PHONE}`,
    },
  ),
  vendorRow('enrollBusiness', 'SUBMIT', ['submitLoading', 'submitSuccess', 'submitError'], {
    run: (m) => m.vendor.enrollBusiness(TOKEN, PHONE, businessBody),
    method: 'POST',
    url: `/Vendor/enroll/${PHONE}`,
    body: businessBody,
  }),
  vendorRow(
    'fetchBusinesses',
    'BUSINESS_LIST',
    ['businessListLoading', 'businessListSuccess', 'businessListError'],
    {
      run: (m) => m.vendor.fetchBusinesses(TOKEN, PHONE),
      method: 'GET',
      url: `/Vendor/getBusinessList/${PHONE}`,
    },
  ),
  vendorRow(
    'getVendorAppointments',
    'FETCH_APPOINTMENTS',
    ['appointmentsLoading', 'appointments', 'appointmentsError'],
    {
      // The colons of the date and times stay unescaped in this query, and the parameter names
      // keep their mixed case.
      run: (m) => m.vendor.getVendorAppointments(TOKEN, 12, '2024-05-01T00:00:00Z', '00:00:00', '23:59:59'),
      method: 'GET',
      url: '/AppointMent?date=2024-05-01T00:00:00Z&VendorId=12&slotStartTime=00:00:00&SlotEndTime=23:59:59',
    },
  ),
  vendorRow('cancelAppointment (vendor)', 'CANCEL', ['cancelLoading', 'cancelSuccess', 'cancelError'], {
    // The vendor's cancellation takes the token first; the customer's operation of the same name
    // takes it last and writes to another slice.
    run: (m) => m.vendor.cancelAppointment(TOKEN, 77),
    method: 'POST',
    url: '/AppointMent/Cancel/77',
  }),
  vendorRow('updateVendor', 'UPDATE', ['updateLoading', 'updateSuccess', 'updateError'], {
    // The action texts start with VENDOR_UPDATE because the profile slice already uses
    // UPDATE_LOADING and its siblings. Every reducer of a store sees every action, so shared texts
    // would change both slices at once.
    run: (m) => m.vendor.updateVendor(TOKEN, PHONE, businessBody),
    method: 'PUT',
    url: `/Vendor/update?primaryNumber=${PHONE}`,
    body: businessBody,
    types: family('UPDATE', 'VENDOR_UPDATE'),
  }),
  vendorRow('createVendorSchedule', 'CREATE', ['createLoading', 'createSuccess', 'createError'], {
    run: (m) => m.vendor.createVendorSchedule(TOKEN, scheduleBody),
    method: 'POST',
    url: '/Vendor/createSchedule',
    body: scheduleBody,
  }),
  vendorRow('getVendorSchedule', 'GET_SCHEDULE', ['scheduleLoading', 'scheduleSuccess', 'scheduleError'], {
    run: (m) => m.vendor.getVendorSchedule(TOKEN, 12),
    method: 'GET',
    url: '/Vendor/getSchedule/12',
  }),
  vendorRow('fetchHolidays', 'HOLIDAY', ['holidayLoading', 'holidaySuccess', 'holidayError'], {
    run: (m) => m.vendor.fetchHolidays(TOKEN, 12),
    method: 'GET',
    url: '/Vendor/getHolidays/12',
  }),
  vendorRow('setHolidays', 'SET_HOLIDAY', ['setHolidayLoading', 'setHolidaySuccess', 'setHolidayError'], {
    run: (m) => m.vendor.setHolidays(TOKEN, holidayBody),
    method: 'POST',
    url: '/Vendor/setHoliday',
    body: holidayBody,
  }),
  vendorRow(
    'updateHolidays',
    'UPDATE_HOLIDAY',
    ['updateHolidayLoading', 'updateHolidaySuccess', 'updateHolidayError'],
    {
      // The holiday's id travels in the body with the dates, not in the path.
      run: (m) => m.vendor.updateHolidays(TOKEN, { ...holidayBody, vendorHolidayId: 5 }),
      method: 'PUT',
      url: '/Vendor/updateHoliday',
      body: { ...holidayBody, vendorHolidayId: 5 },
    },
  ),
  vendorRow(
    'deleteHolidays',
    'DELETE_HOLIDAY',
    ['deleteHolidayLoading', 'deleteHolidaySuccess', 'deleteHolidayError'],
    {
      // The holiday's id goes into the query of a DELETE that has no body.
      run: (m) => m.vendor.deleteHolidays(TOKEN, 5),
      method: 'DELETE',
      url: '/Vendor?holidayId=5',
    },
  ),
  {
    name: 'fetchAppointmentHistory (phone, token)',
    run: (m) => m.appointmentHistory.fetchAppointmentHistory(PHONE, TOKEN),
    service: 'customer',
    method: 'GET',
    url: `/Appointment/${PHONE}`,
    authorization: bearer,
    slice: 'appointmentHistory',
    types: family('APPOINTMENT'),
    loadingKey: 'appointment_loading',
    replyKey: 'appointmentList',
    errorKey: 'appointment_error',
    replyAfterError: null,
  },
  {
    name: 'cancelAppointment (customer: id, token)',
    // Id first, token last, and the path spells Appointment with a small m; the vendor service's
    // paths use AppointMent. The url comparison is case-sensitive, so the two cannot be exchanged.
    run: (m) => m.appointmentHistory.cancelAppointment(31, TOKEN),
    service: 'customer',
    method: 'POST',
    url: '/Appointment/cancel/31',
    authorization: bearer,
    slice: 'appointmentHistory',
    types: family('CANCEL_APPOINTMENT'),
    loadingKey: 'cancel_loading',
    replyKey: 'cancelResponse',
    errorKey: 'cancel_error',
    replyAfterError: null,
  },
  {
    name: 'fetchSlots (id, date, token)',
    // The date is a path segment here and its colons are sent unescaped.
    run: (m) => m.appointmentBooking.fetchSlots(12, '2024-05-01T00:00:00Z', TOKEN),
    service: 'customer',
    method: 'GET',
    url: '/AppointmentSlot/availableSlots/12/2024-05-01T00:00:00Z',
    authorization: bearer,
    slice: 'appointmentBooking',
    types: family('FETCH_SLOTS'),
    loadingKey: 'fetch_slots_loading',
    replyKey: 'fetch_slots_response',
    errorKey: 'fetch_slots_error',
    replyAfterError: null,
  },
  {
    name: 'bookAppointment (record, token)',
    // The key appointment_loading also exists in the history slice. The names may repeat because
    // each row reads its own slice, but the action types must differ.
    run: (m) => m.appointmentBooking.bookAppointment(booking, TOKEN),
    service: 'customer',
    method: 'POST',
    url: '/Appointment/book',
    authorization: bearer,
    body: booking,
    slice: 'appointmentBooking',
    types: family('BOOKING'),
    loadingKey: 'appointment_loading',
    replyKey: 'appointmentResponse',
    errorKey: 'appointment_error',
    replyAfterError: null,
  },
  {
    name: 'rescheduleAppointment (id, move, token)',
    // The appointment's id appears only in the path; the body holds nothing but the new date,
    // times and party size.
    run: (m) => m.appointmentBooking.rescheduleAppointment(31, move, TOKEN),
    service: 'customer',
    method: 'POST',
    url: '/Appointment/reschedule/31',
    authorization: bearer,
    body: move,
    slice: 'appointmentBooking',
    types: family('RESCHEDULE'),
    loadingKey: 'reschedule_loading',
    replyKey: 'rescheduleResponse',
    errorKey: 'reschedule_error',
    replyAfterError: null,
  },
  {
    name: 'fetchNotifications (token)',
    // The inbox falls back to null after a failure although its keys are camel-case, while the
    // other families of this slice fall back to false.
    run: (m) => m.owner.fetchNotifications(TOKEN),
    service: 'vendor',
    method: 'GET',
    url: '/Vendor/notifications',
    authorization: bearer,
    slice: 'owner',
    types: family('OWNER_NOTIFICATIONS'),
    loadingKey: 'notificationsLoading',
    replyKey: 'notifications',
    errorKey: 'notificationsError',
    replyAfterError: null,
  },
  {
    name: 'markNotificationsRead (token, upTo)',
    // The argument is wrapped: 41 becomes the body { upTo: 41 }.
    run: (m) => m.owner.markNotificationsRead(TOKEN, 41),
    service: 'vendor',
    method: 'POST',
    url: '/Vendor/notifications/read',
    authorization: bearer,
    body: { upTo: 41 },
    slice: 'owner',
    types: family('OWNER_NOTIFICATIONS_READ'),
    loadingKey: 'readLoading',
    replyKey: 'readReply',
    errorKey: 'readError',
    replyAfterError: false,
  },
  {
    name: 'fetchPolicy (token, vendor id)',
    run: (m) => m.owner.fetchPolicy(TOKEN, 12),
    service: 'vendor',
    method: 'GET',
    url: '/Vendor/policies/12',
    authorization: bearer,
    slice: 'owner',
    types: family('POLICY'),
    loadingKey: 'policyLoading',
    replyKey: 'policy',
    errorKey: 'policyError',
    replyAfterError: false,
  },
  {
    name: 'savePolicy (token, vendor id, change)',
    // The null in agendaAt must reach the server as null. JSON drops undefined values but keeps
    // null, so the two are not interchangeable in a change record.
    run: (m) => m.owner.savePolicy(TOKEN, 12, { reminderLeads: [1440, 60], agendaAt: null }),
    service: 'vendor',
    method: 'PUT',
    url: '/Vendor/policies/12',
    authorization: bearer,
    body: { reminderLeads: [1440, 60], agendaAt: null },
    slice: 'owner',
    types: family('SAVE_POLICY'),
    loadingKey: 'savePolicyLoading',
    replyKey: 'savedPolicy',
    errorKey: 'savePolicyError',
    replyAfterError: false,
  },
  {
    name: 'newCalendarFeed (token, vendor id)',
    run: (m) => m.owner.newCalendarFeed(TOKEN, 12),
    service: 'vendor',
    method: 'POST',
    url: '/Vendor/calendarFeed/12',
    authorization: bearer,
    slice: 'owner',
    types: family('CALENDAR_FEED'),
    loadingKey: 'calendarFeedLoading',
    replyKey: 'calendarFeed',
    errorKey: 'calendarFeedError',
    replyAfterError: false,
  },
  {
    name: 'markAttendance (token, appointment id, attended)',
    // False is the value worth testing: a builder that dropped falsy values would send an empty
    // record and lose the mark.
    run: (m) => m.attendance.markAttendance(TOKEN, 77, false),
    service: 'vendor',
    method: 'POST',
    url: '/AppointMent/77/attendance',
    authorization: bearer,
    body: { attended: false },
    slice: 'attendance',
    types: family('ATTENDANCE'),
    loadingKey: 'attendanceLoading',
    replyKey: 'attendanceReply',
    errorKey: 'attendanceError',
    replyAfterError: false,
  },
  {
    name: 'clearNoShows (token, appointment id)',
    run: (m) => m.attendance.clearNoShows(TOKEN, 77),
    service: 'vendor',
    method: 'POST',
    url: '/AppointMent/77/clearNoShows',
    authorization: bearer,
    slice: 'attendance',
    types: family('CLEAR_NO_SHOWS'),
    loadingKey: 'clearNoShowsLoading',
    replyKey: 'clearNoShowsReply',
    errorKey: 'clearNoShowsError',
    replyAfterError: false,
  },
  {
    name: 'fetchOwnerSlots (token, vendor id, date)',
    // The date keeps its time part, 09:15, all the way into the path.
    run: (m) => m.ownerBookings.fetchOwnerSlots(TOKEN, 12, '2024-05-01T09:15:00'),
    service: 'vendor',
    method: 'GET',
    url: '/AppointMent/slots/12/2024-05-01T09:15:00',
    authorization: bearer,
    slice: 'ownerBookings',
    types: family('OWNER_SLOTS'),
    loadingKey: 'ownerSlotsLoading',
    replyKey: 'ownerSlots',
    errorKey: 'ownerSlotsError',
    replyAfterError: false,
  },
  {
    name: 'bookForCustomer (token, booking)',
    // The record holds an empty purposeToVisit, which must be sent as an empty string and not
    // removed.
    run: (m) => m.ownerBookings.bookForCustomer(TOKEN, ownerBooking),
    service: 'vendor',
    method: 'POST',
    url: '/AppointMent/book',
    authorization: bearer,
    body: ownerBooking,
    slice: 'ownerBookings',
    types: family('OWNER_BOOK'),
    loadingKey: 'ownerBookLoading',
    replyKey: 'ownerBooked',
    errorKey: 'ownerBookError',
    replyAfterError: false,
  },
  {
    name: 'fetchNotificationPrefs (token)',
    run: (m) => m.notificationPrefs.fetchNotificationPrefs(TOKEN),
    service: 'customer',
    method: 'GET',
    url: '/User/notificationPrefs',
    authorization: bearer,
    slice: 'notificationPrefs',
    types: family('NOTIFICATION_PREFS'),
    loadingKey: 'prefs_loading',
    replyKey: 'prefs',
    errorKey: 'prefs_error',
    replyAfterError: null,
  },
  {
    name: 'saveNotificationPrefs (change, token)',
    // Only the changed field is in the body. The address equals that of the fetch, so the method
    // alone tells the two requests apart.
    run: (m) => m.notificationPrefs.saveNotificationPrefs({ sms: false }, TOKEN),
    service: 'customer',
    method: 'PUT',
    url: '/User/notificationPrefs',
    authorization: bearer,
    body: { sms: false },
    slice: 'notificationPrefs',
    types: family('NOTIFICATION_PREFS_SAVE'),
    loadingKey: 'save_loading',
    replyKey: 'save_response',
    errorKey: 'save_error',
    replyAfterError: null,
  },
  ...(
    [
      [
        'joinWaitlist (token, join)',
        (m) => m.waitlist.joinWaitlist(TOKEN, waitlistJoin),
        'POST',
        '/Waitlist/join',
        'JOIN',
        waitlistJoin,
      ],
      ['fetchMyWaitlist (token)', (m) => m.waitlist.fetchMyWaitlist(TOKEN), 'GET', '/Waitlist/mine', 'MINE'],
      [
        'answerWaitlist (token, id, accept)',
        (m) => m.waitlist.answerWaitlist(TOKEN, 5, 'accept'),
        'POST',
        '/Waitlist/5/accept',
        'ANSWER',
      ],
      [
        'answerWaitlist (token, id, decline)',
        (m) => m.waitlist.answerWaitlist(TOKEN, 5, 'decline'),
        'POST',
        '/Waitlist/5/decline',
        'ANSWER',
      ],
      [
        'leaveWaitlist (token, id)',
        (m) => m.waitlist.leaveWaitlist(TOKEN, 5),
        'DELETE',
        '/Waitlist/5',
        'ANSWER',
      ],
    ] as [string, Row['run'], string, string, string, unknown?][]
  ).map(([name, run, method, url, stem, body]): Row => ({
    name,
    run,
    service: 'customer',
    method,
    url,
    authorization: bearer,
    ...(body !== undefined && { body }),
    slice: 'waitlist',
    types: family(`WAITLIST_${stem}`),
    loadingKey: `${stem.toLowerCase()}Loading`,
    replyKey: `${stem.toLowerCase()}Reply`,
    errorKey: `${stem.toLowerCase()}Error`,
    replyAfterError: false,
  })),
  {
    name: 'fetchWaitlistCounts (token, vendor id, date)',
    // This row goes to the vendor service although it shares the waitlist slice with the
    // customer's rows above. Its query is escaped: each colon of the time arrives as %3A.
    run: (m) => m.waitlist.fetchWaitlistCounts(TOKEN, 12, '2024-05-01T00:00:00'),
    service: 'vendor',
    method: 'GET',
    url: '/Vendor/waitlist/12?date=2024-05-01T00%3A00%3A00',
    authorization: bearer,
    slice: 'waitlist',
    types: family('WAITLIST_COUNTS'),
    loadingKey: 'countsLoading',
    replyKey: 'countsReply',
    errorKey: 'countsError',
    replyAfterError: false,
  },
];

/**
 * Rows name their keys as plain strings, which the typed slices do not accept as indexes. The cast
 * goes through unknown because the slice types have no index signature.
 */
const sliceOf = (state: RootState, slice: keyof RootState) =>
  state[slice] as unknown as Record<string, unknown>;

describe.each(ROWS)('$name', (row) => {
  test('sends one request with the catalogue method, address, headers and body', async () => {
    const { store } = h.freshStore();
    // The thunk returns the promise of the whole request, so after this await the outcome has been
    // dispatched and stored.
    await store.dispatch(row.run(h.m));
    // Exactly one request: a repeated or additional call would show up here.
    expect(h.services.requests).toHaveLength(1);
    const sent = h.services.last();
    expect(sent).toMatchObject({ service: row.service, method: row.method, url: row.url });
    expect(sent.headers.accept).toBe('application/json');
    // Expected on every request, including a GET without a body.
    expect(sent.headers['content-type']).toBe('application/json');
    // For a row without authorization this compares with undefined, so a header with an empty
    // token would fail as well.
    expect(sent.headers.authorization).toBe(row.authorization);
    if (row.body === undefined) {
      expect(sent.body).toBe('');
      // No body must mean none at all: a chunked transfer with empty content would also read as an
      // empty string above.
      expect(sent.headers['transfer-encoding']).toBeUndefined();
    } else {
      // Compared after parsing, so the order of properties in the sent text does not matter.
      expect(JSON.parse(sent.body)).toEqual(row.body);
    }
  });

  test('dispatches loading then success with the parsed reply, which the slice keeps', async () => {
    // The row's name is part of the reply, so a reply left over from another operation could not
    // pass as this one's.
    const reply = { isSuccess: true, responseData: { for: row.name } };
    h.services.answer({ json: reply });
    const { store, log } = h.freshStore();
    await store.dispatch(row.run(h.m));
    const loading = row.types.LOADING ? [{ type: row.types.LOADING }] : [];
    // The full list is compared, so an extra action or an additional property on one of them fails
    // the test.
    expect(log.actions).toEqual([...loading, { type: row.types.SUCCESS, response: reply }]);
    const slice = sliceOf(store.getState(), row.slice);
    expect(slice[row.replyKey]).toEqual(reply);
    // Null, not false: a slice's initial value for this key may be false, but the success case
    // writes null.
    expect(slice[row.errorKey]).toBeNull();
    if (row.loadingKey) {
      // States are logged per action, so the first entry is the state right after LOADING, before
      // the reply arrived.
      expect(sliceOf(log.states[0], row.slice)[row.loadingKey]).toBe(true);
      expect(slice[row.loadingKey]).toBe(false);
    }
  });

  test('a transport failure dispatches ERROR with a plain failure record and ends loading', async () => {
    h.services.answer({ hangUp: true });
    const { store, log } = h.freshStore();
    await store.dispatch(row.run(h.m));
    // The wording of the message comes from the transport, so only its type is fixed.
    const error = { kind: 'network', message: expect.any(String) };
    // Looking at the last action lets the same check serve rows with and without a loading action.
    expect(log.actions[log.actions.length - 1]).toEqual({ type: row.types.ERROR, error });
    expect(log.actions.map((a) => a.type)).not.toContain(row.types.SUCCESS);
    const slice = sliceOf(store.getState(), row.slice);
    expect(slice[row.errorKey]).toEqual(error);
    // The comparison is strict, so null and false count as different ways of saying that there is
    // no reply.
    expect(slice[row.replyKey]).toBe(row.replyAfterError);
    if (row.loadingKey) expect(slice[row.loadingKey]).toBe(false);
    // The state must survive a round trip through JSON. An Error object stored in place of the
    // plain record would come back as an empty object, because its message is not enumerable.
    expect(JSON.parse(JSON.stringify(store.getState()))).toEqual(store.getState());
  });
});

test('an HTML error page ends in ERROR as a parse failure', async () => {
  // What fails here is parsing the body. The status plays no part in it, as the next test shows
  // with a JSON body under the same 500.
  h.services.answer({ status: 500, html: '<html><body>Internal error</body></html>' });
  const { store, log } = h.freshStore();
  await store.dispatch(h.m.categories.fetchCategories());
  expect(log.actions.map((a) => a.type)).toEqual(['CATEGORIES_LOADING', 'CATEGORIES_ERROR']);
  expect(store.getState().categories.categories_error).toMatchObject({ kind: 'parse' });
});

test.each([404, 500])('a JSON answer under HTTP %i is a success carrying that body', async (status) => {
  // A refusal by the service still arrives as SUCCESS, so whoever reads the reply key must check
  // isSuccess before using the data.
  const reply = { isSuccess: false, responseData: null };
  h.services.answer({ status, json: reply });
  const { store, log } = h.freshStore();
  await store.dispatch(h.m.vendor.fetchHolidays(TOKEN, 12));
  expect(log.actions.map((a) => a.type)).toEqual(['HOLIDAY_LOADING', 'HOLIDAY_SUCCESS']);
  expect(store.getState().vendor.holidaySuccess).toEqual(reply);
});

describe('a failure sets its own keys and keeps every other key of the slice', () => {
  const failure = { kind: 'network', message: expect.any(String) };
  const T = 'tok';
  type Op = (m: ServiceModules) => AppThunk;
  // Each entry holds the test's name, the slice, the operations that succeed first, the one that
  // then fails, and the only keys the failure may change.
  const cases: [string, keyof RootState, Op[], Op, Record<string, unknown>][] = [
    [
      'banners fail after categories arrived',
      'categories',
      [(m) => m.categories.fetchCategories()],
      (m) => m.categories.fetchBanners(),
      { banner_error: failure, banner_loading: false, banner_success: false, bannerList: null },
    ],
    [
      'categories fail after banners arrived',
      'categories',
      [(m) => m.categories.fetchBanners()],
      (m) => m.categories.fetchCategories(),
      {
        categories_error: failure,
        categories_loading: false,
        categories_success: false,
        categoriesList: null,
      },
    ],
    [
      'a profile update fails after the profile arrived',
      'profile',
      [(m) => m.profile.fetchProfile(T, '9876543210')],
      (m) => m.profile.updateProfile({ fullName: 'A' }, T),
      { update_error: failure, update_loading: false, update_success: false, update_response: null },
    ],
    [
      'a profile fetch fails after an update reply',
      'profile',
      [(m) => m.profile.updateProfile({ fullName: 'A' }, T)],
      (m) => m.profile.fetchProfile(T, '9876543210'),
      { profile_error: failure, profile_loading: false, profile_success: false, profile: null },
    ],
    [
      'holidays fail after a business list and a search',
      'vendor',
      [(m) => m.vendor.fetchBusinesses(T, '9876543210'), (m) => m.vendor.fetchVendorByKeyword(T, 'spa')],
      (m) => m.vendor.fetchHolidays(T, 12),
      { holidayLoading: false, holidaySuccess: false, holidayError: failure },
    ],
    [
      'a later page fails after the first page arrived',
      'vendor',
      [(m) => m.vendor.fetchVendorByKeyword(T, 'spa', 30)],
      (m) => m.vendor.fetchVendorPage(T, null, 'spa', { pageSize: 30, cursor: 'c2' }),
      {
        search_vendor_page_error: failure,
        search_vendor_page_loading: false,
        search_vendor_page_success: false,
        vendorListPage: null,
      },
    ],
    [
      'a search fails after a business list',
      'vendor',
      [(m) => m.vendor.fetchBusinesses(T, '9876543210')],
      (m) => m.vendor.fetchVendorById(T, 3, ''),
      {
        search_vendor_error: failure,
        search_vendor_loading: false,
        search_vendor_success: false,
        vendorList: null,
      },
    ],
    [
      'a cancellation fails after the appointment list arrived',
      'appointmentHistory',
      [(m) => m.appointmentHistory.fetchAppointmentHistory('9876543210', T)],
      (m) => m.appointmentHistory.cancelAppointment(31, T),
      { cancel_error: failure, cancel_loading: false, cancel_success: false, cancelResponse: null },
    ],
    [
      'the list fails after a cancellation reply',
      'appointmentHistory',
      [(m) => m.appointmentHistory.cancelAppointment(31, T)],
      (m) => m.appointmentHistory.fetchAppointmentHistory('9876543210', T),
      {
        appointment_error: failure,
        appointment_loading: false,
        appointment_success: false,
        appointmentList: null,
      },
    ],
    [
      'a booking fails after the slots arrived',
      'appointmentBooking',
      [(m) => m.appointmentBooking.fetchSlots(12, '2024-05-01T00:00:00Z', T)],
      (m) => m.appointmentBooking.bookAppointment(booking, T),
      {
        appointment_error: failure,
        appointment_loading: false,
        appointment_success: false,
        appointmentResponse: null,
      },
    ],
    [
      'slots fail after a booking reply',
      'appointmentBooking',
      [(m) => m.appointmentBooking.bookAppointment(booking, T)],
      (m) => m.appointmentBooking.fetchSlots(12, '2024-05-02T00:00:00Z', T),
      {
        fetch_slots_error: failure,
        fetch_slots_loading: false,
        fetch_slots_success: false,
        fetch_slots_response: null,
      },
    ],
    [
      'a poll of the inbox fails after a policy arrived',
      'owner',
      [(m) => m.owner.fetchPolicy(T, 12)],
      (m) => m.owner.fetchNotifications(T),
      { notificationsError: failure, notificationsLoading: false, notifications: null },
    ],
  ];

  test.each(cases)('%s', async (_name, slice, earlier, failing, ownKeys) => {
    const { store } = h.freshStore();
    // Run one after another, so that every reply is in the state before the snapshot is taken.
    for (const op of earlier) await store.dispatch(op(h.m));
    // Safe to keep as a reference, because reducer cases return a new object instead of changing
    // this one.
    const before = sliceOf(store.getState(), slice);
    // Set only now, so the earlier operations were answered and just the failing one loses its
    // connection.
    h.services.answer({ hangUp: true });

    await store.dispatch(failing(h.m));

    // Lays the failure's keys over the snapshot and compares the whole slice. When banners fail
    // after categories arrived, the four banner keys change and categoriesList must still hold its
    // reply.
    expect(sliceOf(store.getState(), slice)).toStrictEqual({ ...before, ...ownKeys });
  });
});

test("the owner's inbox stays while the next poll loads, so the drawer's count does not blink", async () => {
  const inbox = { isSuccess: true, responseData: { items: [], unread: 2 } };
  h.services.answer({ json: inbox });
  const { store, log } = h.freshStore();
  await store.dispatch(h.m.owner.fetchNotifications(TOKEN));
  await store.dispatch(h.m.owner.fetchNotifications(TOKEN));
  // Each fetch logs two actions: 0 and 1 are the first poll's loading and success, so index 2 is
  // the second poll's loading.
  const whileLoading = log.states[2].owner;
  expect(log.actions[2]).toEqual({ type: 'OWNER_NOTIFICATIONS_LOADING' });
  expect(whileLoading.notificationsLoading).toBe(true);
  // Compares with the first poll's inbox, which the loading case must leave in place; clearing it
  // would drop the unread count of 2 until the reply arrived.
  expect(whileLoading.notifications).toEqual(inbox);
});
