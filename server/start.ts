import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type ServerConfig, configFromEnv, reachableHost } from './config';
import type { CoreContext } from './core/context';
import { createContext, sqliteFileOf } from './core/createContext';
import { type Messaging, startMessaging } from './core/dispatcher';
import { messageDestination, messageSinkOf, withDefaultMessageOutbox } from './core/messageSink';
import { openDatabase } from './db/connection';
import { createAuthService } from './http/authService';
import { createCustomerService } from './http/customerService';
import { isLoopbackHost } from './http/front';
import { createVendorService } from './http/vendorService';
import { type MetricsServer, metricsPortClash, ownFigures, reportToPrimary, serveMetrics } from './metrics';
import { seedIfEmpty } from './seed';
import { type Drain, drainable, stopOn } from './shutdown';
import { buildWeb, publicBuildEnv, webBuildIsStale } from './webBuild';
import { createWebServer } from './web/webServer';
import {
  isWorker,
  othersStoppedListening,
  reportReady,
  startCluster,
  workerCount,
  workersRefusal,
} from './workers';

export interface RunningServices {
  urls: { auth: string; customer: string; vendor: string; web: string };
  close(): Promise<void>;
}

/** What tests and the benchmark reach into besides the addresses. */
export interface RunningStack extends RunningServices {
  ctx: CoreContext;
  apps: {
    auth: FastifyInstance;
    customer: FastifyInstance;
    vendor: FastifyInstance;
    web: FastifyInstance | null;
  };
  /** Where one-time codes are delivered, and where the data lives. */
  codeDelivery: string;
  /** This process's planner and dispatcher of the message outbox (tests drive its rounds). */
  messages: Messaging;
  database: string;
  seeded: boolean;
  /** Where this process serves its metrics; null when it serves none (METRICS_PORT unset, or a worker). */
  metricsUrl: string | null;
  /**
   * Stops taking connections, answers the requests it has (for `graceMs` at most, the config's
   * STOP_GRACE_SECONDS by default; those left are dropped), then closes as `close` does. Its clients
   * are sent away once `listenersClosed`, called when its listeners have closed, resolves (a worker's
   * waits for the other workers').
   */
  stop(graceMs?: number, listenersClosed?: () => Promise<void>): Promise<void>;
}

export interface StackOptions {
  /** A worker of a cluster: its metrics go to the primary, which serves them, instead of a port of its own. */
  metricsToPrimary?: boolean;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return `http://${reachableHost(host)}:${actual}`;
}

/** Opens the database, migrates and seeds it, and starts the services (and the web server unless told not to). */
export async function startStack(
  overrides: Partial<ServerConfig> = {},
  options: StackOptions = {},
): Promise<RunningStack> {
  const config: ServerConfig = { ...configFromEnv(), ...overrides };
  const clash = metricsPortClash(config);
  if (clash !== null) throw new Error(clash);
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    sqliteFile: sqliteFileOf(config),
    poolSize: config.databasePoolSize,
  });
  const urls = { auth: '', customer: '', vendor: '', web: '' };
  const plannedWeb = `http://${reachableHost(config.host)}:${config.webPort}`;
  let ctx: CoreContext;
  try {
    ctx = await createContext(config, db, {
      web: () => config.publicWebUrl ?? (urls.web || plannedWeb),
      vendor: () => config.publicVendorUrl ?? urls.vendor,
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const opened: FastifyInstance[] = [];
  const drains: Drain[] = [];
  const open = (app: FastifyInstance) => {
    opened.push(app);
    drains.push(drainable(app.server));
  };
  let metrics: MetricsServer | null = null;
  let messages: Messaging | null = null;
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      // Nothing is claimed any more; a send under way ends first (an unfinished one keeps its lease).
      await messages?.stop();
      await Promise.allSettled(opened.map((app) => app.close()));
      await metrics?.close();
      await db.close();
    })();
    return closing;
  };
  let stopping: Promise<void> | null = null;
  const stop = (graceMs = config.stopGraceSeconds * 1000, listenersClosed = async () => {}) => {
    stopping ??= (async () => {
      let sendAway = () => {};
      const closed = new Promise<void>((resolve) => (sendAway = resolve));
      // Each drain closes its listener as it is called.
      const drained = drains.map((drain) => drain(graceMs, closed));
      void listenersClosed().finally(sendAway);
      const dropped = (await Promise.all(drained)).reduce((a, b) => a + b, 0);
      if (dropped > 0) opened[0]?.log.warn({ dropped, graceMs }, 'stopped with requests unanswered');
      await close();
    })();
    return stopping;
  };
  try {
    const seeded = config.seed ? await seedIfEmpty(ctx) : false;
    const auth = await createAuthService(ctx);
    const customer = await createCustomerService(ctx);
    const vendor = await createVendorService(ctx);
    for (const app of [auth, customer, vendor]) open(app);
    urls.auth = await listen(auth, config.host, config.authPort);
    urls.customer = await listen(customer, config.host, config.customerPort);
    urls.vendor = await listen(vendor, config.host, config.vendorPort);
    let web: FastifyInstance | null = null;
    if (config.serveWeb) {
      web = await createWebServer({
        webDist: config.webDist,
        logLevel: config.logLevel,
        // The app's own origins may frame the information pages, and development servers on loopback.
        frameAncestors: [
          ...config.corsOrigins,
          ...(isLoopbackHost(config.host) ? ['http://localhost:*', 'http://127.0.0.1:*'] : []),
        ],
        requestTimeoutMs: config.requestTimeoutMs,
        connectionTimeoutMs: config.connectionTimeoutMs,
      });
      open(web);
      urls.web = await listen(web, config.host, config.webPort);
    }
    if (config.metricsPort !== null) {
      if (options.metricsToPrimary) reportToPrimary(ctx.metrics);
      else metrics = await serveMetrics(config.host, config.metricsPort, ownFigures(ctx.metrics));
    }
    messages = startMessaging(ctx, messageSinkOf(config), {
      planEveryMs: config.messagePlanMs,
      sendEveryMs: config.messageSendMs,
    });
    return {
      messages,
      urls,
      close,
      stop,
      metricsUrl: metrics?.url ?? null,
      ctx,
      apps: { auth, customer, vendor, web },
      codeDelivery: ctx.sink.where,
      database: db.description,
      seeded,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Starts the three services (and the web server) from the environment, with `config` on top. */
export async function startServices(config?: Partial<ServerConfig>): Promise<RunningServices> {
  return startStack(config);
}

/** A worker of several: its servers on the shared ports, told to stop by the primary alone. */
async function runWorker(config: ServerConfig): Promise<void> {
  const stack = await startStack({ ...config, seed: false }, { metricsToPrimary: true });
  reportReady(stack);
  // Ctrl-C reaches every process of the group; the primary stops the workers itself.
  process.on('SIGINT', () => {});
  const graceMs = config.stopGraceSeconds * 1000;
  stopOn(['SIGTERM'], () => stack.stop(graceMs, () => othersStoppedListening(graceMs / 2)), true);
  // The primary is gone: nobody would stop this worker.
  process.on('disconnect', () => void stack.stop().finally(() => process.exit(0)));
}

async function main(): Promise<void> {
  const servicesOnly = process.argv.includes('--services-only');
  const config = withDefaultMessageOutbox(configFromEnv());
  if (isWorker()) return runWorker({ ...config, serveWeb: !servicesOnly });
  const workers = workerCount(process.argv, { WORKERS: process.env.WORKERS });
  const refusal = workersRefusal(workers, config);
  if (refusal !== null) throw new Error(refusal);
  const root = path.resolve(__dirname, '..');
  if (!servicesOnly) {
    const host = reachableHost(config.host);
    const buildEnv = {
      ...(config.authPort ? { EXPO_PUBLIC_API_BASE_URL: `http://${host}:${config.authPort}` } : {}),
      ...(config.customerPort
        ? { EXPO_PUBLIC_VENDOR_BASE_URL: `http://${host}:${config.customerPort}` }
        : {}),
      ...(config.vendorPort
        ? { EXPO_PUBLIC_VENDOR_DETILS_BASE_URL: `http://${host}:${config.vendorPort}` }
        : {}),
      ...(config.webPort
        ? {
            EXPO_PUBLIC_TERMS_PAGE_URL: `http://${host}:${config.webPort}/terms`,
            EXPO_PUBLIC_SUPPORT_PAGE_URL: `http://${host}:${config.webPort}/support`,
            EXPO_PUBLIC_PRIVACY_PAGE_URL: `http://${host}:${config.webPort}/privacy`,
          }
        : {}),
      ...publicBuildEnv(process.env),
    };
    if (webBuildIsStale(root, config.webDist, buildEnv)) {
      console.log('Building the web app (expo export) ...');
      await buildWeb(root, config.webDist, buildEnv);
    }
  }
  const running =
    workers === 1
      ? await startStack({ ...config, serveWeb: !servicesOnly }).then((stack) => ({
          ready: {
            urls: stack.urls,
            database: stack.database,
            codeDelivery: stack.codeDelivery,
            seeded: stack.seeded,
          },
          close: () => stack.stop(),
          metricsUrl: stack.metricsUrl,
        }))
      : await startCluster({ ...config, serveWeb: !servicesOnly }, workers);
  const { urls, database, codeDelivery, seeded } = running.ready;
  const { metricsUrl } = running;
  const lines = [
    '',
    'varendo is running',
    ...(urls.web
      ? [`  web app          ${urls.web}`, `  pages            ${urls.web}/terms  /support  /privacy`]
      : []),
    `  auth service     ${urls.auth}`,
    `  customer service ${urls.customer}`,
    `  vendor service   ${urls.vendor}`,
    `  database         ${database}${seeded ? ' (seeded with demo data)' : ''}`,
    `  one-time codes   delivered to ${codeDelivery}`,
    `  messages         delivered to ${messageDestination(config)}`,
    ...(metricsUrl !== null ? [`  metrics          ${metricsUrl}`] : []),
    ...(workers > 1 ? [`  processes        ${workers} workers on each port`] : []),
    '',
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));
  stopOn(['SIGINT', 'SIGTERM'], () => running.close());
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
