// The JSON records the three services send and receive. Replies are stored whole in the slices;
// screens read them through the judging rules at the bottom, never by ad-hoc truthiness checks.

/** The usual reply envelope. */
export interface Envelope<T = unknown> {
  isSuccess: boolean;
  responseData: T | null;
}

/** The authentication service's answer to a wrong one-time code. */
export interface CapitalisedEnvelope {
  IsSuccess: boolean;
  StatusCode: number;
  ResponseData: unknown;
}

/** A parsed reply as a slice keeps it: any JSON value the service sent. */
export type Reply<T = unknown> = Partial<Envelope<T>> & Partial<CapitalisedEnvelope>;

export interface AuthRecord {
  authorizationToken: string;
}

export interface CategoryRecord {
  categoryId: number;
  categoryName: string;
  categoryURI: string;
}

export interface ProfileRecord {
  userId: number | string;
  fullName: string;
  primaryNumber: string;
  alternativeNumber: string | null;
  addressLine: string;
  landMark: string;
  emailAddress: string;
  birthDate: string;
  gender: string;
  pincode: string;
  latitude: number;
  longitude: number;
  isBusinessUser: boolean;
  /** Where the business-access request stands. Absent from older services. */
  businessAccess?: 'NONE' | 'PENDING' | 'APPROVED' | 'REFUSED';
  /** The operator's reason while the request stands refused, else null. Absent from older services. */
  refusalReason?: string | null;
}

/** The customer's choice of messages about their bookings, as the customer service keeps it. */
export interface NotificationPrefsRecord {
  /** Texts: reminders and messages about the customer's bookings. */
  sms: boolean;
  push: boolean;
  /** The number answered STOP: no texts until texts are turned on again. */
  optedOut: boolean;
}

/** A change of the preferences: only what is given changes. */
export interface NotificationPrefsChange {
  sms?: boolean;
  push?: boolean;
}

export interface VendorInfo {
  /** The business's id, as the history sends it. */
  vendorId?: number;
  vendorName: string;
  addressLine1: string;
  addressLine2: string;
  latitude: number | string;
  longitude: number | string;
  mobile: string | number;
  /** The IANA time zone of the business's hours. Absent from older services. */
  timeZone?: string;
}

export interface CustomerAppointment {
  appointmentId: number;
  status: string;
  date: string;
  slotStartTime: string;
  slotEndTime: string;
  purposeToVisit: string;
  numberOfPerson: number;
  vendorInfo: VendorInfo;
  /** History only: the last instant (ISO) the customer may cancel online; null: until it starts. */
  cancellableUntil?: string | null;
  /** History only: false when the business takes no cancellations online at all. */
  cancelOnline?: boolean;
  /** History only: the last instant (ISO) the customer may move it online; null: until it starts. */
  reschedulableUntil?: string | null;
  /** History only: false when the business takes no moves online at all. */
  rescheduleOnline?: boolean;
  /** History only: true when the business booked it for the customer (a call). */
  bookedByBusiness?: boolean;
}

export interface SlotRecord {
  slotStartTime: string;
  slotEndTime: string;
  availablePeopleCount: number;
  /** Sent by a business that keeps a waitlist: a party larger than the free places may join its line. */
  waitlistOpen?: boolean;
}

/** A place in the line for a full slot (`GET /Waitlist/mine`), with its offer while one is held. */
export interface WaitlistEntry {
  waitlistId: number;
  vendorId: number;
  vendorName: string;
  /** The business's IANA time zone: the slot and the expiry times are its wall clock. */
  timeZone: string;
  date: string;
  slotStartTime: string;
  slotEndTime: string;
  numberOfPerson: number;
  state: 'waiting' | 'offered' | 'booked' | 'expired' | 'left';
  /** While waiting: 1 for the first in line. */
  position: number | null;
  offerAppointmentId: number | null;
  /** While offered: when the hold runs out (ISO), and that time on the business's clock ("HH:mm:ss"). */
  offerExpiresAt: string | null;
  offerExpiresAtTime: string | null;
}

/** How many wait for one slot of a business's day (`GET /Vendor/waitlist/{vendorId}?date=`). */
export interface WaitlistCount {
  slotStartTime: string;
  slotEndTime: string;
  waiting: number;
  offered: number;
}

export interface SlotList {
  mSlots: SlotRecord[];
  allowedPeoplePerAppointment: number;
  /** The business's IANA time zone; the slot times are its wall clock. Absent from older services. */
  timeZone?: string;
  /** Why the day takes no bookings, null when it is open. Absent from older services. */
  closedBecause?: 'past' | 'beyond-validity' | 'weekly-off' | 'holiday' | null;
  /** The last day that takes bookings ("YYYY-MM-DD"), sent when the day is closed as beyond it. */
  bookableUntil?: string;
}

export interface BusinessRecord {
  vendorId: number;
  vendorName: string;
  addressLine1: string;
  addressLine2: string;
  logoImage?: string;
  mobile?: string;
  email?: string;
  imageData?: string;
  categoryId?: number;
  seoKeywords?: string;
  pincode?: string | number;
  /** The IANA time zone the business keeps its hours in. Absent from older services. */
  timeZone?: string;
  [field: string]: unknown;
}

/**
 * A page of businesses (a search, a category's list): the list reply, with whether another page follows
 * and where it starts (absent from older services, which send one page of all they have).
 */
export type PageReply = Reply<BusinessRecord[]> & { hasMore?: boolean; nextCursor?: string | null };

export interface HolidayRecord {
  vendorHolidayId: number | string;
  startDate: string;
  endDate: string;
}

export interface BusinessAppointment {
  appointmentId: number;
  userName: string;
  purposeToVisit: string;
  slotStartTime: string;
  slotEndTime: string;
  status: string;
  transportMode: string;
  numberOfPerson: number;
  /** True when the business made it itself (a call or a walk-in). Absent from older services. */
  bookedByBusiness?: boolean;
  /** The day and the slot's start, "YYYY-MM-DDTHH:mm:ss" on the business's clock. */
  date?: string;
}

/** A booking the owner makes: for a caller by their number, or a walk-in without one. */
export interface OwnerBookingRequest {
  vendorId: number;
  date: string;
  slotStartTime: string;
  slotEndTime: string;
  numberOfPerson: number;
  /** Ten digits; left out for a walk-in. */
  customerPhone?: string;
  customerName: string;
  purposeToVisit: string;
}

/** The reply of an owner's booking: the day list's record, and whether the number was texted. */
export type OwnerBookingReply = Reply<BusinessAppointment> & { messageSent?: boolean };

/** One entry of the owner's inbox: a booking made, cancelled or moved at one of their businesses. */
export interface OwnerNotification {
  id: number;
  type: 'booked' | 'cancelled' | 'moved';
  appointmentId: number;
  vendorId: number;
  vendorName: string;
  /** The booking's day and slot start on its business's clock: "YYYY-MM-DD", "HH:mm:ss". */
  day: string;
  slotStartTime: string;
  /** When it happened (ISO 8601). */
  at: string;
  read: boolean;
  /** A move's day and slot start before it (the entry's own are where it went). */
  movedFrom?: { day: string; slotStartTime: string };
}

/** The owner's inbox, newest first (at most 100), with the unread count of the whole inbox. */
export interface OwnerNotifications {
  items: OwnerNotification[];
  unread: number;
}

/** A business's booking policies as stored. */
export interface BookingPolicy {
  vendorId: number;
  /** Minutes before the start at which customers are reminded, longest first; [] for none. */
  reminderLeads: number[];
  /** "HH:mm" of the business's clock at which the owner gets the day's agenda; null for none. */
  agendaAt: string | null;
  /** Texts to the business's mobile about bookings made and cancelled by customers. */
  ownerSms: boolean;
  /** Minutes before the start after which customers may not cancel online; null: none; -1: never. */
  cancelCutoffMinutes: number | null;
  /** The same for moving a booking. */
  rescheduleCutoffMinutes: number | null;
  /** Least minutes ahead customers may book online; null: none; -1: never. */
  minNoticeMinutes: number | null;
  /** Upcoming bookings one customer may hold at once; null: no limit. */
  maxActivePerCustomer: number | null;
  /** Bookings one customer may hold on one day; null: no limit. */
  maxPerCustomerPerDay: number | null;
  /** No-shows (since the owner last cleared them) after which a customer must call; null: never. */
  blockAfterNoShows: number | null;
  /** Whether customers may wait in line for a full slot; absent from older services (off). */
  waitlistOn: boolean;
  /** Minutes an offer holds a freed place for the first in line. */
  offerHoldMinutes: number;
}

/** A business's new calendar feed link: whoever has the address reads the feed, so it is shown once. */
export interface CalendarFeedLink {
  vendorId: number;
  url: string;
  createdAt: string;
}

/** What a policy save sends: only the fields given change; `reminderLeads: null` is the default pair. */
export interface BookingPolicyChange {
  reminderLeads?: number[] | null;
  agendaAt?: string | null;
  ownerSms?: boolean;
  cancelCutoffMinutes?: number | null;
  rescheduleCutoffMinutes?: number | null;
  minNoticeMinutes?: number | null;
  maxActivePerCustomer?: number | null;
  maxPerCustomerPerDay?: number | null;
  blockAfterNoShows?: number | null;
  waitlistOn?: boolean;
  offerHoldMinutes?: number;
}

/** Device enrolment body. */
/** An owner's figures of one business over a range of its days ("YYYY-MM-DD", both counted). */
export interface OwnerInsights {
  vendorId: number;
  from: string;
  to: string;
  /** Every day of the range in order, days without bookings as zeros. */
  days: InsightsDay[];
  /** The hours of the day (0–23, the business's clock) with bookings that were not cancelled. */
  hours: { hour: number; bookings: number; people: number }[];
  totals: Omit<InsightsDay, 'day'>;
  /** Cancellations (either side) per booking; null without bookings. */
  cancelRate: number | null;
  /** No-shows per booking not cancelled; null without such bookings. */
  noShowRate: number | null;
  /** Up to three hours, busiest first. */
  busiestHours: number[];
}

export interface InsightsDay {
  day: string;
  /** Every booking of the day, cancelled and missed ones included. */
  bookings: number;
  /** People of the bookings not cancelled. */
  people: number;
  cancelledByCustomer: number;
  cancelledByBusiness: number;
  noShows: number;
}

export interface DeviceRecord {
  userID: string;
  deviceId: string;
  deviceToken: string;
}

/** Booking request body, members in the order the service documents them. */
export interface BookingRequest {
  appointmentId: 0;
  userId: string;
  userName: string;
  vendorId: number;
  vendorName: string;
  date: string;
  slotStartTime: string;
  slotEndTime: string;
  numberOfPerson: string | number;
  purposeToVisit: string;
  transportMode: string | null;
  isParkingRequied: boolean;
  status: null;
}

/** A move of a booking: the slot it goes to and its party (the rest of the booking stays). */
export interface RescheduleRequest {
  date: string;
  slotStartTime: string;
  slotEndTime: string;
  numberOfPerson: number;
}

/** The move's reply: the new booking as a booking's reply has it, and the booking it replaced. */
export type RescheduledAppointment = CustomerAppointment & { rescheduledFrom: number };

/** The failure kept in a slice's error key: plain data, so the store stays serialisable. */
export interface RequestFailure {
  kind: 'network' | 'parse';
  message: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** "Present" as the screens mean it: anything but absent, null, false, zero or the empty text. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

/** A list reply is used when its payload is an array with at least one element; `isSuccess` is not consulted. */
export function listOf<T>(reply: unknown): T[] {
  if (!isRecord(reply)) return [];
  const data = reply.responseData;
  return Array.isArray(data) ? (data as T[]) : [];
}

/** True when the reply's payload is an array with no elements (the screens' empty state). */
export function isEmptyList(reply: unknown): boolean {
  return isRecord(reply) && Array.isArray(reply.responseData) && reply.responseData.length === 0;
}

/** An action reply succeeded: `isSuccess` true and a payload present. */
export function isActionSuccess(reply: unknown): boolean {
  return isRecord(reply) && reply.isSuccess === true && isPresent(reply.responseData);
}

/** The replies judged by `isSuccess` alone (access request, business enrolment and update). */
export function isSuccessFlag(reply: unknown): boolean {
  return isRecord(reply) && reply.isSuccess === true;
}

/** The session token of a sign-in reply, or "" when the reply does not sign the user in. */
export function signInToken(reply: unknown): string {
  if (!isRecord(reply) || reply.isSuccess !== true || !isRecord(reply.responseData)) return '';
  const token = reply.responseData.authorizationToken;
  return typeof token === 'string' ? token : '';
}

/** The capitalised 404 envelope the authentication service sends for a wrong one-time code. */
export function isWrongCodeReply(reply: unknown): boolean {
  return (
    isRecord(reply) && reply.IsSuccess !== true && reply.StatusCode === 404 && reply.ResponseData === null
  );
}
