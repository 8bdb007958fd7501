import { type Static, Type } from '@sinclair/typebox';

// JSON schemas of every body, path parameter and query the services accept. Shapes are checked here;
// meanings (real days, ownership, known ids) are checked by the domain core.

/**
 * Free text: anything printable, but never a NUL character, which PostgreSQL cannot store in a text
 * column (and which no one types).
 */
export const Text = (options: { minLength?: number; maxLength: number }) =>
  Type.String({ ...options, pattern: '^[^\\u0000]*$' });

export const Phone = Type.String({ pattern: '^[0-9]{10}$' });
export const DateTimeText = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}[^\\u0000]*$',
  maxLength: 40,
});
export const TimeText = Type.String({ pattern: '^[0-9]{2}:[0-9]{2}:[0-9]{2}$' });
// Ids are 32-bit integer columns on PostgreSQL; nine digits stay well inside them, so no id that
// reaches the database can overflow its column.
export const IdText = Type.String({ pattern: '^[0-9]{1,9}$' });
const MAX_ID = 999_999_999;
const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
const IdOrText = Type.Union([Id, IdText]);
const Count = Type.Union([
  Type.Integer({ minimum: 0, maximum: 100_000 }),
  Type.String({ pattern: '^[0-9]{1,6}$' }),
]);
const Latitude = Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]);
const Longitude = Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]);
const Pincode = Type.Union([
  Type.String({ pattern: '^[0-9]{0,10}$' }),
  Type.Integer({ minimum: 0, maximum: 9_999_999_999 }),
]);
const SmallNumber = Type.Integer({ minimum: 0, maximum: 1_000_000 });

export const PhoneParams = Type.Object({ phone: Phone });
export const IdParams = Type.Object({ id: IdText });
export const SlotParams = Type.Object({ vendorId: IdText, date: DateTimeText });

export const OtpBody = Type.Object({ mobileNumber: Phone });
export const AuthBody = Type.Object({ username: Phone, password: Text({ maxLength: 32 }) });
export const DeviceBody = Type.Object({
  userID: Text({ minLength: 1, maxLength: 40 }),
  deviceId: Text({ minLength: 1, maxLength: 200 }),
  deviceToken: Text({ minLength: 1, maxLength: 4096 }),
});

export const ProfileBody = Type.Object({
  userId: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Text({ maxLength: 20 })])),
  fullName: Text({ minLength: 1, maxLength: 100 }),
  primaryNumber: Phone,
  alternativeNumber: Type.Optional(Type.Union([Type.String({ pattern: '^[0-9+() -]{0,14}$' }), Type.Null()])),
  addressLine: Text({ maxLength: 200 }),
  landMark: Type.Optional(Text({ maxLength: 200 })),
  emailAddress: Type.Optional(Text({ maxLength: 254 })),
  birthDate: DateTimeText,
  gender: Text({ maxLength: 20 }),
  cityId: Type.Optional(SmallNumber),
  stateId: Type.Optional(SmallNumber),
  countryId: Type.Optional(SmallNumber),
  pincode: Pincode,
  latitude: Type.Optional(Latitude),
  longitude: Type.Optional(Longitude),
});

const businessFields = {
  vendorName: Text({ minLength: 1, maxLength: 100 }),
  country: Type.Optional(SmallNumber),
  state: Type.Optional(SmallNumber),
  city: Type.Optional(SmallNumber),
  addressLine1: Text({ minLength: 1, maxLength: 200 }),
  addressLine2: Type.Optional(Text({ maxLength: 200 })),
  mobile: Type.String({ pattern: '^[0-9+() -]{1,14}$' }),
  email: Type.Optional(Text({ maxLength: 254 })),
  // The banner: base64 of a picture, a data: address, the address the service gave out, or "".
  // No length in the schema: counting the characters of megabytes holds every other request up, and
  // the picture routes' body limit bounds it anyway.
  imageData: Type.Optional(Type.String({ pattern: '^[^\\u0000]*$' })),
  categoryId: Id,
  latitude: Type.Optional(Latitude),
  longitude: Type.Optional(Longitude),
  seoKeywords: Type.Optional(Text({ maxLength: 500 })),
  pincode: Pincode,
};
export const EnrolBody = Type.Object(businessFields);
export const UpdateBusinessBody = Type.Object({ vendorId: Id, ...businessFields });
export const UpdateBusinessQuery = Type.Object({ primaryNumber: Phone });

export const ScheduleBody = Type.Object({
  vendorId: IdOrText,
  shopOpenTime: TimeText,
  shopCloseTime: TimeText,
  weeklyOff: Type.Union([Type.String({ pattern: '^[0-7]$' }), Type.Null()]),
  slotDuration: Type.Union([Type.Integer({ minimum: 5, maximum: 1440 }), Type.Null()]),
  allowedPeoplePerAppointment: Count,
  allowedPeoplePerSlot: Count,
  lunchStartTime: TimeText,
  lunchEndTime: TimeText,
  appointmentValidity: DateTimeText,
});

export const HolidayBody = Type.Object({
  vendorHolidayId: Type.Optional(
    // "" when adding a holiday.
    Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), IdText, Type.Literal(''), Type.Null()]),
  ),
  vendorId: IdOrText,
  startDate: DateTimeText,
  endDate: DateTimeText,
});
export const HolidayQuery = Type.Object({ holidayId: IdText });

export const BookingBody = Type.Object({
  appointmentId: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.Null()])),
  userId: Text({ maxLength: 20 }),
  userName: Type.Optional(Type.Union([Text({ maxLength: 100 }), Type.Null()])),
  vendorId: IdOrText,
  vendorName: Type.Optional(Type.Union([Text({ maxLength: 200 }), Type.Null()])),
  date: DateTimeText,
  slotStartTime: TimeText,
  slotEndTime: TimeText,
  numberOfPerson: Type.Union([
    Type.Integer({ minimum: 1, maximum: 1000 }),
    Type.String({ pattern: '^[0-9]{1,4}$' }),
  ]),
  purposeToVisit: Text({ maxLength: 500 }),
  transportMode: Type.Optional(Type.Union([Text({ maxLength: 50 }), Type.Null()])),
  isParkingRequied: Type.Optional(Type.Boolean()),
  status: Type.Optional(Type.Union([Text({ maxLength: 20 }), Type.Null()])),
});

/** A booking the owner makes for a caller (by their number) or a walk-in (no number). */
export const OwnerBookingBody = Type.Object({
  vendorId: IdOrText,
  date: DateTimeText,
  slotStartTime: TimeText,
  slotEndTime: TimeText,
  numberOfPerson: Type.Union([
    Type.Integer({ minimum: 1, maximum: 1000 }),
    Type.String({ pattern: '^[0-9]{1,4}$' }),
  ]),
  // The number signs in as sign-in takes it; "" or left out for a walk-in.
  customerPhone: Type.Optional(Type.Union([Phone, Type.Literal(''), Type.Null()])),
  customerName: Type.Optional(Type.Union([Text({ maxLength: 100 }), Type.Null()])),
  purposeToVisit: Type.Optional(Type.Union([Text({ maxLength: 500 }), Type.Null()])),
});
export type OwnerBookingInput = Static<typeof OwnerBookingBody>;

/** A move of a booking: the slot it goes to, and its party when that changes too. */
export const RescheduleBody = Type.Object({
  date: DateTimeText,
  slotStartTime: TimeText,
  slotEndTime: TimeText,
  numberOfPerson: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 1000 }), Type.String({ pattern: '^[0-9]{1,4}$' })]),
  ),
});
export type RescheduleInput = Static<typeof RescheduleBody>;

export const SearchQuery = Type.Object({
  searchString: Type.Optional(Text({ maxLength: 100 })),
  // A page of 1 to 200 businesses; absent: the first 200, as before paging.
  pageSize: Type.Optional(Type.String({ pattern: '^(?:[1-9]|[1-9][0-9]|1[0-9][0-9]|200)$' })),
  // The `nextCursor` of the page before (base64url; a name of 100 characters fits well inside).
  cursor: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,800}$' })),
});
export const CategorySearchParams = Type.Object({ categoryId: IdText });

export const InsightsParams = Type.Object({ vendorId: IdText });
// Both days or neither (the business's last 30 days); that and their order are the core's to check.
export const InsightsQuery = Type.Object({
  from: Type.Optional(DateTimeText),
  to: Type.Optional(DateTimeText),
});

export const BusinessAppointmentsQuery = Type.Object({
  date: DateTimeText,
  VendorId: IdText,
  slotStartTime: Type.Optional(TimeText),
  SlotEndTime: Type.Optional(TimeText),
});

export const NotificationsQuery = Type.Object({ since: Type.Optional(IdText) });
export const NotificationsReadBody = Type.Object({ upTo: IdOrText });
const Cutoff = Type.Union([Type.Integer({ minimum: 0, maximum: 20_160 }), Type.Literal(-1), Type.Null()]);
const CustomerLimit = Type.Union([Type.Integer({ minimum: 1, maximum: 1000 }), Type.Null()]);
export const PolicyParams = Type.Object({ vendorId: IdText });
export const PolicyBody = Type.Object({
  // Minutes before the start, a week at most; [] for no reminders, null for the default ones.
  reminderLeads: Type.Optional(
    Type.Union([Type.Array(Type.Integer({ minimum: 5, maximum: 10_080 }), { maxItems: 2 }), Type.Null()]),
  ),
  agendaAt: Type.Optional(
    Type.Union([Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }), Type.Null()]),
  ),
  ownerSms: Type.Optional(Type.Boolean()),
  // Minutes before the start, two weeks at most; null for none, -1 for never online.
  cancelCutoffMinutes: Type.Optional(Cutoff),
  rescheduleCutoffMinutes: Type.Optional(Cutoff),
  minNoticeMinutes: Type.Optional(Cutoff),
  // Per-customer limits: a whole number from 1, or null for off.
  maxActivePerCustomer: Type.Optional(CustomerLimit),
  maxPerCustomerPerDay: Type.Optional(CustomerLimit),
  blockAfterNoShows: Type.Optional(CustomerLimit),
  // The waitlist for full slots, and how long an offer holds a freed place (a day at most).
  waitlistOn: Type.Optional(Type.Boolean()),
  offerHoldMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
});
/** A place in the line for a full slot, for a party of the given size. */
export const WaitlistJoinBody = Type.Object({
  vendorId: IdOrText,
  date: DateTimeText,
  slotStartTime: TimeText,
  slotEndTime: TimeText,
  numberOfPerson: Type.Union([
    Type.Integer({ minimum: 1, maximum: 1000 }),
    Type.String({ pattern: '^[0-9]{1,4}$' }),
  ]),
});
export type WaitlistJoinInput = Static<typeof WaitlistJoinBody>;
export const WaitlistCountsParams = Type.Object({ vendorId: IdText });
export const WaitlistCountsQuery = Type.Object({ date: DateTimeText });
// A calendar feed's address piece (its business and secret); what it names is the core's to judge.
export const FeedParams = Type.Object({ token: Text({ minLength: 1, maxLength: 100 }) });
export const CalendarFeedParams = Type.Object({ vendorId: IdText });
export const AttendanceBody = Type.Object({ attended: Type.Boolean() });
export type AttendanceInput = Static<typeof AttendanceBody>;
export const PrefsBody = Type.Object({
  sms: Type.Optional(Type.Boolean()),
  push: Type.Optional(Type.Boolean()),
});

export type ProfileInput = Static<typeof ProfileBody>;
export type DeviceInput = Static<typeof DeviceBody>;
export type EnrolInput = Static<typeof EnrolBody>;
export type UpdateBusinessInput = Static<typeof UpdateBusinessBody>;
export type ScheduleInput = Static<typeof ScheduleBody>;
export type HolidayInput = Static<typeof HolidayBody>;
export type BookingInput = Static<typeof BookingBody>;
export type PolicyInput = Static<typeof PolicyBody>;
export type PrefsInput = Static<typeof PrefsBody>;

/** A reply texted to the business numbers, as the gateway forwards it. */
export const InboundBody = Type.Object({
  from: Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9+() -]+$' }),
  text: Text({ maxLength: 1600 }),
});
export type InboundInput = Static<typeof InboundBody>;
