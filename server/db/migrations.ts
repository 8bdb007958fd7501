import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
} from 'kysely';

import type { DialectName } from './connection';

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

function provider(dialect: DialectName): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initial(dialect),
      '0002_slot_use_index': slotUseIndex,
      '0003_code_clients_and_revocations': codeClientsAndRevocations,
      '0004_business_time_zones': businessTimeZones,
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
