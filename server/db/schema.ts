import type { ColumnType, Generated } from 'kysely';

// Times are epoch milliseconds; days are "YYYY-MM-DD", times of day "HH:mm:ss"; flags are 0 or 1.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  full_name: string;
  alternative_number: string | null;
  address_line: string;
  land_mark: string;
  email: string;
  birth_date: string | null;
  gender: string;
  pincode: string;
  city_id: number;
  state_id: number;
  country_id: number;
  latitude: number | null;
  longitude: number | null;
  is_business_user: number;
  business_access_requested_at: number | null;
  /** Why the operator refused the request that stands; null once the user asks again. */
  business_access_refusal: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: number;
  updated_at: number;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  /** Set when the code was used, or replaced by a newer one. */
  closed_at: number | null;
  /** Address of the client that asked for the code. */
  client: string | null;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  device_token: string;
  updated_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  icon: string;
  position: number;
}

export interface BannersTable {
  id: Generated<number>;
  image: string;
  position: number;
}

export interface VendorsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  address_line1: string;
  address_line2: string;
  mobile: string;
  email: string;
  category_id: number;
  seo_keywords: string;
  pincode: string;
  latitude: number;
  longitude: number;
  country: number;
  state: number;
  city: number;
  /** Bumped whenever the banner changes, so its address changes too. */
  banner_version: number;
  /** IANA time zone of the business's hours; the migration gave existing businesses the market's. */
  time_zone: ColumnType<string, string | undefined, string>;
  created_at: number;
  updated_at: number;
}

export interface VendorBannersTable {
  vendor_id: number;
  mime_type: string;
  /** The picture, base64. */
  data: string;
}

export interface SchedulesTable {
  id: Generated<number>;
  vendor_id: number;
  shop_open_time: string;
  shop_close_time: string;
  lunch_start_time: string;
  lunch_end_time: string;
  weekly_off: string;
  slot_duration: number;
  allowed_people_per_appointment: number;
  allowed_people_per_slot: number;
  /** The last day the schedule takes bookings for, and the date-time text it came as. */
  valid_until_day: string;
  valid_until_text: string;
  created_at: number;
}

export interface HolidaysTable {
  id: Generated<number>;
  vendor_id: number;
  start_text: string;
  end_text: string;
  /** Inclusive day range (a reversed one is refused; rows saved before that were stored ordered). */
  first_day: string;
  last_day: string;
  created_at: number;
}

export interface AppointmentsTable {
  id: Generated<number>;
  user_id: number;
  vendor_id: number;
  user_name: string;
  day: string;
  slot_start: string;
  slot_end: string;
  number_of_person: number;
  purpose: string;
  transport_mode: string | null;
  parking_required: number;
  status: string;
  cancelled_by: string | null;
  created_at: number;
  updated_at: number;
  /** The slot's start and end on the business's clock; null only on rows written past the core. */
  starts_at: number | null;
  ends_at: number | null;
  /** The booking this one replaced by a move; null for a booking made as such. */
  rescheduled_from: ColumnType<number | null, number | null | undefined, number | null>;
  /** Grows by one with each move or cancellation, for calendar events that follow the booking. */
  seq: ColumnType<number, number | undefined, number>;
  /** Who made it: 'customer', or 'owner' for a caller or walk-in booked by the business. */
  source: ColumnType<string, string | undefined, string>;
  /** A waitlist offer's hold (status HELD): when it runs out unless taken up; null otherwise. */
  hold_expires_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** What an owner set for a business; a business without a row has every default. */
export interface BookingPoliciesTable {
  vendor_id: number;
  /** Minutes before the start, comma-separated ("1440,120"); null: the default leads; "": none. */
  reminder_leads: string | null;
  /** "HH:mm" of the business's clock for the day's agenda text; null: none. */
  agenda_at: string | null;
  /** Texts to the business's mobile for new and cancelled bookings. */
  owner_sms: ColumnType<number, number | undefined, number>;
  /** Minutes before the start after which a customer may not cancel; null: none; -1: never online. */
  cancel_cutoff_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  /** The same for a customer's move, kept for the reschedule rules. */
  reschedule_cutoff_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  /** Least minutes ahead a customer may book; null: none; -1: no bookings online. */
  min_notice_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  /** Upcoming bookings one customer may hold here at once; null: no limit. */
  max_active_per_customer: ColumnType<number | null, number | null | undefined, number | null>;
  /** Bookings one customer may hold on one day here; null: no limit. */
  max_per_customer_per_day: ColumnType<number | null, number | null | undefined, number | null>;
  /** No-shows after which a customer may not book online; null: never blocked. */
  block_after_no_shows: ColumnType<number | null, number | null | undefined, number | null>;
  /** Whether customers may wait in line for a full slot (1) and be offered a freed place. */
  waitlist_on: ColumnType<number, number | undefined, number>;
  /** Minutes an offer holds a freed place for the first in line. */
  offer_hold_minutes: ColumnType<number, number | undefined, number>;
  updated_at: number;
}

/** When an owner last cleared a customer's no-shows: those marked before it count no more. */
export interface NoShowClearsTable {
  vendor_id: number;
  user_id: number;
  cleared_at: number;
}

/** A user's choices of channels; a user without a row gets everything. */
export interface NotificationPrefsTable {
  user_id: number;
  sms: ColumnType<number, number | undefined, number>;
  push: ColumnType<number, number | undefined, number>;
  /** When the number answered STOP: no texts at all from then on. */
  opted_out_at: number | null;
  updated_at: number;
}

/** The message outbox: one row per message, keyed so that each is made once whoever plans it. */
export interface OutboundMessagesTable {
  id: Generated<number>;
  dedupe_key: string;
  /** 'job': work for the dispatcher itself (a waitlist offer or a hold's expiry), sent to no one. */
  channel: 'sms' | 'push' | 'inbox' | 'job';
  user_id: number | null;
  /** The phone number texted; "" for the inbox. */
  recipient: string;
  template: string;
  /** JSON text of what the message was planned with. */
  vars: string;
  /** When it is to be sent, or tried again. */
  due_at: number;
  state: 'pending' | 'sending' | 'sent' | 'skipped' | 'failed';
  attempts: ColumnType<number, number | undefined, number>;
  lease_owner: string | null;
  lease_until: number | null;
  sent_at: number | null;
  /** Why the last try failed, or why it was skipped. */
  last_error: string | null;
  vendor_id: number | null;
  appointment_id: number | null;
  /** Inbox rows: when the owner marked it read. */
  read_at: number | null;
  created_at: number;
}

export interface OwnerSmsDaysTable {
  vendor_id: number;
  day: string;
  sent: number;
}

/** Texts to customers about bookings the business made for them, per business and day of its clock. */
export interface BusinessBookingTextsTable {
  vendor_id: number;
  day: string;
  sent: number;
}

/** A business's private calendar feed: only a hash of its secret is kept; a new link replaces the row. */
export interface CalendarFeedsTable {
  vendor_id: number;
  /** SHA-256 of the token's secret, hex. */
  token_hash: string;
  created_at: number;
}

/** Feed requests per client address and minute, for the public feed's rate limit. */
export interface FeedHitsTable {
  client: string;
  /** The minute's start (ms). */
  window_start: number;
  hits: number;
}

/**
 * One row (id 1): a count that every write of a business, a banner or a category moves (triggers), so
 * that a kept search page can tell it is stale. The search's own index is SQLite's full-text table
 * `vendor_search` (trigger-kept, read by plain SQL) or PostgreSQL's trigram indexes on `vendors`.
 */
export interface BusinessChangesTable {
  id: number;
  serial: number;
}

/**
 * SQLite only: each business's slot change mark, moved by triggers with every write its slot lists are
 * made from (see slotMarks.ts); a business without a row is at 0.
 */
export interface SlotMarksTable {
  vendor_id: number;
  mark: number;
}

/** One operator's decision on a business-access request (`npm run operator`). */
export interface AccessDecisionsTable {
  id: Generated<number>;
  user_id: number;
  phone: string;
  decision: 'approved' | 'refused';
  reason: string | null;
  /** The operator's name ($USER or --by). */
  decided_by: string;
  /** When the request decided was made; null for access given without one. */
  requested_at: number | null;
  decided_at: number;
}

/** A customer's place in the line for a full slot; active while waiting or offered. */
export interface WaitlistEntriesTable {
  id: Generated<number>;
  vendor_id: number;
  day: string;
  slot_start: string;
  slot_end: string;
  user_id: number;
  people: number;
  state: 'waiting' | 'offered' | 'booked' | 'expired' | 'left';
  created_at: number;
  /** The HELD appointment of the latest offer, and when its hold runs out. */
  offer_appointment_id: number | null;
  offer_expires_at: number | null;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  categories: CategoriesTable;
  banners: BannersTable;
  vendors: VendorsTable;
  vendor_banners: VendorBannersTable;
  schedules: SchedulesTable;
  holidays: HolidaysTable;
  appointments: AppointmentsTable;
  business_changes: BusinessChangesTable;
  booking_policies: BookingPoliciesTable;
  no_show_clears: NoShowClearsTable;
  notification_prefs: NotificationPrefsTable;
  outbound_messages: OutboundMessagesTable;
  owner_sms_days: OwnerSmsDaysTable;
  business_booking_texts: BusinessBookingTextsTable;
  slot_marks: SlotMarksTable;
  calendar_feeds: CalendarFeedsTable;
  feed_hits: FeedHitsTable;
  access_decisions: AccessDecisionsTable;
  waitlist_entries: WaitlistEntriesTable;
}
