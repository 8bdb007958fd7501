import path from 'node:path';

import { isTimeZone } from './core/zones';

/** Everything the services read from their surroundings; `configFromEnv` gives the working local defaults. */
export interface ServerConfig {
  host: string;
  /** Port 0 asks the system for a free one; the running services report the real ports. */
  authPort: number;
  customerPort: number;
  vendorPort: number;
  webPort: number;
  dataDir: string;
  /** PostgreSQL connection string; absent means a SQLite file under `dataDir`. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (created when missing); absent means the server's default search path. */
  databaseSchema: string | null;
  /** PostgreSQL connections at most. */
  databasePoolSize: number;
  /** SQLite file; absent means `dataDir`/varendo.sqlite. */
  sqliteFile: string | null;
  /** File receiving one JSON line per one-time code; absent means the console. */
  smsOutbox: string | null;
  /** Signing secret for session tokens; absent means one generated once and kept under `dataDir`. */
  tokenSecret: string | null;
  tokenTtlSeconds: number;
  /** "auto": business access is granted on request; "approval": requests wait for an operator. */
  businessAccess: 'auto' | 'approval';
  webDist: string;
  /** Address the browser uses for the web server's pictures (category icons, banners); absent: the web server's own. */
  publicWebUrl: string | null;
  /** Public address of the vendor service, where business banners are served; absent: its own. */
  publicVendorUrl: string | null;
  /** Serve the web app and pages (off for `--services-only`). */
  serveWeb: boolean;
  /** Origins allowed to call the services besides loopback development origins. */
  corsOrigins: string[];
  /** Seed an empty database with demo data. */
  seed: boolean;
  /** Request body limit in bytes; business enrolment and update allow `imageBodyLimit` for the banner. */
  bodyLimit: number;
  imageBodyLimit: number;
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Time a client has to send a whole request, and an idle connection is kept open. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** One-time codes one client address may have sent in ten minutes, whatever the numbers. */
  codesPerClient: number;
  /** How often each process re-reads the sessions ended elsewhere. */
  revocationPollMs: number;
  /** IANA time zone new businesses keep their hours in (each business stores its own). */
  timeZone: string;
  /** The clock; tests move it. */
  now: () => Date;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Not a port number: ${value}`);
  return n;
}

function text(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The product's market keeps India's hours. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

function timeZoneOf(value: string | undefined): string {
  const zone = text(value) ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`TIME_ZONE is not a time zone name (such as Asia/Kolkata): ${zone}`);
  return zone;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const webPort = port(env.WEB_PORT, 8080);
  const logLevel = LOG_LEVELS.find((level) => level === env.LOG_LEVEL) ?? 'warn';
  const ttl = Number(env.TOKEN_TTL_SECONDS ?? 30 * 24 * 3600);
  return {
    host: text(env.HOST) ?? '127.0.0.1',
    authPort: port(env.AUTH_PORT, 4001),
    customerPort: port(env.CUSTOMER_PORT, 4002),
    vendorPort: port(env.VENDOR_PORT, 4003),
    webPort,
    dataDir: path.resolve(text(env.DATA_DIR) ?? 'data'),
    databaseUrl: text(env.DATABASE_URL),
    databaseSchema: text(env.DATABASE_SCHEMA),
    databasePoolSize: Math.max(1, Number(env.DATABASE_POOL_SIZE ?? 10) || 10),
    sqliteFile: null,
    smsOutbox: text(env.SMS_OUTBOX) === null ? null : path.resolve(env.SMS_OUTBOX as string),
    tokenSecret: text(env.TOKEN_SECRET),
    tokenTtlSeconds: Number.isInteger(ttl) && ttl > 0 ? ttl : 30 * 24 * 3600,
    businessAccess: env.BUSINESS_ACCESS === 'approval' ? 'approval' : 'auto',
    webDist: path.resolve(text(env.WEB_DIST) ?? 'dist'),
    publicWebUrl: text(env.PUBLIC_WEB_URL),
    publicVendorUrl: text(env.PUBLIC_VENDOR_URL),
    serveWeb: true,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin: string) => origin.trim())
      .filter(Boolean),
    seed: env.SEED !== '0',
    bodyLimit: 256 * 1024,
    imageBodyLimit: 8 * 1024 * 1024,
    logLevel,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 60_000),
    connectionTimeoutMs: positive(env.CONNECTION_TIMEOUT_MS, 30_000),
    codesPerClient: positive(env.CODES_PER_CLIENT, 10),
    revocationPollMs: 2_000,
    timeZone: timeZoneOf(env.TIME_ZONE),
    now: () => new Date(),
  };
}

/** The host to print and to put in addresses: a wildcard bind is reached on loopback. */
export function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
