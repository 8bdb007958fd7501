import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type ServerConfig, configFromEnv, reachableHost } from './config';
import type { CoreContext } from './core/context';
import { createContext, sqliteFileOf } from './core/createContext';
import { openDatabase } from './db/connection';
import { createAuthService } from './http/authService';
import { createCustomerService } from './http/customerService';
import { isLoopbackHost } from './http/front';
import { createVendorService } from './http/vendorService';
import { seedIfEmpty } from './seed';
import { buildWeb, publicBuildEnv, webBuildIsStale } from './webBuild';
import { createWebServer } from './web/webServer';
import { isWorker, reportReady, startCluster, workerCount, workersRefusal } from './workers';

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
  database: string;
  seeded: boolean;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return `http://${reachableHost(host)}:${actual}`;
}

/** Opens the database, migrates and seeds it, and starts the services (and the web server unless told not to). */
export async function startStack(overrides: Partial<ServerConfig> = {}): Promise<RunningStack> {
  const config: ServerConfig = { ...configFromEnv(), ...overrides };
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
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      await Promise.allSettled(opened.map((app) => app.close()));
      await db.close();
    })();
    return closing;
  };
  try {
    const seeded = config.seed ? await seedIfEmpty(ctx) : false;
    const auth = await createAuthService(ctx);
    const customer = await createCustomerService(ctx);
    const vendor = await createVendorService(ctx);
    opened.push(auth, customer, vendor);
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
      opened.push(web);
      urls.web = await listen(web, config.host, config.webPort);
    }
    return {
      urls,
      close,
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

/** Ends the process cleanly on the first signal, at once on a second. */
function stopOn(signals: NodeJS.Signals[], close: () => Promise<void>, quiet = false): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    if (!quiet) console.log(`\n${signal}: stopping ...`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, stop);
}

/** A worker of several: its servers on the shared ports, told to stop by the primary alone. */
async function runWorker(config: ServerConfig): Promise<void> {
  const stack = await startStack({ ...config, seed: false });
  reportReady(stack);
  // Ctrl-C reaches every process of the group; the primary stops the workers itself.
  process.on('SIGINT', () => {});
  stopOn(['SIGTERM'], () => stack.close(), true);
  // The primary is gone: nobody would stop this worker.
  process.on('disconnect', () => void stack.close().finally(() => process.exit(0)));
}

async function main(): Promise<void> {
  const servicesOnly = process.argv.includes('--services-only');
  const config = configFromEnv();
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
          close: () => stack.close(),
        }))
      : await startCluster({ ...config, serveWeb: !servicesOnly }, workers);
  const { urls, database, codeDelivery, seeded } = running.ready;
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
