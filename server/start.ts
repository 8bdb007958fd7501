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

async function main(): Promise<void> {
  const servicesOnly = process.argv.includes('--services-only');
  const config = configFromEnv();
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
  const running = await startStack({ ...config, serveWeb: !servicesOnly });
  const lines = [
    '',
    'varendo is running',
    ...(running.urls.web
      ? [
          `  web app          ${running.urls.web}`,
          `  pages            ${running.urls.web}/terms  /support  /privacy`,
        ]
      : []),
    `  auth service     ${running.urls.auth}`,
    `  customer service ${running.urls.customer}`,
    `  vendor service   ${running.urls.vendor}`,
    `  database         ${running.database}${running.seeded ? ' (seeded with demo data)' : ''}`,
    `  one-time codes   delivered to ${running.codeDelivery}`,
    '',
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping ...`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
