import { type Kysely, sql } from 'kysely';

// The text indexes of the business search. SQLite keeps a trigram full-text table beside `vendors`,
// kept by triggers; PostgreSQL keeps trigram GIN indexes on the lowered columns the search compares,
// which need the pg_trgm extension. Category names are matched on the small categories table itself,
// so renaming a category changes no index. Migration 0005 runs these statements as they are: a change
// to them is a new migration, never an edit here.

/** The business columns the search looks into (besides the category's name). */
export const SEARCHED_COLUMNS = ['name', 'address_line1', 'address_line2', 'seo_keywords'] as const;

const columns = SEARCHED_COLUMNS.join(', ');
const values = (row: 'new' | 'old') => SEARCHED_COLUMNS.map((c) => `${row}.${c}`).join(', ');

/**
 * The statements that make SQLite's index and build it for the rows already stored. Each may run again
 * (a second process migrating at the same moment): the table and triggers are made only when absent,
 * and the rebuild reads the whole table afresh.
 */
export const SQLITE_SEARCH_INDEX = [
  // External content: the text stays in `vendors`; the trigram table holds only the index.
  `create virtual table if not exists vendor_search using fts5(${columns},
    content='vendors', content_rowid='id', tokenize='trigram')`,
  `create trigger if not exists vendor_search_insert after insert on vendors begin
    insert into vendor_search(rowid, ${columns}) values (new.id, ${values('new')});
  end`,
  `create trigger if not exists vendor_search_delete after delete on vendors begin
    insert into vendor_search(vendor_search, rowid, ${columns}) values ('delete', old.id, ${values('old')});
  end`,
  // Only a change of a searched column touches the index (a new banner version does not).
  `create trigger if not exists vendor_search_update after update of ${columns} on vendors begin
    insert into vendor_search(vendor_search, rowid, ${columns}) values ('delete', old.id, ${values('old')});
    insert into vendor_search(rowid, ${columns}) values (new.id, ${values('new')});
  end`,
  `insert into vendor_search(vendor_search) values ('rebuild')`,
];

// A count every write of a business, a banner or a category moves, in the same transaction: a page
// of the search kept as sent stays good while the count is the one it was read under, whichever
// process wrote (bookings and sessions leave it alone).
const CHANGED_TABLES = ['vendors', 'vendor_banners', 'categories'] as const;

export const SQLITE_CHANGE_COUNT = [
  'create table if not exists business_changes (id integer primary key, serial integer not null)',
  'insert or ignore into business_changes (id, serial) values (1, 0)',
  ...CHANGED_TABLES.flatMap((table) =>
    ['insert', 'update', 'delete'].map(
      (event) => `create trigger if not exists business_changes_${table}_${event} after ${event} on ${table}
        begin update business_changes set serial = serial + 1 where id = 1; end`,
    ),
  ),
];

// Once per statement: a bulk insert moves the count once. Made under the migrator's lock.
export const POSTGRES_CHANGE_COUNT = [
  'create table if not exists business_changes (id integer primary key, serial bigint not null)',
  'insert into business_changes (id, serial) values (1, 0) on conflict do nothing',
  `create or replace function business_changed() returns trigger language plpgsql as $$
    begin update business_changes set serial = serial + 1 where id = 1; return null; end $$`,
  ...CHANGED_TABLES.map(
    (table) => `create trigger business_changes_${table} after insert or update or delete on ${table}
      for each statement execute function business_changed()`,
  ),
];

export const trigramIndexName = (column: string) => `vendors_${column}_trgm`;

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The schema pg_trgm lives in, or null when it is not in this database. */
async function trigramSchema(db: Kysely<unknown>): Promise<string | null> {
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  return rows[0]?.schema ?? null;
}

/** Runs `statement` in a savepoint, so that its failure leaves the surrounding transaction usable. */
async function attempt(db: Kysely<unknown>, statement: string): Promise<string | null> {
  await sql.raw('savepoint search_index').execute(db);
  try {
    await sql.raw(statement).execute(db);
    await sql.raw('release savepoint search_index').execute(db);
    return null;
  } catch (error) {
    await sql.raw('rollback to savepoint search_index').execute(db);
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Makes pg_trgm (in `public` when it may, since an extension is the whole database's and a schema
 * dropped with everything in it would take the other schemas' indexes along; else in the current
 * schema) and the trigram indexes, inside the caller's transaction. Gives why not when the extension
 * cannot be had: the search then reads every business, as before.
 */
export async function createTrigramIndexes(
  db: Kysely<unknown>,
): Promise<{ made: true } | { made: false; reason: string }> {
  let schema = await trigramSchema(db);
  let reason = '';
  for (const statement of [
    'create extension if not exists pg_trgm with schema public',
    'create extension if not exists pg_trgm',
  ]) {
    if (schema !== null) break;
    reason = (await attempt(db, statement)) ?? '';
    schema = await trigramSchema(db);
  }
  if (schema === null) return { made: false, reason };
  // Without the pending list: businesses change seldom, and a search would otherwise read every entry
  // added since the last vacuum.
  for (const column of SEARCHED_COLUMNS) {
    await sql
      .raw(
        `create index if not exists ${trigramIndexName(column)} on vendors
          using gin (lower(${column}) ${quoted(schema)}.gin_trgm_ops) with (fastupdate = off)`,
      )
      .execute(db);
  }
  return { made: true };
}

/** Whether this schema has every trigram index of the search (PostgreSQL). */
export async function trigramIndexesPresent(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`select indexname as name from pg_indexes
    where schemaname = current_schema() and tablename = 'vendors'`.execute(db);
  const present = new Set(rows.map((row) => row.name));
  return SEARCHED_COLUMNS.every((column) => present.has(trigramIndexName(column)));
}

/**
 * At every start on PostgreSQL: the trigram indexes, made now if they are missing (pg_trgm installed
 * since the migration ran), under a lock so that processes starting together make them once. Gives
 * what to tell the operator when they still cannot be had, else null.
 */
export async function ensureTrigramIndexes(db: Kysely<unknown>): Promise<string | null> {
  if (await trigramIndexesPresent(db)) return null;
  const outcome = await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext('varendo search indexes'))`.execute(trx);
    if (await trigramIndexesPresent(trx)) return { made: true } as const;
    return createTrigramIndexes(trx);
  });
  if (outcome.made) return null;
  return (
    `Business search: the PostgreSQL extension pg_trgm could not be created (${outcome.reason}), so ` +
    'every search reads all businesses, which grows slow with many. Have an administrator run ' +
    '"CREATE EXTENSION pg_trgm" in this database (or install the PostgreSQL contrib package); the ' +
    'search indexes are built at the next start.'
  );
}
