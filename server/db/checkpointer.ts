import { Worker } from 'node:worker_threads';

/**
 * SQLite in WAL mode copies the log back into the database file at checkpoints, and each one waits for
 * the disk twice. Run by the connection that commits, as SQLite does by default every 1000 pages (a few
 * hundred bookings), that stalls every request in flight for 10 to 20 ms. A worker thread with a
 * connection of its own does it instead, every `intervalMs`.
 *
 * The log only starts over from its beginning when a writer finds it wholly copied, which a worker
 * racing a steady stream of commits seldom leaves it. So the committing connection keeps an
 * auto-checkpoint as a backstop, large (some 160 MB of log) so that under sustained load it comes
 * seldom: when it does, at most the last interval's pages are left to copy, and the next write starts
 * the log over. At lighter load the worker keeps up and the backstop never triggers.
 */
export const BACKSTOP_PAGES = 40_000;

// Plain JavaScript: the worker runs without the TypeScript loader of the main thread.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly unable: the next round or the backstop catches up.
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the worker once its current checkpoint is done. */
  stop(): Promise<void>;
}

export function startCheckpointer(file: string, intervalMs = 100): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, intervalMs },
  });
  // A checkpoint that fails stays undone; the backstop and the final one at close make up for it.
  worker.on('error', () => {});
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopping: Promise<void> | null = null;
  return {
    stop() {
      stopping ??= (async () => {
        worker.postMessage('stop');
        const timeout = setTimeout(() => void worker.terminate(), 5_000);
        await exited;
        clearTimeout(timeout);
      })();
      return stopping;
    },
  };
}
