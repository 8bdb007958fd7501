import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';

import { slotInstants } from '../core/businessTime';
import type { DialectName } from './connection';
import {
  POSTGRES_CHANGE_COUNT,
  SQLITE_CHANGE_COUNT,
  SQLITE_SEARCH_INDEX,
  createTrigramIndexes,
} from './searchIndexes';
import { searchWalkIndex } from './searchWalkIndex';
import { SQLITE_SLOT_MARKS } from './slotMarks';

type Table = CreateTableBuilder<string, never>;

/** An integer key the database numbers itself, in each dialect's own words. */
function withId(table: Table, dialect: DialectName): Table {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

function initial(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', notNull)
        .addColumn('alternative_number', 'text')
        .addColumn('address_line', 'text', notNull)
        .addColumn('land_mark', 'text', notNull)
        .addColumn('email', 'text', notNull)
        .addColumn('birth_date', 'text')
        .addColumn('gender', 'text', notNull)
        .addColumn('pincode', 'text', notNull)
        .addColumn('city_id', 'integer', notNull)
        .addColumn('state_id', 'integer', notNull)
        .addColumn('country_id', 'integer', notNull)
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('is_business_user', 'integer', notNull)
        .addColumn('business_access_requested_at', 'bigint')
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('updated_at', 'bigint', notNull)
        .execute();

      await withId(db.schema.createTable('otp_codes'), dialect)
        .addColumn('phone', 'text', notNull)
        .addColumn('code_hash', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('failed_attempts', 'integer', notNull)
        .addColumn('closed_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('otp_codes_phone')
        .on('otp_codes')
        .columns(['phone', 'created_at'])
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('revoked_at', 'bigint')
        .execute();

      await withId(db.schema.createTable('devices'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text', notNull)
        .addColumn('device_token', 'text', notNull)
        .addColumn('updated_at', 'bigint', notNull)
        .addUniqueConstraint('devices_user_device', ['user_id', 'device_id'])
        .execute();

      await withId(db.schema.createTable('categories'), dialect)
        .addColumn('name', 'text', notNull)
        .addColumn('icon', 'text', notNull)
        .addColumn('position', 'integer', notNull)
        .execute();

      await withId(db.schema.createTable('banners'), dialect)
        .addColumn('image', 'text', notNull)
        .addColumn('position', 'integer', notNull)
        .execute();

      await withId(db.schema.createTable('vendors'), dialect)
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', notNull)
        .addColumn('address_line1', 'text', notNull)
        .addColumn('address_line2', 'text', notNull)
        .addColumn('mobile', 'text', notNull)
        .addColumn('email', 'text', notNull)
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('seo_keywords', 'text', notNull)
        .addColumn('pincode', 'text', notNull)
        .addColumn('latitude', 'double precision', notNull)
        .addColumn('longitude', 'double precision', notNull)
        .addColumn('country', 'integer', notNull)
        .addColumn('state', 'integer', notNull)
        .addColumn('city', 'integer', notNull)
        .addColumn('banner_version', 'integer', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('updated_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('vendors_owner').on('vendors').column('owner_id').execute();
      await db.schema.createIndex('vendors_category').on('vendors').column('category_id').execute();

      await db.schema
        .createTable('vendor_banners')
        .addColumn('vendor_id', 'integer', (c) => c.primaryKey().references('vendors.id').onDelete('cascade'))
        .addColumn('mime_type', 'text', notNull)
        .addColumn('data', 'text', notNull)
        .execute();

      await withId(db.schema.createTable('schedules'), dialect)
        .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
        .addColumn('shop_open_time', 'text', notNull)
        .addColumn('shop_close_time', 'text', notNull)
        .addColumn('lunch_start_time', 'text', notNull)
        .addColumn('lunch_end_time', 'text', notNull)
        .addColumn('weekly_off', 'text', notNull)
        .addColumn('slot_duration', 'integer', notNull)
        .addColumn('allowed_people_per_appointment', 'integer', notNull)
        .addColumn('allowed_people_per_slot', 'integer', notNull)
        .addColumn('valid_until_day', 'text', notNull)
        .addColumn('valid_until_text', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('schedules_vendor').on('schedules').columns(['vendor_id', 'id']).execute();

      await withId(db.schema.createTable('holidays'), dialect)
        .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
        .addColumn('start_text', 'text', notNull)
        .addColumn('end_text', 'text', notNull)
        .addColumn('first_day', 'text', notNull)
        .addColumn('last_day', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await db.schema
        .createIndex('holidays_vendor')
        .on('holidays')
        .columns(['vendor_id', 'first_day'])
        .execute();

      await withId(db.schema.createTable('appointments'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
        .addColumn('user_name', 'text', notNull)
        .addColumn('day', 'text', notNull)
        .addColumn('slot_start', 'text', notNull)
        .addColumn('slot_end', 'text', notNull)
        .addColumn('number_of_person', 'integer', notNull)
        .addColumn('purpose', 'text', notNull)
        .addColumn('transport_mode', 'text')
        .addColumn('parking_required', 'integer', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('cancelled_by', 'text')
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('updated_at', 'bigint', notNull)
        .execute();
      await db.schema
        .createIndex('appointments_vendor_day')
        .on('appointments')
        .columns(['vendor_id', 'day', 'status'])
        .execute();
      await db.schema
        .createIndex('appointments_user')
        .on('appointments')
        .columns(['user_id', 'day'])
        .execute();
    },
  };
}

// Every booking and slot query sums the places of one business's confirmed bookings on one day; with
// the times and head counts in the index it is read alone, never the table, and in slot order.
const slotUseIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('appointments_slot_use')
      .on('appointments')
      .columns(['vendor_id', 'day', 'status', 'slot_start', 'slot_end', 'number_of_person'])
      .execute();
    // A prefix of the new index, so it is no longer needed.
    await db.schema.dropIndex('appointments_vendor_day').execute();
  },
};

// Codes are also counted per client address (one client asking codes for many numbers is SMS pumping),
// and every process re-reads the recently ended sessions by the time they ended.
const codeClientsAndRevocations: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('otp_codes').addColumn('client', 'text').execute();
    await db.schema
      .createIndex('otp_codes_client')
      .on('otp_codes')
      .columns(['client', 'created_at'])
      .execute();
    await db.schema.createIndex('sessions_revoked').on('sessions').column('revoked_at').execute();
  },
};

// A business's hours are kept in its own time zone, so a slot that has begun can be told from one to come.
const businessTimeZones: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('vendors')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Kolkata'))
      .execute();
  },
};

// Business search by text indexes instead of reading every business: lists in name order (paged by
// name and id) read an index in that order, the text is looked up in trigram indexes, and a count of
// changes to businesses tells when a page kept as sent is stale (see searchIndexes.ts). Every step may
// run twice on SQLite, whose migrator takes no lock.
function businessSearch(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('vendors_name')
        .ifNotExists()
        .on('vendors')
        .columns(['name', 'id'])
        .execute();
      await db.schema
        .createIndex('vendors_category_name')
        .ifNotExists()
        .on('vendors')
        .columns(['category_id', 'name', 'id'])
        .execute();
      // A prefix of the new one.
      await db.schema.dropIndex('vendors_category').ifExists().execute();
      if (dialect === 'sqlite') {
        for (const statement of [...SQLITE_SEARCH_INDEX, ...SQLITE_CHANGE_COUNT]) {
          await sql.raw(statement).execute(db);
        }
      } else {
        for (const statement of POSTGRES_CHANGE_COUNT) await sql.raw(statement).execute(db);
        // Without pg_trgm the search works on, reading every business; the services say so at start.
        await createTrigramIndexes(db);
      }
    },
  };
}

// Messages about bookings (reminders, the owner's inbox and texts) as rows of one outbox, written in the
// transaction of the change they tell; time rules compare instants, so every booking gets its slot's
// start and end as epoch ms on its business's clock.
function messageOutbox(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('appointments').addColumn('starts_at', 'bigint').execute();
      await db.schema.alterTable('appointments').addColumn('ends_at', 'bigint').execute();
      if (dialect === 'postgres') {
        const at = (column: string) =>
          sql`(extract(epoch from ((a.day || ' ' || ${sql.ref(column)})::timestamp at time zone v.time_zone)) * 1000)::bigint`;
        await sql`update appointments a set starts_at = ${at('a.slot_start')}, ends_at = ${at('a.slot_end')}
          from vendors v where v.id = a.vendor_id`.execute(db);
      } else {
        // SQLite knows no time zones: computed here, within the migration's write lock.
        const rows = await sql<{
          id: number;
          day: string;
          slot_start: string;
          slot_end: string;
          time_zone: string;
        }>`
          select a.id, a.day, a.slot_start, a.slot_end, v.time_zone from appointments a
          join vendors v on v.id = a.vendor_id`.execute(db);
        for (const row of rows.rows) {
          const { startsAt, endsAt } = slotInstants(row.day, row.slot_start, row.slot_end, row.time_zone);
          await sql`update appointments set starts_at = ${startsAt}, ends_at = ${endsAt} where id = ${row.id}`.execute(
            db,
          );
        }
      }
      await db.schema
        .createIndex('appointments_status_starts')
        .on('appointments')
        .columns(['status', 'starts_at'])
        .execute();

      await db.schema
        .createTable('booking_policies')
        .addColumn('vendor_id', 'integer', (c) => c.primaryKey().references('vendors.id').onDelete('cascade'))
        .addColumn('reminder_leads', 'text')
        .addColumn('agenda_at', 'text')
        .addColumn('owner_sms', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', notNull)
        .execute();

      await db.schema
        .createTable('notification_prefs')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('sms', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('push', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('opted_out_at', 'bigint')
        .addColumn('updated_at', 'bigint', notNull)
        .execute();

      await withId(db.schema.createTable('outbound_messages'), dialect)
        .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
        .addColumn('channel', 'text', notNull)
        .addColumn('user_id', 'integer')
        .addColumn('recipient', 'text', notNull)
        .addColumn('template', 'text', notNull)
        .addColumn('vars', 'text', notNull)
        .addColumn('due_at', 'bigint', notNull)
        .addColumn('state', 'text', notNull)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', 'bigint')
        .addColumn('sent_at', 'bigint')
        .addColumn('last_error', 'text')
        .addColumn('vendor_id', 'integer')
        .addColumn('appointment_id', 'integer')
        .addColumn('read_at', 'bigint')
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      // What the dispatcher claims: due rows, and rows whose lease ran out.
      await db.schema
        .createIndex('outbound_messages_due')
        .on('outbound_messages')
        .columns(['state', 'due_at'])
        .execute();
      // An owner's inbox, newest first.
      await db.schema
        .createIndex('outbound_messages_inbox')
        .on('outbound_messages')
        .columns(['user_id', 'channel', 'id'])
        .execute();

      // Texts to a business's own mobile, counted per business and day of its clock against the cap.
      await db.schema
        .createTable('owner_sms_days')
        .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
        .addColumn('day', 'text', notNull)
        .addColumn('sent', 'integer', notNull)
        .addPrimaryKeyConstraint('owner_sms_days_key', ['vendor_id', 'day'])
        .execute();
    },
  };
}

// A change mark per business for its slot lists (see slotMarks.ts), so that a kept slot list stays
// good while only other businesses are written. SQLite only: PostgreSQL reads the day every time.
function slotMarks(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      for (const statement of SQLITE_SLOT_MARKS) await sql.raw(statement).execute(db);
    },
  };
}

// Owner-set cut-offs and a minimum notice, in minutes before the start: null for none, -1 for never online.
const policyCutoffs: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['cancel_cutoff_minutes', 'reschedule_cutoff_minutes', 'min_notice_minutes']) {
      await db.schema.alterTable('booking_policies').addColumn(column, 'integer').execute();
    }
  },
};

// A move writes a new row linked to the one it replaces; `seq` grows with each move or cancellation so a
// calendar event keeps its identity, and `source` tells bookings the owner made for a caller or walk-in.
const bookingLineage: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('appointments').addColumn('rescheduled_from', 'integer').execute();
    await db.schema
      .alterTable('appointments')
      .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('appointments')
      .addColumn('source', 'text', (c) => c.notNull().defaultTo('customer'))
      .execute();
    // At most one row replaces another: the database refuses a second move of one booking.
    await db.schema
      .createIndex('appointments_rescheduled_from')
      .on('appointments')
      .column('rescheduled_from')
      .unique()
      .execute();
  },
};

// Texts to customers about bookings a business made for them, counted per business and day of its
// clock against their own cap, apart from the texts to the business's mobile.
const businessBookingTexts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('business_booking_texts')
      .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('sent', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('business_booking_texts_key', ['vendor_id', 'day'])
      .execute();
  },
};

// A business's private calendar feed, kept as a hash of its secret only (a new link replaces the row,
// which revokes the old), and the feed's requests per client address and minute for its rate limit.
const calendarFeeds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('vendor_id', 'integer', (c) => c.primaryKey().references('vendors.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('feed_hits')
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('feed_hits_key', ['client', 'window_start'])
      .execute();
  },
};

// Each operator's decision on a business-access request, kept for the record: who decided what, on whose
// request, why and when. A refusal's reason also stands on the user until they ask again.
function accessDecisions(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('business_access_refusal', 'text').execute();
      await withId(db.schema.createTable('access_decisions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('phone', 'text', notNull)
        .addColumn('decision', 'text', notNull)
        .addColumn('reason', 'text')
        .addColumn('decided_by', 'text', notNull)
        .addColumn('requested_at', 'bigint')
        .addColumn('decided_at', 'bigint', notNull)
        .execute();
      await db.schema
        .createIndex('access_decisions_user')
        .on('access_decisions')
        .columns(['user_id', 'decided_at'])
        .execute();
    },
  };
}

// Per-customer limits (null: off), and when an owner last cleared a customer's no-shows at a business.
const customerLimits: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['max_active_per_customer', 'max_per_customer_per_day', 'block_after_no_shows']) {
      await db.schema.alterTable('booking_policies').addColumn(column, 'integer').execute();
    }
    await db.schema
      .createTable('no_show_clears')
      .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('cleared_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('no_show_clears_pk', ['vendor_id', 'user_id'])
      .execute();
  },
};

// The waitlist: who waits for which full slot, in order, and the hold an offer puts on a freed place
// (a HELD appointment, counted toward the slot's places until it is taken up or runs out).
function waitlist(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('booking_policies')
        .addColumn('waitlist_on', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('booking_policies')
        .addColumn('offer_hold_minutes', 'integer', (c) => c.notNull().defaultTo(15))
        .execute();
      await db.schema.alterTable('appointments').addColumn('hold_expires_at', 'bigint').execute();
      await withId(db.schema.createTable('waitlist_entries'), dialect)
        .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
        .addColumn('day', 'text', notNull)
        .addColumn('slot_start', 'text', notNull)
        .addColumn('slot_end', 'text', notNull)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('people', 'integer', notNull)
        .addColumn('state', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('offer_appointment_id', 'integer')
        .addColumn('offer_expires_at', 'bigint')
        .execute();
      // One active place in a slot's line per customer, whoever asks twice at once.
      await sql`create unique index waitlist_entries_active on waitlist_entries (vendor_id, day, slot_start, user_id)
        where state in ('waiting', 'offered')`.execute(db);
      await db.schema
        .createIndex('waitlist_entries_line')
        .on('waitlist_entries')
        .columns(['vendor_id', 'day', 'slot_start', 'state', 'id'])
        .execute();
      await db.schema
        .createIndex('waitlist_entries_user')
        .on('waitlist_entries')
        .columns(['user_id', 'state'])
        .execute();
    },
  };
}

/** The migrations in order; tests step through them to check what one does to rows made before it. */
export function provider(dialect: DialectName): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initial(dialect),
      '0002_slot_use_index': slotUseIndex,
      '0003_code_clients_and_revocations': codeClientsAndRevocations,
      '0004_business_time_zones': businessTimeZones,
      '0005_business_search': businessSearch(dialect),
      '0006_message_outbox': messageOutbox(dialect),
      '0007_slot_marks': slotMarks(dialect),
      '0008_policy_cutoffs': policyCutoffs,
      '0009_booking_lineage': bookingLineage,
      '0010_customer_limits': customerLimits,
      '0011_calendar_feeds': calendarFeeds,
      '0012_access_decisions': accessDecisions(dialect),
      '0013_business_booking_texts': businessBookingTexts,
      '0014_waitlist': waitlist(dialect),
      '0015_search_walk_index': searchWalkIndex(dialect),
    }),
  };
}

/** Brings the schema up to date; safe to run at every start and from several processes at once. */
export async function migrate(
  db: Kysely<unknown>,
  dialect: DialectName,
  schema: string | null,
): Promise<void> {
  // The migration tables are named with their schema, or Kysely may find another schema's and skip ours.
  const migrator = new Migrator({
    db,
    provider: provider(dialect),
    ...(dialect === 'postgres' && schema !== null ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
