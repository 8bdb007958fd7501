// Load on the services over loopback: bookings and slot queries from many connections at once, with
// latency percentiles and a count of overbooked places. Bounded in requests and in time. The services
// run in a process of their own, and the load comes from several client processes, so that neither
// the measuring nor the measured side is starved by the other.
//   npx tsx bench/services.ts [--connections 64] [--clients 4] [--bookings 20000] [--queries 20000]
//     [--seconds 30] [--customers 2000] [--postgres]
//   BENCH_PROFILE=dir writes a CPU profile of the services process into dir.
//   BENCH_SMOKE=1 defaults to 8 connections from 2 clients, 300 bookings and 300 queries of 100
//   customers, at most 10 s per phase.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'undici';

import { addDays, earliestToday } from '../server/core/dates';
import { newUserRow } from '../server/core/profiles';
import { openSession } from '../server/core/signIn';
import { startStack } from '../server/start';

import { sized } from './smokeForm';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const CONNECTIONS = option('connections', sized(64, 8));
const CLIENTS = Math.max(1, Math.min(option('clients', sized(4, 2)), CONNECTIONS));
const BOOKINGS = option('bookings', sized(20_000, 300));
const QUERIES = option('queries', sized(20_000, 300));
const SECONDS = option('seconds', sized(30, 10));
const VENDORS = 10;
const DAYS = 30;
const PLACES_PER_SLOT = 5;
const CUSTOMERS = option('customers', sized(2_000, 100));
const usePostgres = process.argv.includes('--postgres');

interface Result {
  latenciesMs: number[];
  statuses: Map<number, number>;
  elapsedMs: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Prepared {
  url: string;
  vendorIds: number[];
  customers: { phone: string; token: string }[];
  today: string;
}

type Phase = 'warm-up' | 'bookings' | 'slot queries';

interface Request {
  method: 'GET' | 'POST';
  path: string;
  token: string;
  body?: string;
}

const SLOT_STARTS = Array.from({ length: 18 }, (_, i) => 9 * 3600 + i * 1800);

function hhmmss(seconds: number): string {
  return [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

const random = (n: number) => Math.floor(Math.random() * n);

function bookingOf(
  today: string,
  customer: { phone: string; token: string },
  vendorId: number,
  dayOffset: number,
): Request {
  const start = SLOT_STARTS[random(SLOT_STARTS.length)];
  return {
    method: 'POST',
    path: '/Appointment/book',
    token: customer.token,
    body: JSON.stringify({
      appointmentId: 0,
      userId: customer.phone,
      userName: 'Bench',
      vendorId,
      vendorName: '',
      date: `${addDays(today, dayOffset)}T12:00:00Z`,
      slotStartTime: hhmmss(start),
      slotEndTime: hhmmss(start + 1800),
      numberOfPerson: '1',
      purposeToVisit: 'bench',
      transportMode: 'Car',
      isParkingRequied: false,
      status: null,
    }),
  };
}

/** The requests of each phase: a random customer books a random slot, or asks for a random day's slots. */
function requestsOf(phase: Phase, { vendorIds, customers, today }: Prepared): (i: number) => Request {
  const booking = (customer: Prepared['customers'][number], vendorId: number, dayOffset: number) =>
    bookingOf(today, customer, vendorId, dayOffset);
  switch (phase) {
    case 'warm-up':
      // Every customer looks at a day's slots, as the app does before a booking, and books on the two
      // days the measured phases leave alone, so that sessions are verified and both paths compiled.
      return (i) => {
        const customer = customers[i % customers.length];
        return i < customers.length
          ? {
              method: 'GET',
              path: `/AppointmentSlot/availableSlots/${vendorIds[i % vendorIds.length]}/${addDays(today, DAYS)}T10:00:00Z`,
              token: customer.token,
            }
          : booking(customer, vendorIds[random(vendorIds.length)], DAYS + (i % 2));
      };
    case 'bookings':
      return () =>
        booking(customers[random(customers.length)], vendorIds[random(vendorIds.length)], random(DAYS));
    case 'slot queries':
      return () => ({
        method: 'GET',
        path: `/AppointmentSlot/availableSlots/${vendorIds[random(vendorIds.length)]}/${addDays(today, random(DAYS))}T10:00:00Z`,
        token: customers[random(customers.length)].token,
      });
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
  pool: Pool,
  connections: number,
  first: number,
  total: number,
  next: (i: number) => Request,
): Promise<ClientResult> {
  const latenciesMs: number[] = [];
  const statuses = new Map<number, number>();
  const deadline = Date.now() + SECONDS * 1000;
  let issued = 0;
  const startedAt = performance.timeOrigin + performance.now();
  const loop = async () => {
    while (issued < total && Date.now() < deadline) {
      const request = next(first + issued);
      issued += 1;
      const t0 = performance.now();
      const response = await pool.request({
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

function report(title: string, result: Result): void {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  const perSecond = (sorted.length / result.elapsedMs) * 1000;
  const statuses = [...result.statuses.entries()].map(([status, count]) => `${status}: ${count}`).join(', ');
  console.log(
    `${title.padEnd(13)} ${String(sorted.length).padStart(6)} requests in ${(result.elapsedMs / 1000).toFixed(2)} s = ${perSecond.toFixed(0).padStart(5)}/s` +
      `   p50 ${percentile(sorted, 50).toFixed(2)} ms  p90 ${percentile(sorted, 90).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms  max ${sorted[sorted.length - 1]?.toFixed(2)} ms` +
      `   (${statuses})`,
  );
}

type Message =
  | { kind: 'ready'; prepared: Prepared }
  | { kind: 'counted'; booked: number; full: number; overbooked: number };

type ClientCommand =
  | { kind: 'connect'; prepared: Prepared; connections: number }
  | { kind: 'run'; phase: Phase; first: number; total: number }
  | { kind: 'close' };

type ClientReply = { kind: 'connected' } | ({ kind: 'done' } & ClientResult);

/** What the services process removes when it fails: set by serve(). */
let leaveNothingBehind = async () => {};

/** The services under test, in a process of their own so the load generator does not share their CPU. */
async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-bench-'));
  const pgUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
  const schema = `bench_${process.pid}`;
  let closeStack = async () => {};
  let cleaning: Promise<void> | null = null;
  // Once, however the run ends: the data folder and the PostgreSQL schema go with it.
  const cleanUp = () =>
    (cleaning ??= (async () => {
      try {
        await closeStack();
        if (usePostgres && pgUrl !== '') {
          const pg = await import('pg');
          const client = new pg.default.Client({ connectionString: pgUrl });
          await client.connect();
          await client.query(`drop schema if exists "${schema}" cascade`);
          await client.end();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    })());
  leaveNothingBehind = cleanUp;
  // The driver is gone (finished, failed or killed): nobody will ask for the count.
  process.on('disconnect', () => void cleanUp().finally(() => process.exit(0)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
  if (usePostgres && pgUrl === '') throw new Error('--postgres needs TEST_DATABASE_URL or DATABASE_URL');
  const stack = await startStack({
    dataDir,
    databaseUrl: usePostgres ? pgUrl : null,
    databaseSchema: usePostgres ? schema : null,
    authPort: 0,
    customerPort: 0,
    vendorPort: 0,
    serveWeb: false,
    seed: false,
    logLevel: 'silent',
    smsOutbox: path.join(dataDir, 'outbox.jsonl'),
    tokenSecret: null,
  });
  closeStack = () => stack.close();
  const db = stack.ctx.db.kysely;
  const now = Date.now();
  const { id: categoryId } = await db
    .insertInto('categories')
    .values({ name: 'Bench', icon: 'salon.svg', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: ownerId } = await db
    .insertInto('users')
    .values({ ...newUserRow('9000000000', now), is_business_user: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const today = earliestToday(new Date());
  const vendorIds: number[] = [];
  for (let v = 0; v < VENDORS; v += 1) {
    const { id } = await db
      .insertInto('vendors')
      .values({
        owner_id: ownerId,
        name: `Bench ${v}`,
        address_line1: 'Loopback 1',
        address_line2: '',
        mobile: '9000000000',
        email: '',
        category_id: categoryId,
        seo_keywords: '',
        pincode: '',
        latitude: 0,
        longitude: 0,
        country: 0,
        state: 0,
        city: 0,
        banner_version: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('schedules')
      .values({
        vendor_id: id,
        shop_open_time: '09:00:00',
        shop_close_time: '18:00:00',
        lunch_start_time: '00:00:00',
        lunch_end_time: '00:00:00',
        weekly_off: '0',
        slot_duration: 30,
        allowed_people_per_appointment: 1,
        allowed_people_per_slot: PLACES_PER_SLOT,
        valid_until_day: addDays(today, DAYS + 1),
        valid_until_text: `${addDays(today, DAYS + 1)}T00:00:00`,
        created_at: now,
      })
      .execute();
    vendorIds.push(id);
  }
  const customers: { phone: string; token: string }[] = [];
  for (let c = 0; c < CUSTOMERS; c += 1) {
    const phone = String(8000000000 + c);
    const { id } = await db
      .insertInto('users')
      .values(newUserRow(phone, now))
      .returning('id')
      .executeTakeFirstOrThrow();
    customers.push({ phone, token: await openSession(stack.ctx, id) });
  }
  process.on('message', async (message: { kind: 'count' }) => {
    if (message.kind !== 'count') return;
    const perSlot = await db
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
    prepared: { url: stack.urls.customer, vendorIds, customers, today },
  };
  process.send?.(ready);
}

function nextMessage<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${what} stopped (exit ${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

/** One load-generating process: its own connections, its share of each phase's requests. */
function client(): void {
  let pool: Pool | null = null;
  let prepared: Prepared | null = null;
  let connections = 0;
  const reply = (message: ClientReply) => process.send?.(message);
  // Gone with the driver, whatever happened to it.
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (command: ClientCommand) => {
    if (command.kind === 'connect') {
      prepared = command.prepared;
      connections = command.connections;
      pool = new Pool(prepared.url, { connections, pipelining: 1 });
      reply({ kind: 'connected' });
    } else if (command.kind === 'run' && pool !== null && prepared !== null) {
      const result = await load(
        pool,
        connections,
        command.first,
        command.total,
        requestsOf(command.phase, prepared),
      );
      reply({ kind: 'done', ...result });
    } else if (command.kind === 'close') {
      await pool?.close();
      process.exit(0);
    }
  });
}

function forkSelf(role: string, execArgv: string[] = []): ChildProcess {
  return fork(__filename, [...process.argv.slice(2), role], {
    execArgv: ['--import', 'tsx', ...execArgv],
    stdio: 'inherit',
  });
}

/** Shares `total` out as evenly as it goes. */
function share(total: number, parts: number, index: number): number {
  return Math.floor(total / parts) + (index < total % parts ? 1 : 0);
}

/** Where the share of part `index` starts. */
function shareStart(total: number, parts: number, index: number): number {
  let start = 0;
  for (let i = 0; i < index; i += 1) start += share(total, parts, i);
  return start;
}

async function runPhase(clients: ChildProcess[], phase: Phase, total: number): Promise<Result> {
  const results = await Promise.all(
    clients.map((child, index) => {
      const done = nextMessage<ClientReply>(child, 'a load client');
      const command: ClientCommand = {
        kind: 'run',
        phase,
        first: shareStart(total, clients.length, index),
        total: share(total, clients.length, index),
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

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const timer = setTimeout(() => child.kill(), 10_000);
  await exited;
  clearTimeout(timer);
}

async function drive(): Promise<void> {
  const server = forkSelf(
    '--serve',
    process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [],
  );
  const clients: ChildProcess[] = [];
  try {
    const ready = await nextMessage<Message>(server, 'the services');
    if (ready.kind !== 'ready') throw new Error('unexpected message');
    const { prepared } = ready;
    for (let c = 0; c < CLIENTS; c += 1) clients.push(forkSelf('--client'));
    await Promise.all(
      clients.map((child, index) => {
        const connected = nextMessage<ClientReply>(child, 'a load client');
        const command: ClientCommand = {
          kind: 'connect',
          prepared,
          connections: share(CONNECTIONS, CLIENTS, index),
        };
        child.send(command);
        return connected;
      }),
    );
    console.log(
      `services benchmark on ${usePostgres ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections from ${CLIENTS} client processes, ${VENDORS} businesses x ${DAYS} days x ${SLOT_STARTS.length} slots of ${PLACES_PER_SLOT} places, at most ${SECONDS} s per phase; ${os.cpus().length} CPUs, Node ${process.version}`,
    );
    // Warm the code paths up before measuring.
    await runPhase(clients, 'warm-up', CUSTOMERS * 2);
    report('bookings', await runPhase(clients, 'bookings', BOOKINGS));
    report('slot queries', await runPhase(clients, 'slot queries', QUERIES));

    const counting = nextMessage<Message>(server, 'the services');
    server.send({ kind: 'count' });
    const counted = await counting;
    if (counted.kind !== 'counted') throw new Error('unexpected message');
    console.log(
      `places booked ${counted.booked}, slots filled ${counted.full} of ${prepared.vendorIds.length * (DAYS + 2) * SLOT_STARTS.length}, overbooked places: ${counted.overbooked}`,
    );
    if (counted.overbooked > 0) process.exitCode = 1;
  } finally {
    for (const child of clients) if (child.connected) child.send({ kind: 'close' } satisfies ClientCommand);
    // The services clean up and leave when the driver lets go of them.
    if (server.connected) server.disconnect();
    await Promise.all([...clients, server].map(stopped));
  }
}

const run = process.argv.includes('--serve')
  ? serve
  : process.argv.includes('--client')
    ? async () => client()
    : drive;
run().catch(async (error: unknown) => {
  console.error(error);
  await leaveNothingBehind().catch(() => {});
  process.exit(1);
});
