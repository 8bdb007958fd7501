// Load on the services over loopback, side by side in one run: the framework's floor (a bare Fastify
// route answering a fixed reply of the slot reply's size, same clients), slot queries with few and
// with 100,000 bookings stored, bookings with a count of overbooked places, a mixed load of what the
// app asks, and the search and category lists with 100,000 businesses (./searchPhases.ts, one process
// only); on SQLite, and on PostgreSQL (TEST_DATABASE_URL or DATABASE_URL) with 1, 2 and 4
// workers; then slot lists kept beside bookings at other businesses (./reusePhase.ts, on services of
// its own); then the ratios the services are held to. Bounded in requests and in time. The services
// run in processes of their own, and the load comes from several client processes, so that neither
// the measuring nor the measured side is starved by the other.
//   npx tsx bench/services.ts [--connections 64] [--clients 4] [--bookings 20000] [--queries 20000]
//     [--seconds 30] [--mixed-seconds 60] [--customers 2000] [--grow 100000] [--sqlite | --postgres]
//     [--capacity-connections 256] [--capacity-clients 8] [--businesses 100000]
//   A slot query is answered again from the text already sent while nothing it was made from has
//   changed, so the "first slot queries" ask each for an address of its own: what a read costs.
//   BENCH_PROFILE=dir writes a CPU profile of the services process into dir.
//   BENCH_SMOKE=1 defaults to 8 connections from 2 clients, 300 bookings and 300 queries of 100
//   customers, 2,000 bookings and 2,000 businesses grown, at most 10 s per phase and 3 s of mixed load.
import { type ChildProcess, fork } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';
import { sql } from 'kysely';
import { Pool } from 'undici';

import type { ServerConfig } from '../server/config';
import { availableSlots } from '../server/core/appointments';
import { addDays } from '../server/core/dates';
import { newUserRow } from '../server/core/profiles';
import { openSession } from '../server/core/signIn';
import { type RunningStack, startStack } from '../server/start';

import {
  type SearchFigures,
  type SearchPhase,
  type SearchPrepared,
  growBusinesses,
  judgeSearch,
  measureSearch,
  searchRequests,
} from './searchPhases';
import { type ReuseFigures, judgeReuse, measureReuse } from './reusePhase';
import {
  type Breakdown,
  type PoolFigures,
  printBreakdown,
  watchPhase,
  withApplicationName,
} from './pgBreakdown';
import {
  type Summary,
  addOpenBusiness,
  bookingBody,
  dropSchema,
  hhmmss,
  nextMessage,
  random,
  report,
  share,
  stopped,
} from './load';
import { judgesGoals, notJudged, sized } from './smokeForm';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const CONNECTIONS = option('connections', sized(64, 8));
const CLIENTS = Math.max(1, Math.min(option('clients', sized(4, 2)), CONNECTIONS));
// What the services can take, for the scaling of workers: 64 closed loops are answered about as fast
// by four workers as by the bare framework's one process (the loops, not the services, set the pace),
// so capacity is measured with more connections from more clients.
const CAPACITY_CONNECTIONS = option('capacity-connections', sized(256, 16));
const CAPACITY_CLIENTS = Math.max(1, Math.min(option('capacity-clients', sized(8, 2)), CAPACITY_CONNECTIONS));
const BOOKINGS = option('bookings', sized(20_000, 300));
const QUERIES = option('queries', sized(60_000, 300));
const SECONDS = option('seconds', sized(30, 10));
const MIXED_SECONDS = option('mixed-seconds', sized(60, 3));
const GROW = option('grow', sized(100_000, 2_000));
const VENDORS = 10;
const DAYS = 30;
const PLACES_PER_SLOT = 5;
const CUSTOMERS = option('customers', sized(2_000, 100));
/** Banner uploads of 5.9 MB sent at once, each from a connection of its own. */
const UPLOADS_AT_ONCE = option('uploads', sized(48, 8));
const PG_URL = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
/** `--pg-workers 1,4` runs those counts of workers only. */
const PG_WORKERS = (argument('pg-workers') ?? '1,2,4').split(',').map(Number);
/** Bookings stored before the first slot queries. */
const FEW_BOOKINGS = 10;

type DbName = 'SQLite' | 'PostgreSQL';

interface Result {
  latenciesMs: number[];
  statuses: Map<number, number>;
  elapsedMs: number;
}

interface Prepared {
  urls: { customer: string; auth: string; floor: string };
  vendorIds: number[];
  /** The business of the mixed load, open in 5-minute slots. */
  busyVendorId: number;
  customers: { phone: string; token: string }[];
  /** The first day booked: tomorrow in the businesses' zone wherever the bench runs. */
  firstDay: string;
  /** Where and as whom the banner upload goes. */
  vendorUrl: string;
  owner: { phone: string; token: string; categoryId: number };
  /** The grown businesses of the search phases, for the clients started after them. */
  search?: SearchPrepared;
}

// 'first slot queries' are each the first of their address (another time of day each), so no answer
// is reused: the cost of reading and planning a day.
type Phase = 'warm-up' | 'floor' | 'slot queries' | 'first slot queries' | 'bookings' | 'mixed' | SearchPhase;

interface Request {
  service: 'customer' | 'auth' | 'floor';
  method: 'GET' | 'POST';
  path: string;
  token: string;
  body?: string;
}

const SLOT_STARTS = Array.from({ length: 18 }, (_, i) => 9 * 3600 + i * 1800);

function bookingOf(
  firstDay: string,
  customer: { phone: string; token: string },
  vendorId: number,
  dayOffset: number,
  start = SLOT_STARTS[random(SLOT_STARTS.length)],
  length = 1800,
): Request {
  return {
    service: 'customer',
    method: 'POST',
    path: '/Appointment/book',
    token: customer.token,
    body: bookingBody(customer, vendorId, addDays(firstDay, dayOffset), start, length),
  };
}

const slotQuery = (vendorId: number, day: string, token: string, time = '10:00:00'): Request => ({
  service: 'customer',
  method: 'GET',
  path: `/AppointmentSlot/availableSlots/${vendorId}/${day}T${time}Z`,
  token,
});

/** The requests of each phase. */
function requestsOf(phase: Phase, prepared: Prepared): (i: number) => Request {
  const { vendorIds, customers, firstDay, busyVendorId } = prepared;
  const anyCustomer = () => customers[random(customers.length)];
  switch (phase) {
    case 'warm-up':
      // Every customer looks at a day's slots, as the app does before a booking, so that sessions are
      // verified; a few book, and the rest ask for a day past the schedules, which is refused after
      // the same checks, so that both paths are compiled while few bookings are stored.
      return (i) => {
        const customer = customers[i % customers.length];
        if (i < customers.length)
          return slotQuery(vendorIds[i % vendorIds.length], addDays(firstDay, DAYS), customer.token);
        return bookingOf(
          firstDay,
          customer,
          vendorIds[i % vendorIds.length],
          i - customers.length < FEW_BOOKINGS ? DAYS : DAYS + 5,
        );
      };
    case 'floor':
      return () => ({ service: 'floor', method: 'GET', path: '/floor', token: anyCustomer().token });
    case 'bookings':
      return () => bookingOf(firstDay, anyCustomer(), vendorIds[random(vendorIds.length)], random(DAYS));
    case 'slot queries':
      return () =>
        slotQuery(vendorIds[random(vendorIds.length)], addDays(firstDay, random(DAYS)), anyCustomer().token);
    case 'first slot queries':
      return () =>
        slotQuery(
          vendorIds[random(vendorIds.length)],
          addDays(firstDay, random(DAYS)),
          anyCustomer().token,
          hhmmss(random(24 * 3600)),
        );
    case 'mixed':
      // What the app asks while customers browse and book: mostly slot lists of a busy day in
      // 5-minute slots, then searches, profiles, histories and bookings.
      return () => {
        const customer = anyCustomer();
        const roll = random(100);
        if (roll < 40) return slotQuery(busyVendorId, addDays(firstDay, random(3)), customer.token);
        if (roll < 55)
          return {
            service: 'customer',
            method: 'GET',
            path: '/Search/vendor?searchString=bench',
            token: customer.token,
          };
        if (roll < 70)
          return { service: 'auth', method: 'GET', path: `/Users/${customer.phone}`, token: customer.token };
        if (roll < 85)
          return {
            service: 'customer',
            method: 'GET',
            path: `/Appointment/${customer.phone}`,
            token: customer.token,
          };
        return bookingOf(firstDay, customer, busyVendorId, random(3), 9 * 3600 + random(108) * 300, 300);
      };
    default:
      return searchRequests(phase, prepared.search, () => anyCustomer().token);
  }
}

interface ClientResult {
  latenciesMs: number[];
  statuses: [number, number][];
  startedAt: number;
  endedAt: number;
}

/** Runs requests `first` to `first + total - 1` from `connections` closed loops, stopping early at the time limit. */
async function load(
  pools: Record<Request['service'], Pool>,
  connections: number,
  first: number,
  total: number,
  seconds: number,
  next: (i: number) => Request,
): Promise<ClientResult> {
  const latenciesMs: number[] = [];
  const statuses = new Map<number, number>();
  const deadline = Date.now() + seconds * 1000;
  let issued = 0;
  const startedAt = performance.timeOrigin + performance.now();
  const loop = async () => {
    while (issued < total && Date.now() < deadline) {
      const request = next(first + issued);
      issued += 1;
      const t0 = performance.now();
      const response = await pools[request.service].request({
        method: request.method,
        path: request.path,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${request.token}`,
        },
        body: request.body,
      });
      await response.body.text();
      latenciesMs.push(performance.now() - t0);
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  return {
    latenciesMs,
    statuses: [...statuses],
    startedAt,
    endedAt: performance.timeOrigin + performance.now(),
  };
}

type Message =
  | { kind: 'ready'; prepared: Prepared }
  | { kind: 'grown'; stored: number }
  | { kind: 'businesses grown'; search: SearchPrepared }
  | { kind: 'counted'; booked: number; full: number; overbooked: number }
  | { kind: 'watching' }
  | { kind: 'watched'; breakdown: Breakdown; pool: PoolFigures };

type ServerCommand =
  | { kind: 'grow' }
  | { kind: 'grow businesses' }
  | { kind: 'count' }
  // PostgreSQL: where the time of the phase between them goes (./pgBreakdown.ts).
  | { kind: 'watch' }
  | { kind: 'watched' };

/** Between the services process and its workers: their pools' figures over a watched phase. */
type PoolCommand = { kind: 'pool watch' } | { kind: 'pool watched' };
type PoolReply = { kind: 'pool figures' } & PoolFigures;

type ClientCommand =
  | { kind: 'connect'; prepared: Prepared; connections: number }
  | { kind: 'run'; phase: Phase; first: number; total: number; seconds: number }
  | { kind: 'close' };

type ClientReply = { kind: 'connected' } | ({ kind: 'done' } & ClientResult);

/** What the services process removes when it fails: set by serve(). */
let leaveNothingBehind = async () => {};

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** BENCH_PHASE_PROFILE=dir: each worker writes a CPU profile of the watched phase (the bookings) into dir. */
const PHASE_PROFILE = process.env.BENCH_PHASE_PROFILE;

const profiling = (() => {
  let session: import('node:inspector/promises').Session | null = null;
  return {
    async start() {
      const { Session } = await import('node:inspector/promises');
      session = new Session();
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
    },
    async stop(dir: string) {
      if (session === null) return;
      const { profile } = await session.post('Profiler.stop');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `bookings-${process.pid}.cpuprofile`), JSON.stringify(profile));
      session.disconnect();
      session = null;
    },
  };
})();

/**
 * Has every connection of the pool hand PostgreSQL its statistics (commits, WAL) now rather than within
 * the next seconds, so a phase's counts are whole: all connections held at once, each asked to.
 */
async function flushStatistics(db: RunningStack['ctx']['db'], size: number): Promise<void> {
  let release = () => {};
  const allHeld = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  try {
    await Promise.all(
      Array.from({ length: size }, () =>
        db.kysely.connection().execute(async (connection) => {
          held += 1;
          if (held === size) release();
          await allHeld;
          await sql`select pg_stat_force_next_flush()`.execute(connection);
        }),
      ),
    );
  } catch {
    // Before PostgreSQL 15 there is no such call: the counts may then lag by a second or so.
  }
}

/** A process's CPU time, user and system, in ms. */
const cpuMs = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000;

/** A worker of the services under test: started by serve() through the cluster module. */
async function benchWorker(): Promise<void> {
  const config = JSON.parse(process.env.BENCH_STACK_CONFIG ?? '{}') as Partial<ServerConfig>;
  const stack = await startStack({ ...config, serveWeb: false, seed: false });
  process.on('disconnect', () => void stack.close().finally(() => process.exit(0)));
  // The pool's round trips and its use, sampled, over a phase the services process watches.
  let watched: {
    roundTrips: number;
    cpu: NodeJS.CpuUsage;
    inUse: number;
    waiting: number;
    samples: number;
    timer: NodeJS.Timeout;
  } | null = null;
  process.on('message', async (command: PoolCommand) => {
    const { db } = stack.ctx;
    if (command.kind === 'pool watch') {
      const figures = {
        roundTrips: db.roundTrips?.() ?? 0,
        cpu: process.cpuUsage(),
        inUse: 0,
        waiting: 0,
        samples: 0,
      };
      const timer = setInterval(() => {
        const use = db.poolUse?.() ?? { inUse: 0, waiting: 0 };
        figures.inUse += use.inUse;
        figures.waiting += use.waiting;
        figures.samples += 1;
      }, 5);
      watched = Object.assign(figures, { timer });
      if (PHASE_PROFILE !== undefined) void profiling.start();
    } else if (command.kind === 'pool watched' && watched !== null) {
      clearInterval(watched.timer);
      const samples = Math.max(1, watched.samples);
      const figures: PoolReply = {
        kind: 'pool figures',
        roundTrips: (db.roundTrips?.() ?? 0) - watched.roundTrips,
        cpuMs: cpuMs(process.cpuUsage(watched.cpu)),
        inUse: watched.inUse / samples,
        waiting: watched.waiting / samples,
        poolSize: stack.ctx.config.databasePoolSize,
      };
      watched = null;
      if (PHASE_PROFILE !== undefined) await profiling.stop(PHASE_PROFILE);
      await flushStatistics(db, stack.ctx.config.databasePoolSize);
      process.send?.(figures);
    }
  });
  process.send?.({ kind: 'listening', urls: stack.urls });
}

/** Starts `workers` workers sharing ports; resolves with the addresses they listen on. */
async function startWorkers(config: Partial<ServerConfig>, workers: number): Promise<RunningStack['urls']> {
  cluster.setupPrimary({
    exec: __filename,
    args: ['--bench-worker'],
    execArgv: ['--import', 'tsx', ...profileArgs()],
  });
  const listening = Array.from({ length: workers }, () => {
    const worker = cluster.fork({ BENCH_STACK_CONFIG: JSON.stringify(config) });
    return new Promise<RunningStack['urls']>((resolve, reject) => {
      worker.once('exit', (code) => reject(new Error(`a services worker stopped (exit ${code})`)));
      worker.on('message', (message: { kind: string; urls: RunningStack['urls'] }) => {
        if (message.kind === 'listening') resolve(message.urls);
      });
    });
  });
  const [urls] = await Promise.all(listening);
  return urls;
}

/** The bare framework: one Fastify route answering `body`, fixed, as JSON. */
async function startFloor(body: unknown): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  app.get('/floor', async () => body);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

/** The services under test, in processes of their own so the load generator does not share their CPU. */
async function serve(): Promise<void> {
  const db: DbName = argument('db') === 'PostgreSQL' ? 'PostgreSQL' : 'SQLite';
  const workers = Number(argument('workers') ?? 1);
  const usePostgres = db === 'PostgreSQL';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-bench-'));
  const schema = `bench_${process.pid}`;
  let closeAll = async () => {};
  let cleaning: Promise<void> | null = null;
  // Once, however the run ends: the data folder and the PostgreSQL schema go with it.
  const cleanUp = () =>
    (cleaning ??= (async () => {
      try {
        await closeAll();
        if (usePostgres && PG_URL !== '') await dropSchema(PG_URL, schema);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    })());
  leaveNothingBehind = cleanUp;
  // The driver is gone (finished, failed or killed): nobody will ask for the count.
  process.on('disconnect', () => void cleanUp().finally(() => process.exit(0)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
  if (usePostgres && PG_URL === '') throw new Error('PostgreSQL needs TEST_DATABASE_URL or DATABASE_URL');
  const config: Partial<ServerConfig> = {
    dataDir,
    databaseUrl: usePostgres ? PG_URL : null,
    databaseSchema: usePostgres ? schema : null,
    sqliteFile: usePostgres ? null : path.join(dataDir, 'bench.sqlite'),
    authPort: 0,
    customerPort: 0,
    vendorPort: 0,
    serveWeb: false,
    seed: false,
    logLevel: 'silent',
    smsOutbox: path.join(dataDir, 'outbox.jsonl'),
    tokenSecret: null,
    // Every sign-in of the bench comes from loopback.
    codesPerClient: 1_000_000,
  };
  const stack = await startStack(config);
  let floor: { url: string; close(): Promise<void> } | null = null;
  closeAll = async () => {
    await floor?.close();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    await stack.close();
  };
  const kysely = stack.ctx.db.kysely;
  const now = Date.now();
  const { id: categoryId } = await kysely
    .insertInto('categories')
    .values({ name: 'Bench', icon: 'salon.svg', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: ownerId } = await kysely
    .insertInto('users')
    .values({ ...newUserRow('9000000000', now), is_business_user: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Two days after today in UTC: at least tomorrow in the businesses' zone (India), so no slot has begun.
  const firstDay = addDays(new Date().toISOString().slice(0, 10), 2);
  const validUntil = addDays(firstDay, DAYS + 1);
  const business = (name: string, slotMinutes: number) =>
    addOpenBusiness(
      kysely,
      { ownerId, categoryId, name, slotMinutes, placesPerSlot: PLACES_PER_SLOT },
      validUntil,
      now,
    );
  const vendorIds: number[] = [];
  for (let v = 0; v < VENDORS; v += 1) vendorIds.push(await business(`Bench ${v}`, 30));
  const busyVendorId = await business('Bench busy', 5);
  const customers: { phone: string; token: string }[] = [];
  for (let c = 0; c < CUSTOMERS; c += 1) {
    const phone = String(8000000000 + c);
    const { id } = await kysely
      .insertInto('users')
      .values(newUserRow(phone, now))
      .returning('id')
      .executeTakeFirstOrThrow();
    customers.push({ phone, token: await openSession(stack.ctx, id) });
  }
  // The floor answers a fixed reply as long as a real slot list.
  floor = await startFloor({
    isSuccess: true,
    responseData: await availableSlots(stack.ctx, vendorIds[0], `${firstDay}T10:00:00Z`),
  });
  // On PostgreSQL the measured services are workers of their own, the process here only prepares and
  // counts; on SQLite (one writer) they are this process.
  // The workers' connections carry a name of their own, so that watching a phase samples only them.
  const application = `varendo-bench-${process.pid}`;
  const urls = usePostgres
    ? await startWorkers(
        {
          ...config,
          databaseUrl: withApplicationName(PG_URL, application),
          databaseSchema: schema,
          databasePoolSize: 20,
        },
        workers,
      )
    : stack.urls;
  let watching: { stop(): Promise<Breakdown> } | null = null;

  process.on('message', async (message: ServerCommand) => {
    if (message.kind === 'watch') {
      watching = await watchPhase(PG_URL, application);
      for (const worker of Object.values(cluster.workers ?? {}))
        worker?.send({ kind: 'pool watch' } satisfies PoolCommand);
      process.send?.({ kind: 'watching' } satisfies Message);
      return;
    }
    if (message.kind === 'watched' && watching !== null) {
      const figures = await Promise.all(
        Object.values(cluster.workers ?? {}).flatMap((worker) =>
          worker === undefined
            ? []
            : [
                new Promise<PoolReply>((resolve) => {
                  const heard = (reply: PoolReply) => {
                    if (reply.kind !== 'pool figures') return;
                    worker.off('message', heard);
                    resolve(reply);
                  };
                  worker.on('message', heard);
                  worker.send({ kind: 'pool watched' } satisfies PoolCommand);
                }),
              ],
        ),
      );
      const breakdown = await watching.stop();
      watching = null;
      const pool: PoolFigures = {
        roundTrips: figures.reduce((sum, f) => sum + f.roundTrips, 0),
        cpuMs: figures.reduce((sum, f) => sum + f.cpuMs, 0),
        inUse: figures.reduce((sum, f) => sum + f.inUse, 0),
        waiting: figures.reduce((sum, f) => sum + f.waiting, 0),
        poolSize: figures.reduce((sum, f) => sum + f.poolSize, 0),
      };
      process.send?.({ kind: 'watched', breakdown, pool } satisfies Message);
      return;
    }
    if (message.kind === 'grow') {
      // Bookings of the same businesses on days the measured phases never ask for, so the slot
      // queries read just as much per day as before; only the table grows.
      const rows = [];
      for (let i = 0; i < GROW; i += 1) {
        const start = SLOT_STARTS[i % SLOT_STARTS.length];
        rows.push({
          user_id: ownerId,
          vendor_id: vendorIds[i % VENDORS],
          user_name: '',
          day: addDays(firstDay, 40 + Math.floor(i / (VENDORS * SLOT_STARTS.length))),
          slot_start: hhmmss(start),
          slot_end: hhmmss(start + 1800),
          number_of_person: 1,
          purpose: 'stored',
          transport_mode: null,
          parking_required: 0,
          status: 'CONFIRMED',
          cancelled_by: null,
          created_at: now,
          updated_at: now,
        });
        if (rows.length === 1000 || i === GROW - 1) {
          await kysely.insertInto('appointments').values(rows.splice(0)).execute();
        }
      }
      // As after any bulk load: PostgreSQL's statistics still describe the table of a few rows, and a
      // plan made from them (the status index for a slot's places, read whole) costs a booking 25 ms.
      if (usePostgres) await sql`analyze appointments`.execute(kysely);
      const stored = await kysely
        .selectFrom('appointments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const grown: Message = { kind: 'grown', stored: Number(stored.n) };
      process.send?.(grown);
      return;
    }
    if (message.kind === 'grow businesses') {
      const search = await growBusinesses(kysely, stack.ctx.db.dialect, ownerId);
      process.send?.({ kind: 'businesses grown', search } satisfies Message);
      return;
    }
    if (message.kind !== 'count') return;
    const perSlot = await kysely
      .selectFrom('appointments')
      .select(['vendor_id', 'day', 'slot_start', (eb) => eb.fn.sum<number>('number_of_person').as('people')])
      .where('status', '=', 'CONFIRMED')
      .groupBy(['vendor_id', 'day', 'slot_start'])
      .execute();
    const counted: Message = {
      kind: 'counted',
      booked: perSlot.reduce((sum, row) => sum + Number(row.people), 0),
      full: perSlot.filter((row) => Number(row.people) >= PLACES_PER_SLOT).length,
      overbooked: perSlot.reduce((sum, row) => sum + Math.max(0, Number(row.people) - PLACES_PER_SLOT), 0),
    };
    await cleanUp();
    process.send?.(counted, () => process.exit(0));
  });
  const ready: Message = {
    kind: 'ready',
    prepared: {
      urls: { customer: urls.customer, auth: urls.auth, floor: floor.url },
      vendorIds,
      busyVendorId,
      customers,
      firstDay,
      vendorUrl: urls.vendor,
      owner: { phone: '9000000000', token: await openSession(stack.ctx, ownerId), categoryId },
    },
  };
  process.send?.(ready);
}

/** One load-generating process: its own connections, its share of each phase's requests. */
function client(): void {
  let pools: Record<Request['service'], Pool> | null = null;
  let prepared: Prepared | null = null;
  let connections = 0;
  const reply = (message: ClientReply) => process.send?.(message);
  // Gone with the driver, whatever happened to it.
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (command: ClientCommand) => {
    if (command.kind === 'connect') {
      prepared = command.prepared;
      connections = command.connections;
      const pool = (url: string) => new Pool(url, { connections, pipelining: 1 });
      pools = {
        customer: pool(prepared.urls.customer),
        auth: pool(prepared.urls.auth),
        floor: pool(prepared.urls.floor),
      };
      reply({ kind: 'connected' });
    } else if (command.kind === 'run' && pools !== null && prepared !== null) {
      const result = await load(
        pools,
        connections,
        command.first,
        command.total,
        command.seconds,
        requestsOf(command.phase, prepared),
      );
      reply({ kind: 'done', ...result });
    } else if (command.kind === 'close') {
      await Promise.all(Object.values(pools ?? {}).map((p) => p.close()));
      process.exit(0);
    }
  });
}

function profileArgs(): string[] {
  return process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [];
}

function forkSelf(role: string[], execArgv: string[] = []): ChildProcess {
  return fork(__filename, [...process.argv.slice(2), ...role], {
    execArgv: ['--import', 'tsx', ...execArgv],
    stdio: 'inherit',
  });
}

/** Where the share of part `index` starts. */
function shareStart(total: number, parts: number, index: number): number {
  let start = 0;
  for (let i = 0; i < index; i += 1) start += share(total, parts, i);
  return start;
}

async function runPhase(
  clients: ChildProcess[],
  phase: Phase,
  total: number,
  seconds = SECONDS,
): Promise<Result> {
  const results = await Promise.all(
    clients.map((child, index) => {
      const done = nextMessage<ClientReply>(child, 'a load client');
      const command: ClientCommand = {
        kind: 'run',
        phase,
        first: shareStart(total, clients.length, index),
        total: share(total, clients.length, index),
        seconds,
      };
      child.send(command);
      return done;
    }),
  );
  const statuses = new Map<number, number>();
  const latenciesMs: number[] = [];
  for (const result of results) {
    if (result.kind !== 'done') throw new Error('unexpected message');
    for (const latency of result.latenciesMs) latenciesMs.push(latency);
    for (const [status, count] of result.statuses) statuses.set(status, (statuses.get(status) ?? 0) + count);
  }
  const done = results.flatMap((r) => (r.kind === 'done' ? [r] : []));
  const elapsedMs = Math.max(...done.map((r) => r.endedAt)) - Math.min(...done.map((r) => r.startedAt));
  return { latenciesMs, statuses, elapsedMs };
}

interface RunFigures {
  db: DbName;
  workers: number;
  floor: Summary;
  fewQueries: Summary;
  /** Slot queries that reuse no answer. */
  fewFirst: Summary;
  bookings: Summary;
  grownQueries: Summary;
  grownFirst: Summary;
  bannerQueries: Summary;
  /** Slot queries while UPLOADS_AT_ONCE banner uploads arrive together, and how those were answered. */
  manyUploads: { queries: Summary; statuses: Map<number, number>; ms: number; phaseMs: number };
  /** Slot queries with enough connections to keep every worker busy (PostgreSQL). */
  capacity: Summary | null;
  mixed: Summary | null;
  /** The search phases (one process only). */
  search: SearchFigures | null;
  overbooked: number;
}

/** `count` load clients with `connections` between them, connected. */
async function startClients(prepared: Prepared, count: number, connections: number): Promise<ChildProcess[]> {
  const started = Array.from({ length: count }, () => forkSelf(['--client']));
  await Promise.all(
    started.map((child, index) => {
      const connected = nextMessage<ClientReply>(child, 'a load client');
      const command: ClientCommand = {
        kind: 'connect',
        prepared,
        connections: share(connections, count, index),
      };
      child.send(command);
      return connected;
    }),
  );
  return started;
}

async function closeClients(clients: ChildProcess[]): Promise<void> {
  for (const child of clients) if (child.connected) child.send({ kind: 'close' } satisfies ClientCommand);
  await Promise.all(clients.map(stopped));
}

/** One configuration end to end: its services, the phases, the count. */
async function measure(db: DbName, workers: number, withMixed: boolean): Promise<RunFigures> {
  const server = forkSelf(
    ['--serve', '--db', db, '--workers', String(workers)],
    db === 'SQLite' ? profileArgs() : [],
  );
  const clients: ChildProcess[] = [];
  try {
    const ready = await nextMessage<Message>(server, 'the services');
    if (ready.kind !== 'ready') throw new Error('unexpected message');
    const { prepared } = ready;
    clients.push(...(await startClients(prepared, CLIENTS, CONNECTIONS)));
    console.log(
      `\nservices benchmark on ${db}${db === 'PostgreSQL' ? `, ${workers} worker${workers === 1 ? '' : 's'}` : ''}: ${CONNECTIONS} connections from ${CLIENTS} client processes, ${VENDORS} businesses x ${DAYS} days x ${SLOT_STARTS.length} slots of ${PLACES_PER_SLOT} places, at most ${SECONDS} s per phase; ${os.cpus().length} CPUs, Node ${process.version}`,
    );
    // Warm the code paths up before measuring.
    await runPhase(clients, 'warm-up', CUSTOMERS * 2);
    // Every worker compiles its hot paths with a share of its own.
    await runPhase(clients, 'floor', Math.min(QUERIES, 2_000));
    await runPhase(clients, 'slot queries', Math.min(QUERIES, 5_000 * workers));
    const floor = report('floor', await runPhase(clients, 'floor', QUERIES));
    const fewQueries = report(`slot queries`, await runPhase(clients, 'slot queries', QUERIES));
    const fewFirst = report(`first slot queries`, await runPhase(clients, 'first slot queries', QUERIES));
    const growing = nextMessage<Message>(server, 'the services');
    server.send({ kind: 'grow' } satisfies ServerCommand);
    const grown = await growing;
    if (grown.kind !== 'grown') throw new Error('unexpected message');
    const grownQueries = report(
      `slot queries, ${grown.stored} bookings stored`,
      await runPhase(clients, 'slot queries', QUERIES),
    );
    const grownFirst = report(
      `first slot queries, ${grown.stored} bookings stored`,
      await runPhase(clients, 'first slot queries', QUERIES),
    );
    // Before the bookings, so that it reads the same days as the slot queries above.
    let capacity: Summary | null = null;
    if (db === 'PostgreSQL') {
      const more = await startClients(prepared, CAPACITY_CLIENTS, CAPACITY_CONNECTIONS);
      try {
        // New processes: their own code paths and connections warm up first.
        await runPhase(more, 'slot queries', QUERIES);
        capacity = report(
          `slot queries from ${CAPACITY_CONNECTIONS} connections of ${CAPACITY_CLIENTS} clients`,
          await runPhase(more, 'slot queries', QUERIES * 3),
        );
      } finally {
        await closeClients(more);
      }
    }
    // Bookings last: the two slot-query phases read the same days, and differ only in the table's size.
    // On PostgreSQL the phase is watched: where each booking's time goes.
    if (db === 'PostgreSQL') {
      const watching = nextMessage<Message>(server, 'the services');
      server.send({ kind: 'watch' } satisfies ServerCommand);
      await watching;
    }
    const booked = await runPhase(clients, 'bookings', BOOKINGS);
    const bookings = report('bookings', booked);
    if (db === 'PostgreSQL') {
      const watched = nextMessage<Message>(server, 'the services');
      server.send({ kind: 'watched' } satisfies ServerCommand);
      const figures = await watched;
      if (figures.kind !== 'watched') throw new Error('unexpected message');
      printBreakdown(
        `bookings, ${workers} worker${workers === 1 ? '' : 's'}`,
        booked.latenciesMs.length,
        booked.elapsedMs / 1000,
        figures.breakdown,
        figures.pool,
      );
    }
    // Slot queries while one 7.5 MB banner goes up: none of them should wait for it.
    const during = runPhase(clients, 'slot queries', 100_000_000, sized(3, 1));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const upload = await uploadBanner(prepared);
    const bannerQueries = report(`slot queries during a banner upload`, await during);
    console.log(`banner upload of 7.5 MB answered ${upload.status} in ${upload.ms.toFixed(0)} ms`);
    // Many at once, as when owners everywhere change their banners: the few in progress go on, the
    // ones behind them wait their turn or are told to come back, and no slot query waits for them.
    const manySeconds = sized(15, 4);
    const duringMany = runPhase(clients, 'slot queries', 100_000_000, manySeconds);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const uploads = await uploadBanners(prepared, UPLOADS_AT_ONCE);
    const manyQueries = report(`slot queries during ${UPLOADS_AT_ONCE} banner uploads`, await duringMany);
    console.log(
      `${UPLOADS_AT_ONCE} banner uploads of 8.2 MB at once answered ${[...uploads.statuses]
        .map(([status, count]) => `${status}: ${count}`)
        .join(', ')} in ${uploads.ms.toFixed(0)} ms`,
    );
    const mixed = withMixed
      ? report(
          `mixed load for ${MIXED_SECONDS} s`,
          await runPhase(clients, 'mixed', 100_000_000, MIXED_SECONDS),
        )
      : null;
    const search =
      workers === 1
        ? await measureSearch({
            grow: async () => {
              const grown = nextMessage<Message>(server, 'the services');
              server.send({ kind: 'grow businesses' } satisfies ServerCommand);
              const message = await grown;
              if (message.kind !== 'businesses grown') throw new Error('unexpected message');
              return message.search;
            },
            startClients: (grown, count, connections) =>
              startClients({ ...prepared, search: grown }, count, connections),
            closeClients,
            run: (phaseClients, phase, total, seconds) => runPhase(phaseClients, phase, total, seconds),
            report,
            clients: CLIENTS,
            connections: CONNECTIONS,
            queries: QUERIES,
            seconds: SECONDS,
          })
        : null;

    const counting = nextMessage<Message>(server, 'the services');
    server.send({ kind: 'count' } satisfies ServerCommand);
    const counted = await counting;
    if (counted.kind !== 'counted') throw new Error('unexpected message');
    console.log(
      `places booked ${counted.booked}, slots filled ${counted.full}, overbooked places: ${counted.overbooked}`,
    );
    return {
      db,
      workers,
      floor,
      fewQueries,
      fewFirst,
      bookings,
      grownQueries,
      grownFirst,
      bannerQueries,
      manyUploads: {
        queries: manyQueries,
        statuses: uploads.statuses,
        ms: uploads.ms,
        phaseMs: manySeconds * 1000,
      },
      capacity,
      mixed,
      search,
      overbooked: counted.overbooked,
    };
  } finally {
    for (const child of clients) if (child.connected) child.send({ kind: 'close' } satisfies ClientCommand);
    // The services clean up and leave when the driver lets go of them.
    if (server.connected) server.disconnect();
    await Promise.all([...clients, server].map(stopped));
  }
}

/** A 7.5 MB business update: a banner picture of 5.5 MB in base64, as the app sends a new one. */
async function uploadBanner(prepared: Prepared): Promise<{ status: number; ms: number }> {
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(5.5 * 1024 * 1024, 0x17),
  ]);
  const body = JSON.stringify({
    vendorId: prepared.vendorIds[0],
    vendorName: 'Bench 0',
    country: 0,
    state: 0,
    city: 0,
    addressLine1: 'Loopback 1',
    addressLine2: '',
    mobile: prepared.owner.phone,
    email: '',
    imageData: png.toString('base64'),
    categoryId: prepared.owner.categoryId,
    latitude: 0,
    longitude: 0,
    seoKeywords: 'bench',
    pincode: '',
  });
  const t0 = performance.now();
  const response = await fetch(`${prepared.vendorUrl}/Vendor/update?primaryNumber=${prepared.owner.phone}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${prepared.owner.token}` },
    body,
  });
  await response.text();
  return { status: response.status, ms: performance.now() - t0 };
}

/**
 * `count` business updates with a 5.9 MB banner (8.2 MB of JSON, close to the limit), all at once from
 * connections of their own, spread over the bench's businesses; how they were answered, and when the
 * last answer came.
 */
async function uploadBanners(
  prepared: Prepared,
  count: number,
): Promise<{ statuses: Map<number, number>; ms: number }> {
  const picture = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(5.9 * 1024 * 1024 - 8, 0x17),
  ]).toString('base64');
  const bodies = prepared.vendorIds.map((vendorId, index) =>
    JSON.stringify({
      vendorId,
      vendorName: `Bench ${index}`,
      country: 0,
      state: 0,
      city: 0,
      addressLine1: 'Loopback 1',
      addressLine2: '',
      mobile: prepared.owner.phone,
      email: '',
      imageData: picture,
      categoryId: prepared.owner.categoryId,
      latitude: 0,
      longitude: 0,
      seoKeywords: 'bench',
      pincode: '',
    }),
  );
  const pool = new Pool(prepared.vendorUrl, { connections: count, pipelining: 1 });
  const statuses = new Map<number, number>();
  const t0 = performance.now();
  try {
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        let status = 0;
        try {
          const response = await pool.request({
            method: 'PUT',
            path: `/Vendor/update?primaryNumber=${prepared.owner.phone}`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${prepared.owner.token}` },
            body: bodies[i % bodies.length],
          });
          await response.body.text();
          status = response.statusCode;
        } catch {
          // Counted as 0: the connection failed.
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }),
    );
  } finally {
    await pool.close();
  }
  return { statuses, ms: performance.now() - t0 };
}

/** Prints one goal's verdict; gives whether it was met. */
function verdict(what: string, figure: string, met: boolean): boolean {
  console.log(`  ${what.padEnd(58)} ${figure.padEnd(26)} ${met ? 'met' : 'MISSED'}${notJudged()}`);
  return met;
}

const MIXED_BEFORE = 853;

function judge(runs: RunFigures[]): boolean {
  console.log('\ngoals');
  const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);
  const results: boolean[] = [];
  for (const run of runs) {
    const name =
      run.db === 'SQLite' ? 'SQLite' : `PostgreSQL, ${run.workers} worker${run.workers === 1 ? '' : 's'}`;
    results.push(
      verdict(`${name}: no place overbooked`, `${run.overbooked} overbooked`, run.overbooked === 0),
    );
    if (run.workers !== 1) continue;
    if (run.search !== null) results.push(...judgeSearch(name, run.floor, run.search, verdict));
    // Before the decoder thread, one upload held every request up for 0.6-0.8 s.
    results.push(
      verdict(
        `${name}: no slot query waits for a banner upload (max <= 100 ms)`,
        `max ${run.bannerQueries.max.toFixed(1)} ms`,
        run.bannerQueries.max <= 100,
      ),
    );
    // Before the uploads were bounded, 48 at once held slot queries up for 1.0-1.2 s (SQLite) and
    // 1.5-2.4 s (PostgreSQL, 1 worker); with two in progress, eight waiting and their JSON parsed off
    // the event loop, the longest wait was 49 ms and 77 ms (smoke form, 15 CPUs, 2026-12-26). Each
    // upload is answered: stored (200) or told to come back (503).
    const many = run.manyUploads;
    const answered = [...many.statuses].every(([status]) => status === 200 || status === 503);
    results.push(
      verdict(
        `${name}: with ${UPLOADS_AT_ONCE} uploads at once no slot query waits > 100 ms`,
        `max ${many.queries.max.toFixed(1)} ms, ${many.statuses.get(200) ?? 0} stored`,
        many.queries.max <= 100 && answered && (many.statuses.get(200) ?? 0) > 0 && many.ms < many.phaseMs,
      ),
    );
    const share = ratio(run.fewQueries.perSecond, run.floor.perSecond);
    // Reading and planning the day must not slow down as the table grows.
    const flat = ratio(run.fewFirst.perSecond, run.grownFirst.perSecond);
    if (run.db === 'SQLite') {
      results.push(
        verdict(
          'SQLite slot queries >= 0.7 x floor, p99 <= 15 ms',
          `${share.toFixed(2)} x, p99 ${run.fewQueries.p99.toFixed(1)} ms`,
          share >= 0.7 && run.fewQueries.p99 <= 15,
        ),
      );
      results.push(
        verdict(
          'SQLite bookings >= 5,700/s',
          `${run.bookings.perSecond.toFixed(0)}/s, p99 ${run.bookings.p99.toFixed(1)} ms`,
          run.bookings.perSecond >= 5_700,
        ),
      );
    } else {
      results.push(verdict('PostgreSQL slot queries >= 0.5 x floor', `${share.toFixed(2)} x`, share >= 0.5));
      results.push(
        verdict(
          'PostgreSQL bookings >= 4,000/s, p99 <= 25 ms',
          `${run.bookings.perSecond.toFixed(0)}/s, p99 ${run.bookings.p99.toFixed(1)} ms`,
          run.bookings.perSecond >= 4_000 && run.bookings.p99 <= 25,
        ),
      );
    }
    results.push(
      verdict(
        `${name}: first slot queries few / ${GROW} more bookings <= 1.3`,
        `${flat.toFixed(2)}`,
        flat <= 1.3,
      ),
    );
  }
  const pg = (workers: number) => runs.find((r) => r.db === 'PostgreSQL' && r.workers === workers);
  const one = pg(1);
  const four = pg(4);
  if (one !== undefined && four !== undefined && one.capacity !== null && four.capacity !== null) {
    const scale = (pick: (r: RunFigures) => Summary) => ratio(pick(four).perSecond, pick(one).perSecond);
    results.push(
      verdict(
        `PostgreSQL 4 workers >= 3 x 1 worker, slot queries at ${CAPACITY_CONNECTIONS} connections`,
        `${ratio(four.capacity.perSecond, one.capacity.perSecond).toFixed(2)} x`,
        ratio(four.capacity.perSecond, one.capacity.perSecond) >= 3,
      ),
    );
    for (const [what, pick] of [
      [`slot queries at ${CONNECTIONS} connections`, (r: RunFigures) => r.fewQueries],
      ['bookings', (r: RunFigures) => r.bookings],
    ] as const) {
      results.push(
        verdict(`PostgreSQL 4 workers vs 1 worker, ${what} (shown)`, `${scale(pick).toFixed(2)} x`, true),
      );
    }
  }
  for (const run of runs) {
    if (run.mixed === null) continue;
    const name = run.db === 'SQLite' ? 'SQLite' : `PostgreSQL, ${run.workers} workers`;
    results.push(
      verdict(
        `${name}: mixed load >= 3 x ${MIXED_BEFORE}/s, p99 <= 50 ms`,
        `${run.mixed.perSecond.toFixed(0)}/s, p99 ${run.mixed.p99.toFixed(1)} ms`,
        run.mixed.perSecond >= 3 * MIXED_BEFORE && run.mixed.p99 <= 50,
      ),
    );
  }
  return results.every(Boolean);
}

async function drive(): Promise<void> {
  const only = process.argv.includes('--postgres')
    ? 'PostgreSQL'
    : process.argv.includes('--sqlite')
      ? 'SQLite'
      : null;
  const plan: { db: DbName; workers: number }[] = [];
  if (only !== 'PostgreSQL') plan.push({ db: 'SQLite', workers: 1 });
  if (only === 'PostgreSQL' && PG_URL === '')
    throw new Error('--postgres needs TEST_DATABASE_URL or DATABASE_URL');
  if (only !== 'SQLite' && PG_URL !== '')
    for (const workers of PG_WORKERS) plan.push({ db: 'PostgreSQL', workers });
  if (PG_URL === '' && only === null) console.log('TEST_DATABASE_URL is not set: SQLite only');
  const runs: RunFigures[] = [];
  // The mixed load runs on the largest configuration.
  for (const [index, step] of plan.entries())
    runs.push(await measure(step.db, step.workers, index === plan.length - 1));
  // Slot lists kept beside bookings at other businesses, on services of their own (./reusePhase.ts).
  const reuse: ReuseFigures[] = [];
  for (const step of plan) if (step.workers === 1) reuse.push(await measureReuse(step.db));
  const main = (db: DbName) => runs.find((r) => r.db === db && r.workers === 1);
  const met = [judge(runs), ...reuse.flatMap((r) => judgeReuse(r, main(r.db), verdict))].every(Boolean);
  if (runs.some((r) => r.overbooked > 0)) process.exitCode = 1;
  if (!met && judgesGoals()) process.exitCode = 1;
}

const run = process.argv.includes('--bench-worker')
  ? benchWorker
  : process.argv.includes('--serve')
    ? serve
    : process.argv.includes('--client')
      ? async () => client()
      : drive;
run().catch(async (error: unknown) => {
  console.error(error);
  await leaveNothingBehind().catch(() => {});
  process.exit(1);
});
