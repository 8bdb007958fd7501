import { Worker } from 'node:worker_threads';

import type { CompiledQuery } from 'kysely';

/**
 * Threads with SQLite connections of their own for the reads that take milliseconds (the business
 * search). better-sqlite3 runs a statement to its end on the thread that asks, and the services have
 * one: a read there holds every request up while it runs. A read here holds up nothing, and SQLite in
 * WAL mode lets readers on other connections read while the services' connection writes; each
 * statement sees what was committed when it began. Only reads go here (the connections are
 * query-only), so the services' change mark, which counts their own writes, misses none.
 */
export interface SqliteReaders {
  /** The rows of a read-only statement; the threads start at the first. */
  all<T>(query: CompiledQuery<T>): Promise<T[]>;
  /** Ends the threads once the reads under way are answered. */
  close(): Promise<void>;
}

// Plain JavaScript: the worker runs without the TypeScript loader of the main thread.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('query_only = 1');
db.pragma('cache_size = -32768');
const statements = new Map();
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    let statement = statements.get(message.sql);
    if (statement === undefined) {
      if (statements.size >= 200) statements.clear();
      statement = db.prepare(message.sql);
      statements.set(message.sql, statement);
    }
    parentPort.postMessage({ id: message.id, rows: statement.all(message.parameters) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Reply {
  id: number;
  rows?: unknown[];
  error?: string;
}

interface Thread {
  worker: Worker;
  /** Reads asked of it and not yet answered. */
  waiting: Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>;
  exited: Promise<void>;
}

export function sqliteReaders(file: string, threads: number): SqliteReaders {
  let started: Thread[] | null = null;
  let closing: Promise<void> | null = null;
  let next = 0;

  const start = (): Thread[] =>
    Array.from({ length: threads }, () => {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { driver: require.resolve('better-sqlite3'), file },
      });
      // Idle threads keep no process alive; the services end them when they close.
      worker.unref();
      const waiting: Thread['waiting'] = new Map();
      const fail = (error: Error) => {
        for (const read of waiting.values()) read.reject(error);
        waiting.clear();
      };
      worker.on('message', (reply: Reply) => {
        const read = waiting.get(reply.id);
        if (read === undefined) return;
        waiting.delete(reply.id);
        if (reply.error !== undefined) read.reject(new Error(reply.error));
        else read.resolve(reply.rows ?? []);
      });
      worker.on('error', fail);
      const exited = new Promise<void>((resolve) =>
        worker.once('exit', () => {
          fail(new Error('the search reader thread stopped'));
          resolve();
        }),
      );
      return { worker, waiting, exited };
    });

  return {
    all<T>(query: CompiledQuery<T>): Promise<T[]> {
      if (closing !== null) return Promise.reject(new Error('the search readers are closed'));
      started ??= start();
      // The least busy thread, so that one long read does not hold the next ones up.
      const thread = started.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      const id = (next += 1);
      return new Promise<T[]>((resolve, reject) => {
        thread.waiting.set(id, { resolve: (rows) => resolve(rows as T[]), reject });
        thread.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
      });
    },
    close() {
      closing ??= (async () => {
        if (started === null) return;
        for (const thread of started) {
          while (thread.waiting.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
          thread.worker.postMessage('stop');
        }
        await Promise.all(
          started.map(async ({ worker, exited }) => {
            const timeout = setTimeout(() => void worker.terminate(), 5_000);
            await exited;
            clearTimeout(timeout);
          }),
        );
      })();
      return closing;
    },
  };
}
