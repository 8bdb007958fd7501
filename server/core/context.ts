import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import type { Metrics } from '../metrics';
import type { DayReader } from './appointments';
import type { CodeSink } from './codeSink';
import type { SqliteReaders } from '../db/sqliteReaders';
import type { SearchReplies } from './searchReplies';
import type { TokenState } from './signIn';
import type { SlotReplies } from './slotReplies';

/**
 * What every part of the domain core works with. Made by `createContext` (./createContext.ts), which
 * every start goes through: `startStack` (the services, each worker, the tests' harness, the bench)
 * and the cluster primary's one-off preparation.
 */
export interface CoreContext {
  db: Db;
  config: ServerConfig;
  now(): Date;
  /** Session-token signing key, imported once. */
  tokenKey: CryptoKey;
  /** Key of the one-time-code hashes, derived from the token secret. */
  codeKey: Buffer;
  sink: CodeSink;
  /** Public base addresses (no trailing slash) of the web server's pictures and of the vendor service. */
  publicUrls: { web(): string; vendor(): string };
  /** What this process counts for Prometheus (`../metrics`); served only when METRICS_PORT is set. */
  metrics: Metrics;

  // What the process remembers between requests: each is made with the context, belongs to it alone
  // (another context, like another process, starts empty) and is dropped with it.

  /**
   * Slot-list answers as the JSON text sent, by business and day (`./slotReplies`), with how often they
   * served. One is reused only while its change mark holds (SQLite: nothing of its business written
   * since, by any process; PostgreSQL: the day read again is the same) and its clock span lasts (at
   * most a minute, never past the next slot or midnight); a stale one is replaced by the next answer to
   * its query; past 5,000 the older half goes.
   */
  slotReplies: SlotReplies;
  /**
   * PostgreSQL only (null on SQLite): the shared read of slot queries' days (`sharedDayReads`), which
   * gathers the asks of one moment into one read. It caches nothing: a batch is dropped once its read
   * is answered.
   */
  dayReads: DayReader | null;
  /**
   * Session tokens verified in the last minute, trusted again without the signature check or the
   * session read, and the sessions recently ended (`./signIn`). A token is dropped when its minute (or
   * its session) ends, at once when its session is ended in this process, at the next read of the
   * ended sessions (every `revocationPollMs`) when ended by another; all go when 20,000 are kept.
   */
  tokens: TokenState;
  /**
   * Search pages as the JSON text sent, by query and page (`./searchReplies`). One is reused only while
   * the count of business changes (every write of a business, a banner or a category, by any process)
   * is the one read before it was made, read again after each ask (on PostgreSQL the asks of one moment
   * share that read); past 16 MB or 5,000 pages the longest unused go.
   */
  searchReplies: SearchReplies;
  /**
   * SQLite only (null on PostgreSQL): the threads with connections of their own that run the search's
   * reads (`../db/sqliteReaders`), so that none holds other requests up. Started at the first search,
   * ended when the customer service closes.
   */
  searchReaders: SqliteReaders | null;
  /**
   * Whether each business had per-customer limits at its last customer booking here
   * (`./customerLimits`): a hint of whether to take the customer's lock, which the booking checks
   * against the policy it reads, so a stale one costs one transaction run again. All go past 10,000.
   */
  customerLimitHints: Map<number, boolean>;
}

/** The signed-in user a valid session token names. */
export interface Principal {
  userId: number;
  phone: string;
}
