// Test fixtures for the services: a real stack on ephemeral ports with a fresh SQLite file (or a fresh
// PostgreSQL schema), a movable clock and the code outbox file.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { ServerConfig } from '../config';
import { type RunningStack, startStack } from '../start';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** Settings for a fresh, empty database, and how to throw it away. */
  prepare(dataDir: string): Promise<{ config: Partial<ServerConfig>; dispose(): Promise<void> }>;
}

const sqlite: Backend = {
  name: 'SQLite',
  async prepare(dataDir) {
    return {
      config: { databaseUrl: null, sqliteFile: path.join(dataDir, 'test.sqlite') },
      dispose: async () => {},
    };
  },
};

// A database of its own per harness, not a schema: the migrator's catalogue scan fails when another
// test file drops its schema in the same database at that moment.
const postgres: Backend = {
  name: 'PostgreSQL',
  async prepare() {
    const name = `test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await admin(`create database "${name}"`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    return {
      config: { databaseUrl: url.toString(), databaseSchema: null, databasePoolSize: 4 },
      dispose: () => admin(`drop database if exists "${name}" with (force)`),
    };
  },
};

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const BACKENDS: Backend[] = TEST_DATABASE_URL ? [sqlite, postgres] : [sqlite];

let skipNoticeShown = false;
/** Says plainly, once per test file, that the PostgreSQL run was skipped. */
export function noticePostgresSkip(): void {
  if (TEST_DATABASE_URL || skipNoticeShown) return;
  skipNoticeShown = true;
  process.stderr.write('services tests: PostgreSQL skipped (TEST_DATABASE_URL is not set); SQLite only.\n');
}

/** The businesses' time zone in the tests, unless a test names another. */
export const TESTS_TIME_ZONE = 'America/Los_Angeles';

/** The fixed "now" of the tests: Wednesday 4 March 2026, 10:00 UTC. */
export const START_OF_TESTS = Date.parse('2026-03-04T10:00:00Z');

export type Service = 'auth' | 'customer' | 'vendor';

export interface Reply {
  status: number;
  body: Record<string, unknown> & { isSuccess?: boolean; responseData?: unknown };
}

export interface Harness {
  stack: RunningStack;
  outbox: string;
  clock: { now: number };
  call(
    service: Service,
    method: string,
    url: string,
    options?: { token?: string; body?: unknown; raw?: string },
  ): Promise<Reply>;
  lastCode(phone: string): string;
  signIn(phone: string): Promise<string>;
  /** Signs in, takes business access and enrols a business; gives the token and the business id. */
  owner(phone: string, business?: Record<string, unknown>): Promise<{ token: string; vendorId: number }>;
  schedule(token: string, vendorId: number, overrides?: Record<string, unknown>): Promise<Reply>;
  close(): Promise<void>;
}

export const DAY = '2026-03-04';

export function scheduleBody(vendorId: number, overrides: Record<string, unknown> = {}) {
  return {
    vendorId,
    shopOpenTime: '09:00:00',
    shopCloseTime: '12:00:00',
    weeklyOff: '1',
    slotDuration: 30,
    allowedPeoplePerAppointment: '2',
    allowedPeoplePerSlot: '3',
    lunchStartTime: '10:00:00',
    lunchEndTime: '10:30:00',
    appointmentValidity: '2026-12-31T18:00:00Z',
    ...overrides,
  };
}

export function businessBody(overrides: Record<string, unknown> = {}) {
  return {
    vendorName: 'Test Barber',
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '1 Test Street',
    addressLine2: 'Testville',
    mobile: '9111111111',
    email: 'barber@example.com',
    imageData: '',
    categoryId: 1,
    latitude: 18.5,
    longitude: 73.8,
    seoKeywords: 'fade, shave',
    pincode: '411001',
    ...overrides,
  };
}

/** The profile screen's update body for `phone`. */
export function profileBody(phone: string, overrides: Record<string, unknown> = {}) {
  return {
    userId: '',
    fullName: 'Test Customer',
    primaryNumber: phone,
    alternativeNumber: null,
    addressLine: '2 Test Lane',
    landMark: 'Near the park',
    emailAddress: 'customer@example.com',
    birthDate: '1990-03-05T00:00:00Z',
    gender: 'female',
    cityId: 0,
    stateId: 0,
    countryId: 0,
    pincode: '411001',
    latitude: 18.52,
    longitude: 73.85,
    ...overrides,
  };
}

export function bookingBody(phone: string, vendorId: number, overrides: Record<string, unknown> = {}) {
  return {
    appointmentId: 0,
    userId: phone,
    userName: 'Test Customer',
    vendorId,
    vendorName: 'Test Barber',
    date: `${DAY}T14:05:09Z`,
    slotStartTime: '09:00:00',
    slotEndTime: '09:30:00',
    numberOfPerson: '1',
    purposeToVisit: 'Haircut',
    transportMode: 'Bike',
    isParkingRequied: false,
    status: null,
    ...overrides,
  };
}

/** Starts a stack on `backend` with one demo category and nothing else. */
export async function startHarness(
  backend: Backend,
  overrides: Partial<ServerConfig> = {},
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-test-'));
  const outbox = path.join(dataDir, 'outbox.jsonl');
  const database = await backend.prepare(dataDir);
  const clock = { now: START_OF_TESTS };
  const stack = await startStack({
    host: '127.0.0.1',
    authPort: 0,
    customerPort: 0,
    vendorPort: 0,
    webPort: 0,
    serveWeb: false,
    dataDir,
    smsOutbox: outbox,
    // Messages go to a file of the test's own; their rounds run when a test asks (`stack.messages`).
    messageOutbox: path.join(dataDir, 'messages.jsonl'),
    messagePlanMs: 0,
    messageSendMs: 0,
    tokenSecret: null,
    seed: false,
    logLevel: 'silent',
    publicWebUrl: 'http://web.test',
    corsOrigins: ['https://app.example.com'],
    // Every test request comes from one address; the per-client limit has its own test.
    codesPerClient: 1_000_000,
    now: () => new Date(clock.now),
    // 10:00 UTC is 02:00 of the same day there, so the whole of the tests' day is still to come.
    timeZone: TESTS_TIME_ZONE,
    ...database.config,
    ...overrides,
  });
  await stack.ctx.db.kysely
    .insertInto('categories')
    .values({ name: 'Barber_Shop', icon: 'salon.svg', position: 0 })
    .execute();

  const call: Harness['call'] = async (service, method, url, options = {}) => {
    const response = await stack.apps[service].inject({
      method: method as 'GET',
      url,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
      },
      ...(options.raw !== undefined
        ? { payload: options.raw }
        : options.body !== undefined
          ? { payload: JSON.stringify(options.body) }
          : {}),
    });
    return { status: response.statusCode, body: response.json() };
  };

  const lastCode = (phone: string) => {
    const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n') : [];
    const mine = lines
      .map((line) => JSON.parse(line) as { mobileNumber: string; code: string })
      .filter((l) => l.mobileNumber === phone);
    if (mine.length === 0) throw new Error(`no code sent to ${phone}`);
    return mine[mine.length - 1].code;
  };

  const signIn = async (phone: string) => {
    await call('auth', 'POST', '/Users/requestotp', { body: { mobileNumber: phone } });
    const reply = await call('auth', 'POST', '/Users/authenticate', {
      body: { username: phone, password: lastCode(phone) },
    });
    const token = (reply.body.responseData as { authorizationToken?: string } | null)?.authorizationToken;
    if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
    return token;
  };

  const owner: Harness['owner'] = async (phone, business = {}) => {
    const token = await signIn(phone);
    await call('vendor', 'POST', `/Vendor/requestAccess/${phone}`, { token });
    const reply = await call('vendor', 'POST', `/Vendor/enroll/${phone}`, {
      token,
      body: businessBody(business),
    });
    const vendorId = (reply.body.responseData as { vendorId?: number } | null)?.vendorId;
    if (typeof vendorId !== 'number') throw new Error(`enrolment failed: ${JSON.stringify(reply.body)}`);
    return { token, vendorId };
  };

  return {
    stack,
    outbox,
    clock,
    call,
    lastCode,
    signIn,
    owner,
    schedule: (token, vendorId, overrides) =>
      call('vendor', 'POST', '/Vendor/createSchedule', { token, body: scheduleBody(vendorId, overrides) }),
    async close() {
      await stack.close();
      await database.dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let nextPhone = 9100000000;
/** A phone number no other test of this file has used. */
export function freshPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

export interface SecondProcess {
  urls: RunningStack['urls'];
  close(): Promise<void>;
}

/**
 * Starts the services once more, in a child process of their own, on the harness's database and token
 * secret: what one process writes or caches the other must see or not, as in a deployment of several.
 * It runs on the real clock.
 */
export async function startSecondProcess(
  h: Harness,
  overrides: Partial<ServerConfig> = {},
): Promise<SecondProcess> {
  const { now: _clock, ...config } = h.stack.ctx.config;
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'stackProcess.ts')],
    {
      env: {
        ...process.env,
        VARENDO_STACK_CONFIG: JSON.stringify({
          ...config,
          authPort: 0,
          customerPort: 0,
          vendorPort: 0,
          webPort: 0,
          ...overrides,
        }),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const urls = await new Promise<RunningStack['urls']>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`second process did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (line !== undefined) {
        clearTimeout(timer);
        resolve(JSON.parse(line) as RunningStack['urls']);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`second process exited (${code}):\n${output}`));
    });
  });
  return {
    urls,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.stdin.end();
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  };
}
