// Several processes per service on one machine (Node's cluster module): every worker runs all the
// services on the same ports, and the primary hands each new connection to the next worker. Nothing
// a request needs lives in one process (codes, tries, sessions, their revocations and the limits are
// rows of the database), so any worker answers any request.
import cluster, { type Worker } from 'node:cluster';

import type { ServerConfig } from './config';
import { createContext, sqliteFileOf } from './core/createContext';
import { openDatabase } from './db/connection';
import { type MetricsServer, clusterFigures, metricsPortClash, serveMetrics } from './metrics';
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

// Stopping, between a worker and the primary: the worker has closed its listeners; every worker has.
const LISTENERS_CLOSED = 'varendo-listeners-closed';
const ALL_LISTENERS_CLOSED = 'varendo-all-listeners-closed';

const isMessage = (message: unknown, kind: string): boolean =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === kind;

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
  /** Where the primary serves the workers' metrics gathered; null without METRICS_PORT. */
  metricsUrl: string | null;
  /** Tells every worker to stop (each answers what it has, see `RunningStack.stop`) and waits for them. */
  close(): Promise<void>;
}

/** Time a worker gets beyond its grace to close its database and exit, before it is killed. */
const EXIT_MARGIN_MS = 5_000;

/**
 * In the primary: prepares the database, starts `workers` workers and resolves when all listen. A
 * worker that dies is replaced until `close` is called.
 */
export async function startCluster(config: ServerConfig, workers: number): Promise<RunningCluster> {
  const clash = metricsPortClash(config);
  if (clash !== null) throw new Error(clash);
  const seeded = await prepareShared(config);
  const figures = config.metricsPort !== null ? clusterFigures() : null;
  let stopping = false;
  const live = new Set<Worker>();
  // While stopping: the workers whose listeners may still take connections. The primary hands each
  // connection to a worker, and one handed to a worker that has stopped listening is dropped; so no
  // worker sends its clients away (to reconnect) before the primary has closed the port, which it
  // does once the last worker's listeners have closed.
  const listening = new Set<Worker>();
  const heard = (worker: Worker) => {
    if (!listening.delete(worker) || listening.size > 0) return;
    for (const other of live) if (other.isConnected()) other.send({ kind: ALL_LISTENERS_CLOSED });
  };
  const fork = (): Worker => {
    const worker = cluster.fork({ VARENDO_WORKER: '1' });
    live.add(worker);
    figures?.workers.set(live.size);
    worker.on('message', (message: unknown) => {
      if (isMessage(message, LISTENERS_CLOSED)) heard(worker);
    });
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      figures?.workers.set(live.size);
      if (stopping) return heard(worker);
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      figures?.restarts.inc();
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
  let metrics: MetricsServer | null = null;
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      stopping = true;
      for (const worker of live) listening.add(worker);
      const ended = await Promise.all(
        [...live].map(
          (worker) =>
            new Promise<boolean>((resolve) => {
              const timer = setTimeout(
                () => worker.kill('SIGKILL'),
                config.stopGraceSeconds * 1000 + EXIT_MARGIN_MS,
              );
              worker.once('exit', (code) => {
                clearTimeout(timer);
                resolve(code === 0);
              });
              worker.kill('SIGTERM');
            }),
        ),
      );
      await metrics?.close();
      const failed = ended.filter((clean) => !clean).length;
      if (failed > 0) throw new Error(`${failed} of ${ended.length} workers did not stop cleanly`);
    })();
    return closing;
  };
  try {
    const [first] = await Promise.all(started);
    if (figures !== null) metrics = await serveMetrics(config.host, config.metricsPort ?? 0, figures.read);
    return { ready: { ...first, seeded }, metricsUrl: metrics?.url ?? null, close };
  } catch (error) {
    await close().catch(() => {});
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

/**
 * In a worker whose listeners have closed: tells the primary, and resolves once every worker's have
 * (or after `timeoutMs`, or at once without a primary).
 */
export function othersStoppedListening(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
      process.off('disconnect', done);
      resolve();
    };
    const onMessage = (message: unknown) => {
      if (isMessage(message, ALL_LISTENERS_CLOSED)) done();
    };
    const timer = setTimeout(done, timeoutMs);
    process.on('message', onMessage);
    process.once('disconnect', done);
    // Sent after the messages that closed the listeners, so the primary has closed them when it reads it.
    if (process.send === undefined || !process.connected) done();
    else process.send({ kind: LISTENERS_CLOSED });
  });
}

export const isWorker = (): boolean => cluster.isWorker && process.env.VARENDO_WORKER === '1';
