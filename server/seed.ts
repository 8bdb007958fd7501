/*
 * Fills a database that holds no categories and no users with demo categories, banners, one owner
 * and that owner's businesses, some of them with a schedule. Seeding first looks without a lock,
 * then opens a transaction under a shared lock, looks again and writes each row through that
 * transaction. Parents go in before children: a vendor row needs the generated ids of its category
 * and of the owner, and a schedule row needs the id of its vendor. The constant lists supply the
 * content, and their order decides the stored positions.
 */
import type { Kysely } from 'kysely';

import { inTransaction } from './db/connection';
import type { Database } from './db/schema';
import type { CoreContext } from './core/context';
import { addDays, earliestToday } from './core/dates';
import { newUserRow } from './core/profiles';
import { BANNER_FILES } from './web/pictures';

/**
 * Phone of the single user the seed creates, who owns all the demo businesses. It is exported so
 * that a test can compare the stored user with it.
 */
export const DEMO_OWNER_PHONE = '9000000001';

/**
 * Hosts wait for one another on PostgreSQL because they all pass this same key; with a key of its
 * own, each host could find the database empty and fill it.
 */
const SEED_LOCK = { key: 'demo seed' } as const;

/**
 * The index in this list is stored as the category's position, so Salon gets 0 and Tutor gets 7;
 * reordering the entries reorders the positions. The const assertion keeps the names as literal
 * types, which DemoBusiness uses for its category.
 */
export const CATEGORIES = [
  ['Salon', 'salon.svg'],
  ['Clinic', 'clinic.svg'],
  ['Dentist', 'dental.svg'],
  ['Spa', 'spa.svg'],
  ['Fitness', 'fitness.svg'],
  ['Car Service', 'car.svg'],
  ['Pet Care', 'pets.svg'],
  ['Tutor', 'tutor.svg'],
] as const;

interface DemoBusiness {
  name: string;
  /**
   * Limited to the names in CATEGORIES, so a misspelt category fails to compile instead of giving
   * a vendor no category id.
   */
  category: (typeof CATEGORIES)[number][0];
  line1: string;
  line2: string;
  mobile: string;
  email: string;
  keywords: string;
  pincode: string;
  latitude: number;
  longitude: number;
  /**
   * Left out for a business that takes no bookings yet: it gets a vendors row but no schedules
   * row, as Green Leaf Spa does.
   */
  schedule?: {
    open: string;
    close: string;
    lunchStart: string;
    lunchEnd: string;
    /**
     * Text, not a number; '0' means no weekly day off, which keeps the first business open every
     * day.
     */
    weeklyOff: string;
    minutes: number;
    /**
     * The limit for one appointment, while perSlot is the limit for all appointments in a slot
     * together. The first business allows 2 and 3, so one full appointment leaves a single place.
     */
    perAppointment: number;
    perSlot: number;
  };
}

// The first business is open every day, so there are free slots whatever day the demo runs on.
export const DEMO_BUSINESSES: DemoBusiness[] = [
  {
    name: 'Sunrise Hair Studio',
    category: 'Salon',
    line1: '12 MG Road',
    line2: 'Shivaji Nagar, Pune',
    mobile: '9000000101',
    email: 'hello@sunrise-hair.example',
    keywords: 'haircut, colouring, beard trim, styling',
    pincode: '411005',
    latitude: 18.5308,
    longitude: 73.8475,
    schedule: {
      open: '09:00:00',
      close: '18:00:00',
      lunchStart: '13:00:00',
      lunchEnd: '14:00:00',
      weeklyOff: '0',
      minutes: 30,
      perAppointment: 2,
      perSlot: 3,
    },
  },
  {
    name: 'City Care Clinic',
    category: 'Clinic',
    line1: '4 FC Road',
    line2: 'Deccan Gymkhana, Pune',
    mobile: '9000000102',
    email: 'desk@citycare.example',
    keywords: 'general physician, check-up, vaccination',
    pincode: '411004',
    latitude: 18.5196,
    longitude: 73.8412,
    schedule: {
      open: '10:00:00',
      close: '19:00:00',
      lunchStart: '13:30:00',
      lunchEnd: '14:30:00',
      weeklyOff: '1',
      minutes: 20,
      perAppointment: 1,
      perSlot: 2,
    },
  },
  {
    name: 'Bright Smile Dental',
    category: 'Dentist',
    line1: '88 Baner Road',
    line2: 'Baner, Pune',
    mobile: '9000000103',
    email: 'smile@brightsmile.example',
    keywords: 'teeth cleaning, braces, root canal',
    pincode: '411045',
    latitude: 18.559,
    longitude: 73.7868,
    schedule: {
      open: '09:30:00',
      close: '17:30:00',
      lunchStart: '13:00:00',
      lunchEnd: '14:00:00',
      weeklyOff: '7',
      minutes: 60,
      perAppointment: 1,
      perSlot: 1,
    },
  },
  {
    name: 'Green Leaf Spa',
    category: 'Spa',
    line1: '3 Koregaon Park Lane 5',
    line2: 'Koregaon Park, Pune',
    mobile: '9000000104',
    email: 'relax@greenleaf.example',
    keywords: 'massage, facial, aromatherapy',
    pincode: '411001',
    latitude: 18.5362,
    longitude: 73.8939,
  },
  {
    name: 'Iron Peak Fitness',
    category: 'Fitness',
    line1: '21 Aundh Road',
    line2: 'Aundh, Pune',
    mobile: '9000000105',
    email: 'coach@ironpeak.example',
    keywords: 'personal training, yoga, gym',
    pincode: '411007',
    latitude: 18.5603,
    longitude: 73.8077,
    schedule: {
      open: '06:00:00',
      close: '21:00:00',
      lunchStart: '12:00:00',
      lunchEnd: '16:00:00',
      weeklyOff: '1',
      minutes: 60,
      perAppointment: 4,
      perSlot: 10,
    },
  },
];

/**
 * Takes any Kysely handle, so the same check serves both the plain connection and the open
 * transaction. Both tables must be empty: a database with one user and no categories counts as
 * filled. One row from each is enough to decide, hence the limit.
 */
async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const [categories, users] = await Promise.all([
    db.selectFrom('categories').select('id').limit(1).execute(),
    db.selectFrom('users').select('id').limit(1).execute(),
  ]);
  return categories.length === 0 && users.length === 0;
}

/**
 * Fills an empty database with demo categories, banners and businesses; leaves any other database alone.
 * Hosts that start together on one empty database each call it: the emptiness is checked again under
 * the database's own lock (an advisory lock on PostgreSQL, the write lock on SQLite), so one of them
 * fills it and the others find it filled. True for the one that filled it.
 */
export async function seedIfEmpty(ctx: CoreContext): Promise<boolean> {
  // Spares a filled database the lock. Only a negative answer is final here, since another host
  // may fill the tables before this one gets the lock.
  if (!(await isEmpty(ctx.db.kysely))) return false;
  // Read once, so that all the seeded rows carry the same creation time in milliseconds.
  const now = ctx.now().getTime();
  // Schedules take bookings for a year from the start of the demo.
  const validUntil = addDays(earliestToday(ctx.now()), 365);
  return inTransaction(
    ctx.db,
    async (trx) => {
      // Must read through trx, after the lock is held: a host that waited here sees the rows of
      // the one that went first and leaves without writing.
      if (!(await isEmpty(trx))) return false;
      // Gathers the generated ids by name, because the demo businesses name their category while
      // the vendors table refers to it by id.
      const categoryIds = new Map<string, number>();
      for (const [position, [name, icon]] of CATEGORIES.entries()) {
        const { id } = await trx
          .insertInto('categories')
          .values({ name, icon, position })
          .returning('id')
          .executeTakeFirstOrThrow();
        categoryIds.set(name, id);
      }
      for (const [position, image] of BANNER_FILES.entries()) {
        await trx.insertInto('banners').values({ image, position }).execute();
      }
      // The spread comes first so that the name and the business flag set here win over whatever
      // newUserRow puts in those columns.
      const owner = await trx
        .insertInto('users')
        .values({ ...newUserRow(DEMO_OWNER_PHONE, now), full_name: 'Demo Owner', is_business_user: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const business of DEMO_BUSINESSES) {
        // The cast on category_id holds because the loop above has stored an id for each name in
        // CATEGORIES, and a business can't name another.
        const { id } = await trx
          .insertInto('vendors')
          .values({
            owner_id: owner.id,
            name: business.name,
            address_line1: business.line1,
            address_line2: business.line2,
            mobile: business.mobile,
            email: business.email,
            category_id: categoryIds.get(business.category) as number,
            seo_keywords: business.keywords,
            pincode: business.pincode,
            latitude: business.latitude,
            longitude: business.longitude,
            country: 0,
            state: 0,
            city: 0,
            time_zone: ctx.config.timeZone,
            banner_version: 0,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const s = business.schedule;
        // Moves on to the next business rather than ending the loop: the fourth entry has no
        // schedule, but the fifth still has to be inserted.
        if (s === undefined) continue;
        // Both validity columns come from the same day, the text one reaching to its last second:
        // if the earliest today is 2030-03-01, they hold 2031-03-01 and 2031-03-01T23:59:59.
        await trx
          .insertInto('schedules')
          .values({
            vendor_id: id,
            shop_open_time: s.open,
            shop_close_time: s.close,
            lunch_start_time: s.lunchStart,
            lunch_end_time: s.lunchEnd,
            weekly_off: s.weeklyOff,
            slot_duration: s.minutes,
            allowed_people_per_appointment: s.perAppointment,
            allowed_people_per_slot: s.perSlot,
            valid_until_day: validUntil,
            valid_until_text: `${validUntil}T23:59:59`,
            created_at: now,
          })
          .execute();
      }
      return true;
    },
    SEED_LOCK,
  );
}
