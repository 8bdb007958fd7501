// Several processes per service on one machine (Node's cluster module): every worker runs all the
// services on the same ports, and the primary hands each new connection to the next worker. Nothing
// a request needs lives in one process (codes, tries, sessions, their revocations and the limits are
// rows of the database), so any worker answers any request.
import cluster, { type Worker } from 'node:cluster';

import type { ServerConfig } from './config';
import { createContext, sqliteFileOf } from './core/createContext';
import { openDatabase } from './db/connection';
import { seedIfEmpty } from './seed';
import type { RunningStack } from './start';

/** The processes asked for: `--workers N` on the command line, else WORKERS, else one. */
export function workerCount(argv: string[], env: { WORKERS?: string }): number {
  const at = argv.indexOf('--workers');
  const text = at >= 0 ? argv[at + 1] : env.WORKERS;
  if (text === undefined || text.trim() === '') return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 256) {
    throw new Error(`The number of workers must be a whole number from 1 to 256, not "${text}"`);
  }
  return n;
}

/** Why `workers` processes cannot share the configured database, or null when they can. */
export function workersRefusal(workers: number, config: Pick<ServerConfig, 'databaseUrl'>): string | null {
  if (workers <= 1 || config.databaseUrl !== null) return null;
  return (
    `Several workers (${workers}) need PostgreSQL: SQLite takes one writer at a time, in one process. ` +
    'Set DATABASE_URL, or run one worker.'
  );
}

/** What a worker tells the primary once its servers listen. */
export interface WorkerReady {
  kind: 'varendo-ready';
  urls: RunningStack['urls'];
  database: string;
  codeDelivery: string;
  seeded: boolean;
}

function isReady(message: unknown): message is WorkerReady {
  return typeof message === 'object' && message !== null && (message as WorkerReady).kind === 'varendo-ready';
}

/**
 * Migrates the database, keeps the token secret and seeds demo data once, before any worker starts,
 * so that the workers never race to do it.
 */
async function prepareShared(config: ServerConfig): Promise<boolean> {
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    sqliteFile: sqliteFileOf(config),
    poolSize: 2,
  });
  try {
    const ctx = await createContext(config, db, { web: () => '', vendor: () => '' });
    return config.seed ? await seedIfEmpty(ctx) : false;
  } finally {
    await db.close();
  }
}

export interface RunningCluster {
  ready: WorkerReady;
  close(): Promise<void>;
}

/**
 * In the primary: prepares the database, starts `workers` workers and resolves when all listen. A
 * worker that dies is replaced until `close` is called.
 */
export async function startCluster(config: ServerConfig, workers: number): Promise<RunningCluster> {
  const seeded = await prepareShared(config);
  let stopping = false;
  const live = new Set<Worker>();
  const fork = (): Worker => {
    const worker = cluster.fork({ VARENDO_WORKER: '1' });
    live.add(worker);
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      if (stopping) return;
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
    return worker;
  };
  const started = Array.from({ length: workers }, fork).map(
    (worker) =>
      new Promise<WorkerReady>((resolve, reject) => {
        const onExit = (code: number) => reject(new Error(`a worker stopped while starting (exit ${code})`));
        worker.once('exit', onExit);
        worker.on('message', (message: unknown) => {
          if (!isReady(message)) return;
          worker.off('exit', onExit);
          resolve(message);
        });
      }),
  );
  const close = async () => {
    stopping = true;
    await Promise.all(
      [...live].map(
        (worker) =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(() => worker.kill('SIGKILL'), 10_000);
            worker.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            worker.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    const [first] = await Promise.all(started);
    return { ready: { ...first, seeded }, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** In a worker: tells the primary where the services listen. */
export function reportReady(stack: RunningStack): void {
  const ready: WorkerReady = {
    kind: 'varendo-ready',
    urls: stack.urls,
    database: stack.database,
    codeDelivery: stack.codeDelivery,
    seeded: stack.seeded,
  };
  process.send?.(ready);
}

export const isWorker = (): boolean => cluster.isWorker && process.env.VARENDO_WORKER === '1';
