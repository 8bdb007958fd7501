// Deployment settings are read at build time (Expo inlines EXPO_PUBLIC_* variables); the defaults are
// the local services that `npm start` runs. Base URLs carry no trailing slash: paths start with "/".
export const API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:4001';
export const VENDOR_BASE_URL = process.env.EXPO_PUBLIC_VENDOR_BASE_URL ?? 'http://127.0.0.1:4002';
export const VENDOR_DETILS_BASE_URL =
  process.env.EXPO_PUBLIC_VENDOR_DETILS_BASE_URL ?? 'http://127.0.0.1:4003';
export const TERMS_PAGE_URL = process.env.EXPO_PUBLIC_TERMS_PAGE_URL ?? 'http://127.0.0.1:8080/terms';
export const SUPPORT_PAGE_URL = process.env.EXPO_PUBLIC_SUPPORT_PAGE_URL ?? 'http://127.0.0.1:8080/support';
export const PRIVACY_PAGE_URL = process.env.EXPO_PUBLIC_PRIVACY_PAGE_URL ?? 'http://127.0.0.1:8080/privacy';

export const REQUEST_URLS = {
  FETCH_OTP: '/Users/requestotp',
  AUTHENTICATE: '/Users/authenticate',
  ENROLL_DEVICE: '/Users/EnrollDevice',
  FETCH_PROFILE: '/Users/',
  UPDATE_PROFILE: '/Users/userprofile',
  FETCH_CATEGORIES: '/Common/getcategories',
  FETCH_BANNERS: '/Common/getBanners',
  SEARCH_VENDOR: '/Search/vendor/',
  SEARCH_VENDOR_BY_WORD: '/Search/vendor?searchString=',
  FETCH_VENDOR: '/Search/vendorById/',
  FETCH_HISTORY: '/Appointment/',
  FETCH_APPOINTMENT_HISTORY: '/Appointment/',
  CANCEL_APPOINTMENT: '/Appointment/cancel/',
  RESCHEDULE_APPOINTMENT: '/Appointment/reschedule/',
  FETCH_SLOTS: '/Slot/GetSlot/',
  APPOINTMENT_SLOTS: '/AppointmentSlot/availableSlots/',
  BOOK_APPOINTMENT: '/Appointment/book',
  REQUEST_ACCESS: '/Vendor/requestAccess/',
  ENROLL_BUSINESS: '/Vendor/enroll/',
  FETCH_BUSINESS: '/Vendor/getBusinessList/',
  VENDOR_UPDATE: '/Vendor/update',
  GET_VENDOR_APPOINTMENTS: '/AppointMent?',
  VENDOR_APPOINTMENT_CANCEL: '/AppointMent/Cancel/',
  VENDOR_CREATE_SCHEDULE: '/Vendor/createSchedule',
  GET_SCHEDULE: '/Vendor/getSchedule/',
  GET_HOLIDAYS: '/Vendor/getHolidays/',
  SET_HOLIDAYS: '/Vendor/setHoliday',
  UPDATE_HOLIDAYS: '/Vendor/updateHoliday',
  DELETE_HOLIDAYS: '/Vendor',
  NOTIFICATION_PREFS: '/User/notificationPrefs',
  OWNER_NOTIFICATIONS: '/Vendor/notifications',
  OWNER_NOTIFICATIONS_READ: '/Vendor/notifications/read',
  BOOKING_POLICIES: '/Vendor/policies/',
  CANCEL_CLOSURE: '/Vendor/closures/cancel',
  // An appointment's calendar file is /Appointment/<id>/calendar.ics.
  CALENDAR_FILE: '/Appointment/',
  CALENDAR_FEED: '/Vendor/calendarFeed/',
  OWNER_BOOK: '/AppointMent/book',
  OWNER_SLOTS: '/AppointMent/slots/',
} as const;

export const STORAGE_KEY = {
  USER_JWT: 'jwt',
  PHONE_NUMBER: 'phNo',
  SEARCH_LIST: 'searchList',
} as const;

export const SCREENS = {
  CATEGORY_BUSINESS_LIST: 'CategoryBusinessList',
  DASHBOARD_SEARCH_LIST: 'DashboardSearchList',
  APPOINTMENT_BOOKING: 'AppointmentBooking',
} as const;

export const COLORS = {
  DARK_PRIMARY: '#3197F3',
  PRIMARY: '#3197F3',
  TEXT_PRIMARY: '#ffffff',
  LIGHT_PRIMARY: '#29b6f6',
  STATUS_GREEN: '#43a047',
  STATUS_RED: '#e64a19',
  // Decoration only.
  TEXT_SECONDARY: '#757575',
  BORDER: '#90caf9',
  DASHBOARD_BACKGROUND: '#f4f8fc',
  SEPARATOR: '#616161',
  // The brand colours above stay on the bars and marks that carry the brand (header and title bars,
  // status bar, menu button, the calendar's today, the gradient), though under 4.5:1 against white.
  // Text in those colours, and white text on a control of those colours, takes these: the same hue
  // and saturation, darker, to read at 4.5:1 or better against white (PRIMARY_TEXT and STATUS_RED_TEXT
  // on DASHBOARD_BACKGROUND too, and PRIMARY_TEXT under a button's hover layer).
  PRIMARY_TEXT: '#0c6dc6',
  LIGHT_PRIMARY_TEXT: '#087eb4',
  STATUS_RED_TEXT: '#cc4216',
  // TEXT_SECONDARY darkened for a tinted ground: a row that tints under the pointer or a press, the
  // light blue of an empty banner.
  TEXT_SECONDARY_ON_TINT: '#6e6e6e',
} as const;
