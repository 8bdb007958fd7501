import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { TEST_DATABASE_URL, noticePostgresSkip, postgresDatabase } from '../testing/harness';
import type { DialectName } from './connection';
import { provider } from './migrations';

noticePostgresSkip();

interface Store {
  db: Kysely<unknown>;
  dispose(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-migration-'));
  const db = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new SqliteDatabase(path.join(dir, 'test.sqlite')) }),
  });
  return {
    db,
    dispose: async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresStore(): Promise<Store> {
  const database = postgresDatabase('migration');
  await database.create();
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) }),
  });
  return {
    db,
    dispose: async () => {
      await db.destroy();
      await database.drop();
    },
  };
}

const STORES: [DialectName, () => Promise<Store>][] = [
  ['sqlite', sqliteStore],
  ...(TEST_DATABASE_URL ? [['postgres', postgresStore] as [DialectName, () => Promise<Store>]] : []),
];

describe.each(STORES)('the message outbox migration on %s', (dialect, open) => {
  test('gives bookings made before it the instants of their slots on their business clocks', async () => {
    const store = await open();
    try {
      const migrator = new Migrator({ db: store.db, provider: provider(dialect) });
      expect((await migrator.migrateTo('0005_business_search')).error).toBeUndefined();
      const db = store.db;
      await sql`insert into users (phone, full_name, address_line, land_mark, email, gender, pincode, city_id,
        state_id, country_id, is_business_user, created_at, updated_at)
        values ('9000000001', 'Owner', '', '', '', '', '', 0, 0, 0, 1, 0, 0)`.execute(db);
      await sql`insert into categories (name, icon, position) values ('Barber', 'salon.svg', 0)`.execute(db);
      for (const zone of ['Asia/Kolkata', 'America/Los_Angeles']) {
        await sql`insert into vendors (owner_id, name, address_line1, address_line2, mobile, email, category_id,
          seo_keywords, pincode, latitude, longitude, country, state, city, banner_version, created_at, updated_at,
          time_zone)
          values (1, ${zone}, '', '', '', '', 1, '', '', 0, 0, 0, 0, 0, 0, 0, 0, ${zone})`.execute(db);
      }
      // Kolkata at 10:00, Los Angeles on the day its clocks go forward, and a slot that ends at midnight.
      for (const [vendor, day, start, end] of [
        [1, '2027-01-05', '10:00:00', '10:30:00'],
        [2, '2026-03-08', '09:00:00', '10:00:00'],
        [1, '2027-01-05', '23:30:00', '24:00:00'],
      ] as const) {
        await sql`insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end,
          number_of_person, purpose, parking_required, status, created_at, updated_at)
          values (1, ${vendor}, '', ${day}, ${start}, ${end}, 1, '', 0, 'CONFIRMED', 0, 0)`.execute(db);
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const rows = await sql<{ starts_at: number | string; ends_at: number | string }>`
        select starts_at, ends_at from appointments order by id`.execute(db);
      expect(rows.rows.map((row) => [Number(row.starts_at), Number(row.ends_at)])).toEqual([
        [Date.parse('2027-01-05T04:30:00Z'), Date.parse('2027-01-05T05:00:00Z')],
        [Date.parse('2026-03-08T16:00:00Z'), Date.parse('2026-03-08T17:00:00Z')],
        [Date.parse('2027-01-05T18:00:00Z'), Date.parse('2027-01-05T18:30:00Z')],
      ]);
    } finally {
      await store.dispose();
    }
  });
});
