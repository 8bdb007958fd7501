import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqliteFile, sql } from 'kysely';
import pg from 'pg';

import { BACKSTOP_PAGES, startCheckpointer } from './checkpointer';
import { type TransactionWork, groupCommit } from './groupCommit';
import type { Database } from './schema';
import { migrate } from './migrations';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** Where the data lives, for the start-up message (never the password). */
  description: string;
  /** Runs `work` in a write transaction: see `inTransaction`. */
  transaction<T>(work: TransactionWork<T>, lock?: TransactionLock): Promise<T>;
  /**
   * A mark that changes whenever anything in the database may have changed since it was taken, by this
   * process or another; null where no such mark is cheap (PostgreSQL), so nothing read may be reused.
   */
  changeMark(): string | null;
  close(): Promise<void>;
}

export interface DbOptions {
  databaseUrl: string | null;
  databaseSchema: string | null;
  sqliteFile: string;
  /** PostgreSQL connections at most. */
  poolSize?: number;
}

// 64-bit integers (epoch milliseconds, sums) fit a double for every value we store.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Statement texts given a name, so that each connection parses and plans them once. */
const statementNames = new Map<string, string>();
const MAX_NAMED = 500;
const NAMED = Symbol('named statements');

type Query = (text: unknown, values?: unknown) => Promise<unknown>;

/**
 * Makes a pooled connection run the statements Kysely sends with parameters as named prepared
 * statements: planning a small query costs PostgreSQL several times more than running it, and the
 * services send a few dozen distinct statements over and over. Statements without parameters (DDL,
 * transaction control) and any beyond the first few hundred texts run unnamed as before.
 */
function withNamedStatements(client: pg.PoolClient): pg.PoolClient {
  const marked = client as pg.PoolClient & { [NAMED]?: true };
  if (marked[NAMED]) return client;
  marked[NAMED] = true;
  const query = client.query.bind(client) as Query;
  const named: Query = (text, values) => {
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0) return query(text, values);
    let name = statementNames.get(text);
    if (name === undefined && statementNames.size < MAX_NAMED) {
      name = `varendo_${statementNames.size + 1}`;
      statementNames.set(text, name);
    }
    return name === undefined ? query(text, values) : query({ name, text, values });
  };
  (client as unknown as { query: Query }).query = named;
  return client;
}

function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'PostgreSQL';
  }
}

function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not a plain schema name: ${name}`);
  return `"${name}"`;
}

/**
 * Kysely prepares every statement anew; better-sqlite3 statements are reusable, and preparing costs as
 * much as running a small query, so the few dozen distinct statements are kept.
 */
function withStatementCache(file: SqliteDatabase.Database, onWrite: () => void): KyselySqliteFile {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= 500) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      // Counted when it is about to run (the driver prepares every time it runs a statement), so a
      // mark taken before a read is never newer than what the read sees.
      if (!statement.readonly) onWrite();
      return statement;
    },
  };
}

/** Opens the database named by the options and migrates it. */
export async function openDatabase(options: DbOptions): Promise<Db> {
  let db: Db;
  if (options.databaseUrl !== null) {
    const schema = options.databaseSchema;
    if (schema !== null) {
      const admin = new pg.Client({ connectionString: options.databaseUrl });
      await admin.connect();
      try {
        await admin.query(`create schema if not exists ${quoteIdent(schema)}`);
      } finally {
        await admin.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      types: pgTypes,
      ...(schema !== null ? { options: `-c search_path=${quoteIdent(schema)}` } : {}),
    });
    // An idle connection the server ends (a restart, an administrator, a dropped database) is an
    // 'error' event on the pool; unheard, it would end the process. The pool drops that connection and
    // opens a new one for the next query, so there is nothing more to do.
    pool.on('error', () => {});
    const kysely = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: {
          connect: async () => withNamedStatements(await pool.connect()),
          end: () => pool.end(),
        },
      }),
    });
    db = {
      kysely,
      dialect: 'postgres',
      transaction: (work, lock) => postgresTransaction(kysely, work, lock),
      changeMark: () => null,
      description: `PostgreSQL ${redactUrl(options.databaseUrl)}${schema !== null ? ` (schema ${schema})` : ''}`,
      close: () => kysely.destroy(),
    };
  } else {
    fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
    const file = new SqliteDatabase(options.sqliteFile);
    file.pragma('journal_mode = WAL');
    // WAL with NORMAL sync survives a crash of the process; only a power cut may lose the last commits.
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    file.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    // 64 MB of page cache instead of 2 MB, so the indexes the hot paths read stay in memory as the
    // tables grow.
    file.pragma('cache_size = -65536');
    const checkpointer = startCheckpointer(options.sqliteFile);
    // SQLite moves data_version on commits of other connections (other processes); the writes of this
    // one are counted here.
    const dataVersion = file.prepare('pragma data_version').pluck();
    let writes = 0;
    const kysely = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(file, () => (writes += 1)) }),
    });
    db = {
      kysely,
      dialect: 'sqlite',
      transaction: groupCommit(kysely, file),
      changeMark: () => `${String(dataVersion.get())}.${writes}`,
      description: `SQLite ${options.sqliteFile}`,
      close: async () => {
        await checkpointer.stop();
        await kysely.destroy();
      },
    };
  }
  try {
    await migrate(db.kysely as unknown as Kysely<unknown>, db.dialect, options.databaseSchema);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * What a transaction serialises on besides its own writes (PostgreSQL; SQLite has one writer anyway).
 * A booking takes its one slot, and shares the business's rules: bookings of different slots never
 * wait for each other, while a change of the rules (schedule, holidays) waits for the bookings under
 * way and the bookings after it read the new rules.
 */
export type TransactionLock =
  | { slot: { vendorId: number; day: string; start: string } }
  | { businessRules: number }
  | { key: string }
  | { keys: string[] };

// Advisory keys: single 64-bit keys above 2^32 for a business's rules (named keys hash to 32 bits, so
// they never meet), and the two-part key space, which is apart from the single one, for slots.
const RULES_KEYS = 2 ** 33;

/** PostgreSQL takes the named advisory locks first, so check-then-write sequences cannot interleave. */
function postgresTransaction<T>(
  kysely: Kysely<Database>,
  work: TransactionWork<T>,
  lock: TransactionLock | undefined,
): Promise<T> {
  return kysely.transaction().execute(async (trx) => {
    if (lock === undefined) {
      // Nothing to take.
    } else if ('slot' in lock) {
      const { vendorId, day, start } = lock.slot;
      await sql`select pg_advisory_xact_lock_shared(${RULES_KEYS + vendorId}::bigint),
        pg_advisory_xact_lock(${vendorId}::int, hashtext(${`${day} ${start}`}))`.execute(trx);
    } else if ('businessRules' in lock) {
      await sql`select pg_advisory_xact_lock(${RULES_KEYS + lock.businessRules}::bigint)`.execute(trx);
    } else {
      // Always taken in the same order, so two transactions never wait on each other's second key.
      const keys = 'key' in lock ? [lock.key] : [...lock.keys].sort();
      for (const key of keys) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    return work(trx);
  });
}

/**
 * Runs `work` in one transaction that commits only when it returns, and serialised with every other
 * transaction that names the same lock. SQLite has one writer: its transactions take the write lock at
 * the start (BEGIN IMMEDIATE) and run one after another, those that arrive together under one commit
 * (see `groupCommit`). So `work` talks to the database only: the transactions behind it wait for it.
 */
export function inTransaction<T>(db: Db, work: TransactionWork<T>, lock?: TransactionLock): Promise<T> {
  return db.transaction(work, lock);
}
