// The services as an operator runs them: `tsx server/start.ts --services-only` in a child process of its
// own, on free ports, reached over real HTTP. For what only a real process shows: its signals, its exit,
// its workers, what it prints.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { childEnv } from './childEnv';
import { bookingBody, businessBody, lastCodeIn, postgresDatabase, scheduleBody, slotEnd } from './harness';

const ROOT = path.resolve(__dirname, '..', '..');

/** What a child process of the tests starts from: none of the test's own settings, quiet logs. */

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface ServicesProcess {
  child: ChildProcess;
  urls: { auth: string; customer: string; vendor: string };
  outbox: string;
  /** Everything printed so far, and stdout alone (where the JSON log lines go). */
  output(): string;
  stdout(): string;
  /** How the process ended, once it has. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGTERM, then the exit; SIGKILL after `deadlineMs`. */
  stop(deadlineMs?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts the services with `args` (`--workers N`) and `env` over a minimal environment (quiet logs, the
 * code outbox in `dataDir`, free ports) and resolves once they say they run.
 */
export async function startServicesProcess(
  dataDir: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<ServicesProcess> {
  // A port found free may be taken by another test file before the child binds it: try fresh ones.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(dataDir, args, env);
    } catch (error) {
      const portTaken = error instanceof Error && error.message.includes('EADDRINUSE');
      if (!portTaken || attempt === 5) throw error;
    }
  }
}

async function startOnce(
  dataDir: string,
  args: string[],
  env: Record<string, string>,
): Promise<ServicesProcess> {
  const outbox = path.join(dataDir, 'outbox.jsonl');
  const [auth, customer, vendor] = [await freePort(), await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    // Node itself runs the services, with tsx as a loader: tsx's own runner relays a signal to its child
    // only if the child reports it within 30 ms, and on a busy machine kills it outright instead.
    ['--import', 'tsx', 'server/start.ts', '--services-only', ...args],
    {
      cwd: ROOT,
      env: {
        ...childEnv(),
        DATA_DIR: dataDir,
        SMS_OUTBOX: outbox,
        AUTH_PORT: String(auth),
        CUSTOMER_PORT: String(customer),
        VENDOR_PORT: String(vendor),
        // Every request of a test comes from loopback; the per-number limit is what tests count.
        CODES_PER_CLIENT: '100000',
        // The days booked are a week ahead wherever the test runs.
        TIME_ZONE: 'Asia/Kolkata',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let stdout = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const started = new Promise<boolean>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      output += chunk.toString('utf8');
      if (output.includes('Press Ctrl-C to stop.')) resolve(true);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    void exited.then(() => resolve(false));
  });
  if (!(await started)) {
    const { code } = await exited;
    throw new Error(`the services did not start (exit code ${code}):\n${output}`);
  }
  return {
    child,
    urls: {
      auth: `http://127.0.0.1:${auth}`,
      customer: `http://127.0.0.1:${customer}`,
      vendor: `http://127.0.0.1:${vendor}`,
    },
    outbox,
    output: () => output,
    stdout: () => stdout,
    exited,
    stop(deadlineMs = 30_000) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), deadlineMs);
        void exited.then(() => clearTimeout(timer));
      }
      return exited;
    },
  };
}

export interface WorkersOnPostgres {
  services: ServicesProcess;
  /** The primary's metrics, the workers' figures summed. */
  metricsUrl: string;
  /** Stops the services and drops their database. */
  close(): Promise<void>;
}

/** The services with `workers` workers on a PostgreSQL database of their own, their metrics on a free port. */
export async function startWorkersOnPostgres(workers = 2): Promise<WorkersOnPostgres> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-workers-'));
  const database = postgresDatabase('workers');
  await database.create();
  const throwAway = async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const metricsPort = await freePort();
  const services = await startServicesProcess(dataDir, ['--workers', String(workers)], {
    DATABASE_URL: database.url,
    DATABASE_POOL_SIZE: '4',
    METRICS_PORT: String(metricsPort),
  }).catch(async (error: unknown) => {
    await throwAway();
    throw error;
  });
  return {
    services,
    metricsUrl: `http://127.0.0.1:${metricsPort}/metrics`,
    async close() {
      await services.stop();
      await throwAway();
    },
  };
}

/**
 * `workers` workers on PostgreSQL for the enclosing `describe`: started before its first test, stopped
 * with their database dropped after its last. Use it as the running services.
 */
export function sharedWorkersOnPostgres(workers = 2): Omit<WorkersOnPostgres, 'close'> {
  let started: WorkersOnPostgres | undefined;
  const current = () => {
    if (started === undefined) throw new Error("the workers are used outside their describe block's tests");
    return started;
  };
  beforeAll(async () => {
    started = await startWorkersOnPostgres(workers);
  }, 60_000);
  afterAll(() => started?.close());
  return {
    get services() {
      return current().services;
    },
    get metricsUrl() {
      return current().metricsUrl;
    },
  };
}

/** The Node processes `pid` started (a primary's, its workers). */
export function nodeChildren(pid: number): number[] {
  return execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, parent, command]) => Number(parent) === pid && command === 'node')
    .map(([child]) => Number(child));
}

export interface Reply {
  status: number;
  headers: Headers;
  body: { isSuccess?: boolean; responseData?: unknown; message?: string };
}

/** One request on a connection of its own (so that in a cluster successive ones reach different workers). */
export async function call(
  base: string,
  method: string,
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      connection: 'close',
      ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Reply['body'],
  };
}

export async function signIn(services: ServicesProcess, phone: string): Promise<string> {
  await call(services.urls.auth, 'POST', '/Users/requestotp', { body: { mobileNumber: phone } });
  const reply = await call(services.urls.auth, 'POST', '/Users/authenticate', {
    body: { username: phone, password: lastCodeIn(services.outbox, phone) },
  });
  const token = (reply.body.responseData as { authorizationToken?: string } | null)?.authorizationToken;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  return token;
}

/** A day a week ahead, open at the business made by `openBusiness`. */
export const weekAhead = (): string => new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);

/**
 * Signs `owner` in and gives them a business open every day from 09:00 to 12:00 (lunch from 10:00),
 * slots of 30 minutes with three places each and two people per booking at most (`schedule` over it).
 */
export async function openBusiness(
  services: ServicesProcess,
  owner: string,
  schedule: Record<string, unknown> = {},
): Promise<number> {
  const token = await signIn(services, owner);
  await call(services.urls.vendor, 'POST', `/Vendor/requestAccess/${owner}`, { token });
  const enrolled = await call(services.urls.vendor, 'POST', `/Vendor/enroll/${owner}`, {
    token,
    body: businessBody(),
  });
  const vendorId = (enrolled.body.responseData as { vendorId: number }).vendorId;
  const scheduled = await call(services.urls.vendor, 'POST', '/Vendor/createSchedule', {
    token,
    body: scheduleBody(vendorId, {
      weeklyOff: '0',
      appointmentValidity: '2099-12-31T00:00:00Z',
      ...schedule,
    }),
  });
  if (scheduled.body.isSuccess !== true) throw new Error(`no schedule: ${JSON.stringify(scheduled.body)}`);
  return vendorId;
}

/** The booking body of `phone` at `vendorId` on `day` for the slot starting at `start` (HH:mm:ss). */
export function booking(phone: string, vendorId: number, day: string, start = '09:00:00', people = '1') {
  return bookingBody(phone, vendorId, {
    date: `${day}T08:00:00Z`,
    slotStartTime: start,
    slotEndTime: slotEnd(start),
    numberOfPerson: people,
  });
}

/** Reads one sample of the Prometheus text `text`: `name{labels}` exactly as written, or undefined. */
export function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}
