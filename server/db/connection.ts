import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type RawBuilder,
  SqliteDialect,
  type SqliteDatabase as KyselySqliteFile,
  sql,
} from 'kysely';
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
  /**
   * SQLite only: the rows of the read-only statement `text`, read at once on a read-only connection of
   * its own, past Kysely: a small read costs a third less, and never waits for the transaction holding
   * the services' connection (a group commit of bookings). It sees what is committed, by this process
   * or another; not the writes of a transaction still open, which `changeMark` already counts.
   */
  readNow?: (text: string, parameters: readonly unknown[]) => unknown[];
  /** PostgreSQL only: the pool's connections taken, and the queries waiting for one (the metrics read it). */
  poolUse?: () => { inUse: number; waiting: number };
  /** PostgreSQL only: the queries this pool has sent, each one round trip (the benchmark reads it). */
  roundTrips?: () => number;
  /**
   * Whether the database answers, within a couple of seconds, and holds the migrations this code made
   * (the balancer's readiness check); never throws.
   */
  ready(): Promise<boolean>;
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

/** What a statement's result reads as when nothing was sent for it (a transaction with no statement). */
const UNSENT = (command: string) => ({ command, rowCount: null, rows: [], fields: [] });

/**
 * `text` with its parameters `$1`… written in as literals, for sending with other statements in one
 * simple query; null when a value has no plain literal (arrays, dates, buffers) or the text holds
 * dollar quotes, comments or backslashes, so the statement goes as it is.
 */
export function withLiterals(text: string, values: readonly unknown[]): string | null {
  // Backslash escapes in the text's own literals would need reading as PostgreSQL reads them.
  if (text.includes('\\')) return null;
  const literals: string[] = [];
  // Each value as the text pg sends for it, quoted: an untyped literal, which PostgreSQL types from
  // where it stands just as it types an untyped parameter ("where day = '5'" compares text).
  for (const value of values) {
    if (value === null || value === undefined) literals.push('null');
    else if (typeof value === 'number' && !Number.isFinite(value)) return null;
    else if (['boolean', 'bigint', 'number', 'string'].includes(typeof value)) {
      literals.push(pg.escapeLiteral(String(value)));
    } else return null;
  }
  const parts = literalParts(text);
  if (parts === null) return null;
  let out = parts[0] as string;
  for (let i = 1; i < parts.length; i += 2) {
    const literal = literals[parts[i] as number];
    if (literal === undefined) return null;
    out += literal + (parts[i + 1] as string);
  }
  return out;
}

/**
 * A statement text cut at its parameters: text, parameter index, text, …; null when it has no plain
 * form. Kept per text, as the services send the same few texts over and over.
 */
type LiteralParts = (string | number)[] | null;
const literalPartsOf = new Map<string, LiteralParts>();
const LITERAL_PARTS = /'(?:[^']|'')*'|"(?:[^"]|"")*"|['"]|\$(\d*)|--|\/\*/g;

function literalParts(text: string): LiteralParts {
  const kept = literalPartsOf.get(text);
  if (kept !== undefined) return kept;
  // Quoted literals and names (their doubled quotes included) stay as they are; an unclosed one, a
  // comment or a "$" that is no parameter has no plain form here.
  const parts: (string | number)[] = [];
  let plain = true;
  let from = 0;
  for (const match of text.matchAll(LITERAL_PARTS)) {
    const [part, digits] = match;
    if (part[0] === "'" || part[0] === '"') {
      if (part.length === 1) plain = false;
    } else if (part[0] === '$' && digits !== '') {
      parts.push(text.slice(from, match.index), Number(digits) - 1);
      from = match.index + part.length;
    } else plain = false;
  }
  parts.push(text.slice(from));
  const result = plain ? parts : null;
  if (literalPartsOf.size >= MAX_NAMED) literalPartsOf.clear();
  literalPartsOf.set(text, result);
  return result;
}

/**
 * Makes a pooled connection run the statements Kysely sends with parameters as named prepared
 * statements: planning a small query costs PostgreSQL several times more than running it, and the
 * services send a few dozen distinct statements over and over. Statements without parameters (DDL,
 * transaction control) and any beyond the first few hundred texts run unnamed as before.
 *
 * A transaction's BEGIN is not sent on its own: it goes with the transaction's first statement, in one
 * simple query ("begin; <statement with its values written in>"), which saves a round trip per
 * transaction; the statement's reply is that query's last. So do statements marked by `sendWithNext`
 * (the transaction's locks): they go ahead of the next one. A transaction that sends no statement sends
 * nothing at all. Writes marked by `writeAtCommit` wait inside a transaction and go with its COMMIT.
 */
function withNamedStatements(client: pg.PoolClient, sent: { count: number }): pg.PoolClient {
  const marked = client as pg.PoolClient & { [NAMED]?: true };
  if (marked[NAMED]) return client;
  marked[NAMED] = true;
  const query = client.query.bind(client) as Query;
  const send: Query = (text, values) => {
    sent.count += 1;
    return query(text, values);
  };
  /** Several statements in one simple query: its reply is the last statement's. */
  const sendAll = (texts: string[]) =>
    send(texts.join('; ')).then((results) =>
      Array.isArray(results) ? results[results.length - 1] : results,
    );
  let open = false;
  // What waits to go with the transaction's next statement: its BEGIN, then statements marked to go so.
  const ahead: string[] = [];
  const held: string[] = [];
  const named: Query = (text, values) => {
    const bare = !Array.isArray(values) || values.length === 0;
    const list = Array.isArray(values) ? (values as unknown[]) : [];
    if (text === 'begin' && bare) {
      ahead.length = 0;
      ahead.push('begin');
      open = true;
      return Promise.resolve(UNSENT('BEGIN'));
    }
    if ((text === 'commit' || text === 'rollback') && bare) {
      const begun = ahead[0] !== 'begin';
      const before = ahead.splice(0);
      const writes = text === 'commit' ? held.splice(0) : [];
      held.length = 0;
      open = false;
      if (text === 'commit' && before.length + writes.length > (begun ? 0 : 1)) {
        return sendAll([...before, ...writes, text]);
      }
      return begun ? send(text, values) : Promise.resolve(UNSENT(text.toUpperCase()));
    }
    if (typeof text === 'string' && text.startsWith(AT_COMMIT)) {
      const plain = text.slice(AT_COMMIT.length);
      const inlined = open ? withLiterals(plain, list) : null;
      if (inlined !== null) {
        held.push(inlined);
        return Promise.resolve(UNSENT('HELD'));
      }
      return named(plain, values);
    }
    if (typeof text === 'string' && text.startsWith(WITH_NEXT)) {
      const plain = text.slice(WITH_NEXT.length);
      const inlined = open ? withLiterals(plain, list) : null;
      if (inlined !== null) {
        ahead.push(inlined);
        return Promise.resolve(UNSENT('AHEAD'));
      }
      return named(plain, values);
    }
    if (ahead.length > 0) {
      const before = ahead.splice(0);
      const inlined = typeof text === 'string' ? withLiterals(text, list) : null;
      if (inlined === null) return sendAll(before).then(() => named(text, values));
      return sendAll([...before, inlined]);
    }
    if (typeof text !== 'string' || bare) return send(text, values);
    let name = statementNames.get(text);
    if (name === undefined && statementNames.size < MAX_NAMED) {
      name = `varendo_${statementNames.size + 1}`;
      statementNames.set(text, name);
    }
    return name === undefined ? send(text, values) : send({ name, text, values });
  };
  (client as unknown as { query: Query }).query = named;
  return client;
}

/** Marks a statement for `sendWithNext`; a comment, so SQLite runs it as it is. */
const WITH_NEXT = '/* with next */ ';

/**
 * Runs a statement whose answer nobody reads (a lock) inside a PostgreSQL transaction by sending it
 * with the transaction's next statement, in one round trip and in the order written; should it fail,
 * that statement fails with it. Anywhere else it runs at once.
 */
export async function sendWithNext(db: Kysely<Database>, statement: RawBuilder<unknown>): Promise<void> {
  const { sql: text, parameters } = statement.compile(db);
  await db.executeQuery(CompiledQuery.raw(`${WITH_NEXT}${text}`, [...parameters]));
}

/** Marks a statement for `writeAtCommit`; a comment, so SQLite runs it as it is. */
const AT_COMMIT = '/* at commit */ ';

/**
 * Runs a write whose answer nobody reads. Inside a PostgreSQL transaction it is held and sent with the
 * COMMIT, in the same round trip; should it fail, the commit fails with it and nothing is written.
 * Anywhere else (SQLite, no transaction, values with no plain literal) it runs at once.
 */
export async function writeAtCommit(
  db: Kysely<Database>,
  write: Compilable | RawBuilder<unknown>,
): Promise<void> {
  const { sql: text, parameters } = 'isRawBuilder' in write ? write.compile(db) : write.compile();
  await db.executeQuery(CompiledQuery.raw(`${AT_COMMIT}${text}`, [...parameters]));
}

const HEARD = Symbol('errors heard while checked out');

/**
 * The pool hears the errors of its idle connections only; one that a request has taken (mid-query, or
 * mid-transaction between statements) reports the server ending it as an 'error' event of its own,
 * which unheard would end the process. Heard here, it changes nothing more: the statement under way
 * fails with it, any later one fails as the connection is no longer usable, and the pool drops the
 * connection when it is given back, opening a new one for the next request.
 */
function heardWhileOut(client: pg.PoolClient): pg.PoolClient {
  const marked = client as pg.PoolClient & { [HEARD]?: true };
  if (marked[HEARD]) return client;
  marked[HEARD] = true;
  client.on('error', () => {});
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
  let sqliteFile: SqliteDatabase.Database | null = null;
  if (options.databaseUrl !== null) {
    const schema = options.databaseSchema;
    if (schema !== null) {
      const admin = new pg.Client({ connectionString: options.databaseUrl });
      await admin.connect();
      try {
        // Under a lock (held until this session ends): "if not exists" still fails when two hosts
        // create the schema at the same moment.
        await admin.query('select pg_advisory_lock(hashtext($1))', ['varendo schema']);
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
    const sent = { count: 0 };
    const kysely = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: {
          connect: async () => withNamedStatements(heardWhileOut(await pool.connect()), sent),
          end: () => pool.end(),
        },
      }),
    });
    db = {
      kysely,
      dialect: 'postgres',
      transaction: (work, lock) => postgresTransaction(kysely, work, lock),
      changeMark: () => null,
      ready: async () => false,
      poolUse: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
      roundTrips: () => sent.count,
      description: `PostgreSQL ${redactUrl(options.databaseUrl)}${schema !== null ? ` (schema ${schema})` : ''}`,
      close: () => kysely.destroy(),
    };
  } else {
    fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
    const file = new SqliteDatabase(options.sqliteFile);
    sqliteFile = file;
    await enterWal(file);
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
    // Opened on the file the services' connection has made and put in WAL mode.
    const reader = new SqliteDatabase(options.sqliteFile, { readonly: true, fileMustExist: true });
    reader.pragma('busy_timeout = 5000');
    const reads = new Map<string, SqliteDatabase.Statement>();
    const kysely = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(file, () => (writes += 1)) }),
    });
    db = {
      kysely,
      dialect: 'sqlite',
      transaction: groupCommit(kysely, file),
      changeMark: () => `${String(dataVersion.get())}.${writes}`,
      readNow: (text, parameters) => {
        let statement = reads.get(text);
        if (statement === undefined) {
          if (reads.size >= 100) reads.clear();
          statement = reader.prepare(text);
          reads.set(text, statement);
        }
        return statement.all(...parameters);
      },
      ready: async () => false,
      description: `SQLite ${options.sqliteFile}`,
      close: async () => {
        await checkpointer.stop();
        reader.close();
        await kysely.destroy();
      },
    };
  }
  let latest: string;
  try {
    if (sqliteFile !== null) await migrateSqlite(db.kysely, sqliteFile);
    else await migrate(db.kysely as unknown as Kysely<unknown>, db.dialect, options.databaseSchema);
    latest = (await latestMigration(db.kysely)) ?? '';
  } catch (error) {
    await db.close();
    throw error;
  }
  const kysely = db.kysely;
  db.ready = () => answersWithin(READY_WITHIN_MS, async () => (await latestMigration(kysely)) === latest);
  return db;
}

const READY_WITHIN_MS = 2_000;

/** The last migration the database records as made (the migrator's table, in our schema). */
async function latestMigration(kysely: Kysely<Database>): Promise<string | null> {
  const { rows } = await sql<{
    name: string;
  }>`select name from kysely_migration order by name desc limit 1`.execute(kysely);
  return rows[0]?.name ?? null;
}

/** What `check` says, or false when it fails or takes longer than `ms`. */
async function answersWithin(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([check().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Puts a SQLite file in WAL mode. Changing the mode of a new file needs it alone for a moment, and
 * SQLite refuses at once rather than wait when another process opens it at the same time, so this
 * asks again for a few seconds. A file already in WAL mode answers at once.
 */
async function enterWal(file: SqliteDatabase.Database): Promise<void> {
  for (let tries = 1; ; tries += 1) {
    try {
      file.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || tries >= 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/**
 * Migrates a SQLite file under its write lock. The migrator takes a lock of its own on PostgreSQL only;
 * on SQLite, processes that open one new file together would each find no tables and each create
 * them. The lock is held on the connection the migrator then uses, so it never waits for itself.
 */
async function migrateSqlite(kysely: Kysely<Database>, file: SqliteDatabase.Database): Promise<void> {
  file.exec('begin immediate');
  try {
    await migrate(kysely as unknown as Kysely<unknown>, 'sqlite', null);
    file.exec('commit');
  } catch (error) {
    if (file.inTransaction) file.exec('rollback');
    throw error;
  }
}

/**
 * What a transaction serialises on besides its own writes (PostgreSQL; SQLite has one writer anyway).
 * A booking takes its one slot, and shares the business's rules: bookings of different slots never
 * wait for each other, while a change of the rules (schedule, holidays) waits for the bookings under
 * way and the bookings after it read the new rules.
 */
export type TransactionLock =
  | { slot: SlotLock; customer?: number }
  // A move: the slot it leaves and the slot it takes (the same one twice for a change of party).
  | { slots: SlotLock[]; customer?: number }
  | { businessRules: number }
  | { key: string }
  | { keys: string[] };

/** One slot of a business's day, named by its start. */
export interface SlotLock {
  vendorId: number;
  day: string;
  start: string;
}

// Advisory keys: single 64-bit keys above 2^32 for a business's rules (named keys hash to 32 bits, so
// they never meet), and the two-part key space, which is apart from the single one, for slots.
const RULES_KEYS = 2 ** 33;
// A customer's bookings (their per-customer limits), single keys above 2^34. Taken before the rules and
// the slots in every path, so the order is always the same.
const CUSTOMER_KEYS = 2 ** 34;

/**
 * Several slots: each business's rules shared, then every slot, in one order that all such
 * transactions share (business, then the slot's key as locked), so that two moves in opposite
 * directions never hold one slot each while waiting for the other's. The keys are read with the rules
 * lock, so the order is the locks' own even where two slots' texts hash alike.
 */
async function lockSlots(trx: Kysely<Database>, slots: SlotLock[]): Promise<void> {
  if (slots.length === 0) return;
  const rules = [...new Set(slots.map((slot) => slot.vendorId))].map(
    (vendorId) => sql`pg_advisory_xact_lock_shared(${RULES_KEYS + vendorId}::bigint)`,
  );
  const hashes = slots.map((slot, i) => sql`hashtext(${`${slot.day} ${slot.start}`}) as ${sql.ref(`h${i}`)}`);
  const { rows } = await sql<Record<string, number>>`select ${sql.join([...rules, ...hashes])}`.execute(trx);
  const keys = new Map<string, [number, number]>();
  slots.forEach((slot, i) => {
    const hash = Number(rows[0][`h${i}`]);
    keys.set(`${slot.vendorId} ${hash}`, [slot.vendorId, hash]);
  });
  const sorted = [...keys.values()].sort(([va, ha], [vb, hb]) => va - vb || ha - hb);
  const each = sorted.map(([vendorId, hash]) => sql`pg_advisory_xact_lock(${vendorId}::int, ${hash}::int)`);
  await sendWithNext(trx, sql`select ${sql.join(each)}`);
}

/**
 * Takes a slot's lock (with its business's rules shared) inside a transaction that learned the slot only
 * from what it read. Call it before the transaction's first write, so it holds nothing another waits for.
 * SQLite has one writer: nothing to take.
 */
export async function lockSlotIn(db: Db, trx: Kysely<Database>, slot: SlotLock): Promise<void> {
  if (db.dialect === 'postgres') await lockSlots(trx, [slot]);
}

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
      // One statement: its locks are taken in the order written, the customer's first.
      const customer =
        lock.customer === undefined
          ? sql.raw('')
          : sql`pg_advisory_xact_lock(${CUSTOMER_KEYS + lock.customer}::bigint),`;
      await sendWithNext(
        trx,
        sql`select ${customer} pg_advisory_xact_lock_shared(${RULES_KEYS + vendorId}::bigint),
          pg_advisory_xact_lock(${vendorId}::int, hashtext(${`${day} ${start}`}))`,
      );
    } else if ('slots' in lock) {
      if (lock.customer !== undefined) {
        await sendWithNext(trx, sql`select pg_advisory_xact_lock(${CUSTOMER_KEYS + lock.customer}::bigint)`);
      }
      await lockSlots(trx, lock.slots);
    } else if ('businessRules' in lock) {
      await sendWithNext(trx, sql`select pg_advisory_xact_lock(${RULES_KEYS + lock.businessRules}::bigint)`);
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

// What the database tells when it is going away or cannot be reached: connection exceptions (08),
// too many connections (53300), and an administrator or a crash ending the server's sessions (57P01-03).
const CONNECTION_STATES = /^(08...|53300|57P0[123])$/;
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
// pg's own words for a connection it lost, or could not open in time.
const CONNECTION_MESSAGES =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/**
 * Whether `error` is the loss of the database connection (a restart, a failover, an administrator
 * ending sessions) rather than a fault of the request: such a request may be sent again in a moment,
 * and the pool opens a new connection for it.
 */
export function isConnectionLost(error: unknown): boolean {
  // Read by shape: errors made by Node itself (a socket's) need not be of this realm's Error.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (CONNECTION_STATES.test(code) || CONNECTION_CODES.has(code))) return true;
  if (typeof message === 'string' && CONNECTION_MESSAGES.test(message)) return true;
  // Connecting to a name with several addresses fails with every address's error.
  return Array.isArray(errors) && errors.some(isConnectionLost);
}
