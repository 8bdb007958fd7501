// Test fixtures for the services: a real stack on ephemeral ports with a fresh SQLite file (or a fresh
// PostgreSQL schema), a movable clock and the code outbox file.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import type { Insertable } from 'kysely';
import pg from 'pg';

import type { ServerConfig } from '../config';
import { sqliteFileOf } from '../core/createContext';
import type { AppointmentsTable } from '../db/schema';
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

export interface PostgresDatabase {
  /** Its address on TEST_DATABASE_URL's server. */
  url: string;
  create(): Promise<void>;
  drop(): Promise<void>;
}

/** A PostgreSQL database of a test's own, named `prefix_…`: its address now, made when `create` is called. */
export function postgresDatabase(prefix = 'test'): PostgresDatabase {
  const name = `${prefix}_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // A skipped describe still runs its body: without a server the address is a stand-in never used.
  const url = new URL(TEST_DATABASE_URL || 'postgres://127.0.0.1/');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    create: () => admin(`create database "${name}"`),
    drop: () => admin(`drop database if exists "${name}" with (force)`),
  };
}

// A database of its own per harness, not a schema: the migrator's catalogue scan fails when another
// test file drops its schema in the same database at that moment.
const postgres: Backend = {
  name: 'PostgreSQL',
  async prepare() {
    const database = postgresDatabase();
    await database.create();
    return {
      config: { databaseUrl: database.url, databaseSchema: null, databasePoolSize: 4 },
      dispose: database.drop,
    };
  },
};

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const BACKENDS: Backend[] = TEST_DATABASE_URL ? [sqlite, postgres] : [sqlite];

/** A `describe` whose tests need a PostgreSQL server: skipped without TEST_DATABASE_URL. */
// A function, not `describe` itself: the browser journeys load this module too, where there is none.
export function describeOnPostgres(name: string, tests: () => void): void {
  (TEST_DATABASE_URL ? describe : describe.skip)(name, tests);
}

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
  /** A customer signed in on a phone no other test has used. */
  customer(): Promise<Who>;
  /** `who` books at `vendorId`: the tests' booking (`booking` over it) sent as they would send it. */
  book(who: Who, vendorId: number, booking?: Record<string, unknown>): Promise<Reply>;
  /**
   * A fresh owner's business (`details` over the tests' business) with the tests' schedule (`schedule`
   * over it) and, unless empty, `policy`.
   */
  business(
    policy?: Record<string, unknown>,
    schedule?: Record<string, unknown>,
    details?: Record<string, unknown>,
  ): Promise<Owner>;
  /** The free places of each slot of `vendorId` on `day`, by start time, as a fresh customer is told. */
  freePlaces(vendorId: number, day?: string): Promise<Record<string, number>>;
  close(): Promise<void>;
}

export interface Who {
  phone: string;
  token: string;
}

export interface Owner {
  token: string;
  vendorId: number;
}

/** The id of the booking a booking reply made. */
export const idOf = (reply: Reply): number =>
  (reply.body.responseData as { appointmentId: number }).appointmentId;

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

/** The end (HH:mm:ss) of the slot starting at `start` (HH:mm:ss) and lasting `minutes`. */
export function slotEnd(start: string, minutes = 30): string {
  const [h, m] = start.split(':').map(Number);
  const end = h * 60 + m + minutes;
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}:00`;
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

/** The records of a file of one JSON record a line (the outboxes); none while there is no file. */
export function jsonLines<T>(file: string): T[] {
  return fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as T)
    : [];
}

/** The last one-time code the code outbox file `outbox` holds for `phone`. */
export function lastCodeIn(outbox: string, phone: string): string {
  const sent = jsonLines<{ mobileNumber: string; code: string }>(outbox).filter(
    (l) => l.mobileNumber === phone,
  );
  const code = sent.at(-1)?.code;
  if (code === undefined) throw new Error(`no code sent to ${phone}`);
  return code;
}

type AppointmentRow = Insertable<AppointmentsTable>;

/**
 * A booking row to write straight into `appointments`, past the core (no slot instants), as another
 * process or an old version would: confirmed, one person, `row` over that.
 */
export function appointmentRow(
  row: Pick<AppointmentRow, 'user_id' | 'vendor_id' | 'day' | 'slot_start' | 'slot_end'> &
    Partial<AppointmentRow>,
): AppointmentRow {
  return {
    user_name: '',
    number_of_person: 1,
    purpose: 'Haircut',
    transport_mode: null,
    parking_required: 0,
    status: 'CONFIRMED',
    cancelled_by: null,
    created_at: 0,
    updated_at: 0,
    starts_at: null,
    ends_at: null,
    ...row,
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

  const lastCode = (phone: string) => lastCodeIn(outbox, phone);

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

  const schedule: Harness['schedule'] = (token, vendorId, overrides) =>
    call('vendor', 'POST', '/Vendor/createSchedule', { token, body: scheduleBody(vendorId, overrides) });

  const customer = async () => {
    const phone = freshPhone();
    return { phone, token: await signIn(phone) };
  };

  const book: Harness['book'] = (who, vendorId, booking) =>
    call('customer', 'POST', '/Appointment/book', {
      token: who.token,
      body: bookingBody(who.phone, vendorId, booking),
    });

  const business: Harness['business'] = async (policy = {}, rules = {}, details = {}) => {
    const made = await owner(freshPhone(), details);
    const scheduled = await schedule(made.token, made.vendorId, rules);
    if (scheduled.status !== 200) throw new Error(`no schedule: ${JSON.stringify(scheduled.body)}`);
    if (Object.keys(policy).length > 0) {
      const put = await call('vendor', 'PUT', `/Vendor/policies/${made.vendorId}`, {
        token: made.token,
        body: policy,
      });
      if (put.status !== 200) throw new Error(`policies refused: ${JSON.stringify(put.body)}`);
    }
    return made;
  };

  const freePlaces: Harness['freePlaces'] = async (vendorId, day = DAY) => {
    const { token } = await customer();
    const reply = await call(
      'customer',
      'GET',
      `/AppointmentSlot/availableSlots/${vendorId}/${day}T08:00:00Z`,
      {
        token,
      },
    );
    const { mSlots } = reply.body.responseData as {
      mSlots: { slotStartTime: string; availablePeopleCount: number }[];
    };
    return Object.fromEntries(mSlots.map((slot) => [slot.slotStartTime, slot.availablePeopleCount]));
  };

  return {
    stack,
    outbox,
    clock,
    call,
    lastCode,
    signIn,
    owner,
    schedule,
    customer,
    book,
    business,
    freePlaces,
    async close() {
      await stack.close();
      await database.dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One harness for the enclosing `describe`: started before its first test, its clock put back to
 * START_OF_TESTS after each test (unless `resetClock` is false: groups that move it for all their
 * tests), closed after the last. Use it as the harness itself.
 */
export function sharedHarness(
  backend: Backend,
  overrides: Partial<ServerConfig> = {},
  { resetClock = true }: { resetClock?: boolean } = {},
): Harness {
  let started: Harness | null = null;
  const current = (): Harness => {
    if (started === null) throw new Error("the harness is used outside its describe block's tests");
    return started;
  };
  beforeAll(async () => {
    started = await startHarness(backend, overrides);
  });
  afterEach(() => {
    if (resetClock && started !== null) started.clock.now = START_OF_TESTS;
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  return {
    get stack() {
      return current().stack;
    },
    get outbox() {
      return current().outbox;
    },
    get clock() {
      return current().clock;
    },
    call: (...args) => current().call(...args),
    lastCode: (phone) => current().lastCode(phone),
    signIn: (phone) => current().signIn(phone),
    owner: (...args) => current().owner(...args),
    schedule: (...args) => current().schedule(...args),
    customer: () => current().customer(),
    book: (...args) => current().book(...args),
    business: (...args) => current().business(...args),
    freePlaces: (...args) => current().freePlaces(...args),
    async close() {
      await current().close();
      started = null;
    },
  };
}

/**
 * Runs `statement` (with "$n" parameters, in order) on a connection of its own to the harness's
 * database, past every part of the services, as another process would.
 */
export async function writeElsewhere(h: Harness, statement: string, values: unknown[]): Promise<void> {
  const { config } = h.stack.ctx;
  if (config.databaseUrl === null) {
    const other = new SqliteDatabase(sqliteFileOf(config));
    try {
      other.pragma('busy_timeout = 5000');
      other.prepare(statement.replace(/\$\d+/g, '?')).run(...values);
    } finally {
      other.close();
    }
    return;
  }
  const other = new pg.Client({ connectionString: config.databaseUrl });
  await other.connect();
  try {
    await other.query(statement, values);
  } finally {
    await other.end();
  }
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
