// What each process counts for Prometheus. A process on its own serves its figures on METRICS_PORT; in
// a cluster every worker keeps its own and the primary serves them gathered (prom-client's
// AggregatorRegistry asks each worker over the cluster's channel and sums the figures), so a scrape of
// one host sees the whole host whichever worker answered the requests.
import http from 'node:http';

import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { type ServerConfig, reachableHost } from './config';
import { DomainError } from './core/errors';
import type { Db } from './db/connection';

export const BOOKING_OUTCOMES = ['made', 'refused'] as const;
export const CODE_OUTCOMES = ['sent', 'limited', 'failed'] as const;
export type BookingOutcome = (typeof BOOKING_OUTCOMES)[number];
export type CodeOutcome = (typeof CODE_OUTCOMES)[number];

/** A process's figures; `ctx.metrics`. Counting costs a few map look-ups, so it is always on. */
export interface Metrics {
  registry: Registry;
  /** Answers of the services by service, method, route pattern (never the address as sent) and status. */
  requests: Histogram<'service' | 'method' | 'route' | 'status'>;
  bookings: Counter<'outcome'>;
  codes: Counter<'outcome'>;
}

/** The route label of a request that matched no route: the addresses themselves are unbounded. */
export const UNMATCHED_ROUTE = 'unmatched';

export function createMetrics(db: Pick<Db, 'poolUse'>): Metrics {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Histogram({
    name: 'varendo_http_request_duration_seconds',
    help: 'Time from the request arriving to its answer being sent, by service, method, route and status',
    labelNames: ['service', 'method', 'route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const bookings = new Counter({
    name: 'varendo_bookings_total',
    help: 'Bookings asked for: made, or refused (full, closed, begun, not allowed)',
    labelNames: ['outcome'] as const,
    registers,
  });
  const codes = new Counter({
    name: 'varendo_codes_total',
    help: 'One-time codes asked for: sent, limited (too many for the number or the client), or failed to send',
    labelNames: ['outcome'] as const,
    registers,
  });
  // Every outcome is there from the start, at 0, so a rate over it never starts from a missing series.
  for (const outcome of BOOKING_OUTCOMES) bookings.inc({ outcome }, 0);
  for (const outcome of CODE_OUTCOMES) codes.inc({ outcome }, 0);
  const poolUse = db.poolUse;
  if (poolUse !== undefined) {
    new Gauge({
      name: 'varendo_db_pool_connections_in_use',
      help: 'PostgreSQL connections of the pool taken by a query or a transaction',
      registers,
      collect() {
        this.set(poolUse().inUse);
      },
    });
    new Gauge({
      name: 'varendo_db_pool_waiting',
      help: 'Queries and transactions waiting for a connection of the pool',
      registers,
      collect() {
        this.set(poolUse().waiting);
      },
    });
  }
  return { registry, requests, bookings, codes };
}

/**
 * Counts what `work` came to: `success` when it returns, `refusal(error)` when it throws (nothing when
 * that is null: a failure of ours is not a refusal), and gives its outcome on unchanged.
 */
export async function counting<T, O extends string>(
  counter: Counter<'outcome'>,
  success: O,
  refusal: (error: unknown) => O | null,
  work: Promise<T>,
): Promise<T> {
  try {
    const value = await work;
    counter.inc({ outcome: success });
    return value;
  } catch (error) {
    const outcome = refusal(error);
    if (outcome !== null) counter.inc({ outcome });
    throw error;
  }
}

export const bookingRefusal = (error: unknown): BookingOutcome | null =>
  error instanceof DomainError ? 'refused' : null;

export const codeRefusal = (error: unknown): CodeOutcome | null => {
  if (!(error instanceof DomainError)) return null;
  return error.status === 429 ? 'limited' : error.status === 503 ? 'failed' : null;
};

/** Why the metrics cannot listen where they are asked to, or null. */
export function metricsPortClash(
  config: Pick<
    ServerConfig,
    'metricsPort' | 'authPort' | 'customerPort' | 'vendorPort' | 'webPort' | 'serveWeb'
  >,
): string | null {
  const port = config.metricsPort;
  if (port === null || port === 0) return null;
  const publicPorts = [config.authPort, config.customerPort, config.vendorPort];
  if (config.serveWeb) publicPorts.push(config.webPort);
  if (!publicPorts.includes(port)) return null;
  return `METRICS_PORT (${port}) is one of the public ports: the metrics need a port of their own`;
}

/** What a scrape is answered with. */
export type ReadFigures = () => Promise<string>;

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `read()` at GET /metrics on `host`:`port`, and nothing else. */
export async function serveMetrics(host: string, port: number, read: ReadFigures): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE }).end(text),
      (error: unknown) =>
        response
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end(
            `The figures could not be gathered: ${error instanceof Error ? error.message : String(error)}\n`,
          ),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${reachableHost(host)}:${actual}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A process on its own: its figures with the process's own (event-loop delay, memory, CPU). */
export function ownFigures(metrics: Metrics): ReadFigures {
  collectDefaultMetrics({ register: metrics.registry });
  return () => metrics.registry.metrics();
}

/** A worker: answers the primary's requests for its figures (the process's own included). */
export function reportToPrimary(metrics: Metrics): void {
  collectDefaultMetrics({ register: metrics.registry });
  AggregatorRegistry.setRegistries([metrics.registry]);
  // Made for its side effect: in a worker it starts answering the primary.
  new AggregatorRegistry();
}

/** The primary's figures: the workers' gathered, and its own count of live and replaced workers. */
export interface ClusterFigures {
  workers: Gauge;
  restarts: Counter;
  read: ReadFigures;
}

export function clusterFigures(): ClusterFigures {
  const registry = new Registry();
  const workers = new Gauge({
    name: 'varendo_workers',
    help: 'Workers running',
    registers: [registry],
  });
  const restarts = new Counter({
    name: 'varendo_worker_restarts_total',
    help: 'Workers that ended unasked and were replaced',
    registers: [registry],
  });
  const aggregator = new AggregatorRegistry();
  return {
    workers,
    restarts,
    read: async () => `${await aggregator.clusterMetrics()}\n${await registry.metrics()}`,
  };
}
