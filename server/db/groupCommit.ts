import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { Database } from './schema';

export type TransactionWork<T> = (trx: Kysely<Database>) => Promise<T>;

interface Job {
  work: TransactionWork<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Transactions that share one commit at most; the rest wait for the next. */
const MAX_BATCH = 100;

/**
 * SQLite lets one writer commit at a time, and for a small write the locking and the log append of
 * BEGIN IMMEDIATE ... COMMIT cost more than the work between them. Transactions that arrive in the same
 * turn of the event loop therefore share one. Each runs in a savepoint of its own, in arrival order, so
 * it sees the writes of those before it (a booking is checked against the bookings ahead of it) and its
 * failure undoes only its own writes. Results are handed out after the shared commit: nobody hears of
 * a write that is not in the database yet.
 *
 * Why it is worth its complexity (`npm run bench:services`, 64 connections, 15 CPUs, Node 20): with one
 * transaction per booking the service took about 2,100 bookings/s at p99 ≈ 65 ms; with the group commit
 * and the covering slot index, about 6,090/s at p50 10.3 ms, p99 20.2 ms, 0 overbooked. Measured again
 * on 2026-12-24 on the same machine, with the revocation check on every request and the typed, schema-
 * serialised fronts: about 15,900 bookings/s at p50 3.7 ms, p99 9-10 ms, and 12,500 slot queries/s at
 * p99 10 ms, 0 overbooked places (the code before those changes, run alternately with it: 16,500
 * bookings/s and 12,500-12,800 queries/s).
 */
export function groupCommit(
  kysely: Kysely<Database>,
  file: SqliteDatabase.Database,
): <T>(work: TransactionWork<T>) => Promise<T> {
  // Straight to the driver: these run while the batch holds Kysely's one connection.
  const begin = file.prepare('begin immediate');
  const commit = file.prepare('commit');
  const rollback = file.prepare('rollback');
  const savepoint = file.prepare('savepoint job');
  const release = file.prepare('release job');
  const undo = file.prepare('rollback to job');

  let queue: Job[] = [];
  let scheduled = false;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => void flush());
  };

  /** Undoes one job's writes; false when SQLite has already abandoned the whole transaction. */
  const undoJob = (): boolean => {
    if (!file.inTransaction) return false;
    try {
      undo.run();
      release.run();
      return true;
    } catch {
      return false;
    }
  };

  /** Runs a batch in one transaction; every job of it is settled or queued again when this returns. */
  const runBatch = async (conn: Kysely<Database>, batch: Job[]) => {
    const done: { job: Job; value: unknown }[] = [];
    try {
      begin.run();
      for (const [index, job] of batch.entries()) {
        savepoint.run();
        try {
          const value = await job.work(conn);
          release.run();
          done.push({ job, value });
        } catch (error) {
          job.reject(error);
          if (!undoJob()) {
            // SQLite undid the jobs before this one with it: they and the ones after it run again.
            if (file.inTransaction) rollback.run();
            queue = [...done.map((d) => d.job), ...batch.slice(index + 1), ...queue];
            if (queue.length > 0) schedule();
            return;
          }
        }
      }
      commit.run();
    } catch (error) {
      if (file.inTransaction) rollback.run();
      // A promise settles once: this reaches only the jobs not refused already.
      for (const job of batch) job.reject(error);
      return;
    }
    for (const { job, value } of done) job.resolve(value);
  };

  const flush = async () => {
    scheduled = false;
    const batch = queue.splice(0, MAX_BATCH);
    if (queue.length > 0) schedule();
    try {
      await kysely.connection().execute((conn) => runBatch(conn, batch));
    } catch (error) {
      // The connection could not be had (the database is closing), or not even the rollback worked:
      // no job of the batch is left waiting.
      for (const job of batch) job.reject(error);
    }
  };

  return <T>(work: TransactionWork<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      schedule();
    });
}
