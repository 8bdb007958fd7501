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
}
