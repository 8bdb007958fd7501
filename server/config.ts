import net from 'node:net';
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
  /**
   * File receiving one JSON line per message sent (reminders, owner texts); absent means the console.
   * `npm start` puts it beside the code outbox. Codes never go there.
   */
  messageOutbox: string | null;
  /** Text-message gateway that takes the messages instead of the file (POST, JSON); absent: none. */
  smsGatewayUrl: string | null;
  /** Bearer token for the gateway; the gateway's replies (STOP, START) must carry it too. */
  smsGatewayToken: string | null;
  /**
   * File receiving one JSON line per push message (to each enrolled device), standing in for the push
   * service; absent: push messages are skipped.
   */
  pushOutbox: string | null;
  /** Days a finished outbox row is kept, and an owner's inbox entry (read or not). */
  messageRetentionDays: number;
  inboxRetentionDays: number;
  /** Texts to a business's own mobile about its bookings, per business and day of its clock. */
  ownerSmsPerDay: number;
  /** Texts to customers about bookings a business made for them, per business and day of its clock. */
  businessBookingSmsPerDay: number;
  /** How often each process plans the reminders due soon, and sends what is due; 0: never by itself. */
  messagePlanMs: number;
  messageSendMs: number;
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
  /**
   * Uploads larger than `bodyLimit` (new banners) a process reads and stores at once, and how many more
   * wait their turn; those past both are refused with 503, to come back shortly.
   */
  uploadsInProgress: number;
  uploadsWaiting: number;
  /** Businesses one owner may enrol. */
  businessesPerOwner: number;
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Time a client has to send a whole request, and an idle connection is kept open. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** One-time codes one client address may have sent in ten minutes, whatever the numbers. */
  codesPerClient: number;
  /** Requests for calendar feeds one client address may make in a minute, whatever the feeds. */
  feedRequestsPerClient: number;
  /** Host text of calendar event UIDs (`appt-<id>@<host>`): never changed, or calendars see new events. */
  calendarHost: string;
  /**
   * Balancers and proxies (addresses and CIDR ranges) whose X-Forwarded-For names the client: the
   * client is the rightmost address there that is not one of them. Anyone else's header is ignored.
   */
  trustedProxies: string[];
  /** How often each process re-reads the sessions ended elsewhere. */
  revocationPollMs: number;
  /** Once told to stop, how long a process may take to answer the requests it has before it drops them. */
  stopGraceSeconds: number;
  /** Port of the Prometheus endpoint (on `host`, apart from the services' ports); absent: none. */
  metricsPort: number | null;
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

/** A whole number of zero or more; the fallback when absent or not one. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

function gatewayUrlOf(value: string | undefined): string | null {
  const url = text(value);
  if (url === null) return null;
  if (!/^https?:\/\/[^\s/]+/.test(url)) throw new Error(`SMS_GATEWAY_URL is not an http(s) address: ${url}`);
  return url;
}

/** The product's market keeps India's hours. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

function timeZoneOf(value: string | undefined): string {
  const zone = text(value) ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`TIME_ZONE is not a time zone name (such as Asia/Kolkata): ${zone}`);
  return zone;
}

/** TRUSTED_PROXIES: IPv4 and IPv6 addresses and CIDR ranges, comma-separated; none when absent. */
export function trustedProxiesOf(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...more] = entry.split('/');
    const family = net.isIP(address);
    const longest = family === 6 ? 128 : 32;
    const prefixFits = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= longest);
    // A zone (fe80::1%eth0) names an interface of this machine, not an address a peer shows.
    if (family === 0 || address.includes('%') || more.length > 0 || !prefixFits) {
      throw new Error(
        'TRUSTED_PROXIES lists IP addresses or CIDR ranges, comma-separated ' +
          `(such as 10.0.0.5, 10.0.0.0/8, fd00::/8); this is neither: "${entry}"`,
      );
    }
  }
  return entries;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;

export function configFromEnv(env: Record<string, string | undefined> = process.env): ServerConfig {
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
    messageOutbox: text(env.MESSAGE_OUTBOX) === null ? null : path.resolve(env.MESSAGE_OUTBOX as string),
    smsGatewayUrl: gatewayUrlOf(env.SMS_GATEWAY_URL),
    smsGatewayToken: text(env.SMS_GATEWAY_TOKEN),
    pushOutbox: text(env.PUSH_OUTBOX) === null ? null : path.resolve(env.PUSH_OUTBOX as string),
    messageRetentionDays: positive(env.MESSAGE_RETENTION_DAYS, 30),
    inboxRetentionDays: positive(env.INBOX_RETENTION_DAYS, 90),
    ownerSmsPerDay: count(env.OWNER_SMS_PER_DAY, 20),
    businessBookingSmsPerDay: count(env.BUSINESS_BOOKING_SMS_PER_DAY, 30),
    messagePlanMs: count(env.MESSAGE_PLAN_MS, 30_000),
    messageSendMs: count(env.MESSAGE_SEND_MS, 5_000),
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
    uploadsInProgress: positive(env.UPLOADS_IN_PROGRESS, 2),
    uploadsWaiting: count(env.UPLOADS_WAITING, 8),
    businessesPerOwner: positive(env.BUSINESSES_PER_OWNER, 50),
    logLevel,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 60_000),
    connectionTimeoutMs: positive(env.CONNECTION_TIMEOUT_MS, 30_000),
    codesPerClient: positive(env.CODES_PER_CLIENT, 10),
    // Calendar services fetch many feeds from few addresses, so the limit is generous.
    feedRequestsPerClient: positive(env.FEED_REQUESTS_PER_CLIENT, 120),
    calendarHost: text(env.CALENDAR_HOST) ?? 'varendo.app',
    trustedProxies: trustedProxiesOf(env.TRUSTED_PROXIES),
    revocationPollMs: 2_000,
    stopGraceSeconds: positive(env.STOP_GRACE_SECONDS, 10),
    metricsPort: text(env.METRICS_PORT) === null ? null : port(env.METRICS_PORT, 0),
    timeZone: timeZoneOf(env.TIME_ZONE),
    now: () => new Date(),
  };
}

/** The host to print and to put in addresses: a wildcard bind is reached on loopback. */
export function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
