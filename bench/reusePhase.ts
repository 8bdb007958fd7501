// Slot lists kept beside bookings elsewhere, a phase of bench/services.ts on services of its own: slot
// queries at BROWSED businesses, first alone, then while bookings run at BOOKED other businesses,
// with the share of slot answers the services sent again from a kept text (their own count). Before
// each business had a change mark of its own, any booking anywhere made every kept answer stale.
//   Both kinds of request come at a set pace, the slot queries at about half of what one process
//   answers and the bookings at a busy service's, so that the p99 tells how long the bookings and
//   the lists they make stale keep a slot query waiting, not how the two share a saturated process.
//   Goals: reuse >= 80 % beside the bookings, slot query p99 beside them <= 1.5 x alone, and (SQLite)
//   the first slot queries of the main run (nothing reused) >= 0.45 x the framework floor.
//   Run by bench/services.ts (once per database, one process each); this file is also its processes:
//   --reuse-serve (the services, which count their reuse) and --reuse-client (a load client).
//   BENCH_PROFILE=dir writes a CPU profile of its services process into dir.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'undici';

import type { ServerConfig } from '../server/config';
import { addDays } from '../server/core/dates';
import { newUserRow } from '../server/core/profiles';
import { openSession } from '../server/core/signIn';
import { startStack } from '../server/start';

import {
  type Summary,
  addOpenBusiness,
  bookingBody,
  dropSchema,
  nextMessage,
  random,
  report,
  share,
  stopped,
} from './load';
import { sized } from './smokeForm';

type DbName = 'SQLite' | 'PostgreSQL';

const BROWSED = sized(100, 10);
const BOOKED = sized(100, 10);
const DAYS = 7;
const CUSTOMERS = sized(200, 20);
const PLACES_PER_SLOT = 5;
const SLOT_STARTS = Array.from({ length: 18 }, (_, i) => 9 * 3600 + i * 1800);
const CLIENTS = sized(4, 2);
/** Loops of slot queries and of bookings between the clients, each kind at its pace in all. */
const QUERY_CONNECTIONS = sized(60, 6);
const QUERIES_PER_SECOND = sized(8_000, 2_000);
const BOOKING_CONNECTIONS = sized(4, 2);
// A busy service's pace; each booking here commits alone (no group to share a commit with), so some
// hundreds a second already take a good part of the one process SQLite has.
const BOOKINGS_PER_SECOND = sized(200, 50);
const SECONDS = sized(15, 1);
const PG_URL = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL ?? '';

interface Prepared {
  url: string;
  browsed: number[];
  booked: number[];
  customers: { phone: string; token: string }[];
  firstDay: string;
}

export interface ReuseFigures {
  db: DbName;
  alone: Summary;
  beside: Summary;
  bookings: Summary;
  /** Slot answers sent from a kept text, of all sent, beside the bookings. */
  reused: number;
  answered: number;
}

type Counts = { reused: number; made: number };
type ServeMessage = { kind: 'ready'; prepared: Prepared } | ({ kind: 'counts' } & Counts);
interface Load {
  kind: 'run';
  prepared: Prepared;
  queries: number;
  bookings: number;
  /** Between two requests of one loop (a loop that falls behind sends at once until it catches up). */
  queryGapMs: number;
  bookingGapMs: number;
  seconds: number;
}
interface LoadResult {
  kind: 'done';
  queries: { latenciesMs: number[]; statuses: [number, number][] };
  bookings: { latenciesMs: number[]; statuses: [number, number][] };
  startedAt: number;
  endedAt: number;
}

/** The services under test, in this process, with the businesses and customers of the phase. */
async function serve(): Promise<void> {
  const usePostgres = process.argv.includes('PostgreSQL');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-reuse-'));
  const schema = `bench_reuse_${process.pid}`;
  const config: Partial<ServerConfig> = {
    dataDir,
    databaseUrl: usePostgres ? PG_URL : null,
    databaseSchema: usePostgres ? schema : null,
    // As the workers of the main run have.
    databasePoolSize: 20,
    sqliteFile: usePostgres ? null : path.join(dataDir, 'reuse.sqlite'),
    authPort: 0,
    customerPort: 0,
    vendorPort: 0,
    serveWeb: false,
    seed: false,
    logLevel: 'silent',
    smsOutbox: path.join(dataDir, 'outbox.jsonl'),
    tokenSecret: null,
  };
  const stack = await startStack(config);
  let cleaning: Promise<void> | null = null;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      try {
        await stack.close();
        if (usePostgres) await dropSchema(PG_URL, schema);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    })());
  process.on('disconnect', () => void cleanUp().finally(() => process.exit(0)));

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
  // Two days after today in UTC: at least tomorrow in the businesses' zone, so no slot has begun.
  const firstDay = addDays(new Date().toISOString().slice(0, 10), 2);
  const validUntil = addDays(firstDay, DAYS + 1);
  const business = (name: string) =>
    addOpenBusiness(
      kysely,
      { ownerId, categoryId, name, slotMinutes: 30, placesPerSlot: PLACES_PER_SLOT },
      validUntil,
      now,
    );
  const browsed: number[] = [];
  const booked: number[] = [];
  for (let v = 0; v < BROWSED; v += 1) browsed.push(await business(`Browsed ${v}`));
  for (let v = 0; v < BOOKED; v += 1) booked.push(await business(`Booked ${v}`));
  const customers: Prepared['customers'] = [];
  for (let c = 0; c < CUSTOMERS; c += 1) {
    const phone = String(8100000000 + c);
    const { id } = await kysely
      .insertInto('users')
      .values(newUserRow(phone, now))
      .returning('id')
      .executeTakeFirstOrThrow();
    customers.push({ phone, token: await openSession(stack.ctx, id) });
  }
  process.on('message', (message: { kind: string }) => {
    if (message.kind !== 'counts') return;
    const { reused, made } = stack.ctx.slotReplies;
    process.send?.({ kind: 'counts', reused, made } satisfies ServeMessage);
  });
  const prepared: Prepared = { url: stack.urls.customer, browsed, booked, customers, firstDay };
  process.send?.({ kind: 'ready', prepared } satisfies ServeMessage);
}

/** One load process: closed loops of slot queries and loops of bookings paced to a rate. */
function client(): void {
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (load: Load) => {
    const { prepared } = load;
    const pool = new Pool(prepared.url, { connections: load.queries + load.bookings, pipelining: 1 });
    const deadline = Date.now() + load.seconds * 1000;
    const customer = () => prepared.customers[random(prepared.customers.length)];
    const day = () => addDays(prepared.firstDay, random(DAYS));
    const measured = () => ({ latenciesMs: [] as number[], statuses: new Map<number, number>() });
    const queries = measured();
    const bookings = measured();
    const send = async (into: ReturnType<typeof measured>, options: Parameters<Pool['request']>[0]) => {
      const t0 = performance.now();
      const response = await pool.request(options);
      await response.body.text();
      into.latenciesMs.push(performance.now() - t0);
      into.statuses.set(response.statusCode, (into.statuses.get(response.statusCode) ?? 0) + 1);
    };
    const headers = (token: string) => ({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    });
    const paced = (gapMs: number, request: () => Promise<void>) => async () => {
      for (let next = performance.now(); Date.now() < deadline; next += gapMs) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        await request();
      }
    };
    const queryLoop = paced(load.queryGapMs, async () => {
      const vendorId = prepared.browsed[random(prepared.browsed.length)];
      await send(queries, {
        method: 'GET',
        path: `/AppointmentSlot/availableSlots/${vendorId}/${day()}T10:00:00Z`,
        headers: headers(customer().token),
      });
    });
    const bookingLoop = paced(load.bookingGapMs, async () => {
      const who = customer();
      const start = SLOT_STARTS[random(SLOT_STARTS.length)];
      await send(bookings, {
        method: 'POST',
        path: '/Appointment/book',
        headers: headers(who.token),
        body: bookingBody(who, prepared.booked[random(prepared.booked.length)], day(), start, 1800),
      });
    });
    const startedAt = performance.timeOrigin + performance.now();
    await Promise.all([
      ...Array.from({ length: load.queries }, queryLoop),
      ...Array.from({ length: load.bookings }, bookingLoop),
    ]);
    const endedAt = performance.timeOrigin + performance.now();
    await pool.close();
    const result: LoadResult = {
      kind: 'done',
      queries: { latenciesMs: queries.latenciesMs, statuses: [...queries.statuses] },
      bookings: { latenciesMs: bookings.latenciesMs, statuses: [...bookings.statuses] },
      startedAt,
      endedAt,
    };
    process.send?.(result);
  });
}

function forkSelf(role: string[], profiled = false): ChildProcess {
  const profile =
    profiled && process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [];
  return fork(__filename, role, { execArgv: ['--import', 'tsx', ...profile], stdio: 'inherit' });
}

/** Runs `queries` and `bookings` loops spread over the clients; gives what they measured, merged. */
async function runLoad(
  clients: ChildProcess[],
  prepared: Prepared,
  queries: number,
  bookings: number,
  seconds: number,
) {
  const results = await Promise.all(
    clients.map((child, index) => {
      const done = nextMessage<LoadResult>(child, 'a load client');
      const load: Load = {
        kind: 'run',
        prepared,
        queries: share(queries, clients.length, index),
        bookings: share(bookings, clients.length, index),
        queryGapMs: (1000 * QUERY_CONNECTIONS) / QUERIES_PER_SECOND,
        bookingGapMs: (1000 * BOOKING_CONNECTIONS) / BOOKINGS_PER_SECOND,
        seconds,
      };
      child.send(load);
      return done;
    }),
  );
  const merge = (pick: (r: LoadResult) => LoadResult['queries']) => {
    const latenciesMs = results.flatMap((r) => pick(r).latenciesMs);
    const statuses = new Map<number, number>();
    for (const r of results)
      for (const [status, count] of pick(r).statuses)
        statuses.set(status, (statuses.get(status) ?? 0) + count);
    return { latenciesMs, statuses };
  };
  const elapsedMs = Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt));
  return { queries: merge((r) => r.queries), bookings: merge((r) => r.bookings), elapsedMs };
}

/** The phase on `db`: its own services and clients, slot queries alone and beside bookings. */
export async function measureReuse(db: DbName): Promise<ReuseFigures> {
  const server = forkSelf(['--reuse-serve', db], true);
  const clients: ChildProcess[] = [];
  try {
    const ready = await nextMessage<ServeMessage>(server, 'the services');
    if (ready.kind !== 'ready') throw new Error('unexpected message');
    const { prepared } = ready;
    clients.push(...Array.from({ length: CLIENTS }, () => forkSelf(['--reuse-client'])));
    console.log(
      `\nslot lists kept beside bookings on ${db}: ${QUERY_CONNECTIONS} connections asking at ${QUERIES_PER_SECOND}/s for ${BROWSED} businesses x ${DAYS} days, ${BOOKING_CONNECTIONS} booking at ${BOOKINGS_PER_SECOND}/s at ${BOOKED} others, ${SECONDS} s each`,
    );
    const counts = async () => {
      const answer = nextMessage<ServeMessage>(server, 'the services');
      server.send({ kind: 'counts' });
      const message = await answer;
      if (message.kind !== 'counts') throw new Error('unexpected message');
      return message;
    };
    // Every list asked for once and kept, and the booking path compiled, before measuring.
    await runLoad(clients, prepared, QUERY_CONNECTIONS, BOOKING_CONNECTIONS, sized(3, 0.5));
    const quiet = await runLoad(clients, prepared, QUERY_CONNECTIONS, 0, SECONDS);
    const alone = report('reuse: slot queries alone', { ...quiet.queries, elapsedMs: quiet.elapsedMs });
    const before = await counts();
    const busy = await runLoad(clients, prepared, QUERY_CONNECTIONS, BOOKING_CONNECTIONS, SECONDS);
    const after = await counts();
    const beside = report(`reuse: slot queries beside bookings at ${BOOKED} other businesses`, {
      ...busy.queries,
      elapsedMs: busy.elapsedMs,
    });
    const bookings = report(`reuse: bookings at ${BOOKED} businesses`, {
      ...busy.bookings,
      elapsedMs: busy.elapsedMs,
    });
    const reused = after.reused - before.reused;
    const answered = reused + after.made - before.made;
    const percent = answered > 0 ? (100 * reused) / answered : 0;
    console.log(`reuse: slot answers sent again ${percent.toFixed(1)} % (${reused} of ${answered})`);
    return { db, alone, beside, bookings, reused, answered };
  } finally {
    // Gone with the driver's channel: the services clean up and leave.
    for (const child of [...clients, server]) if (child.connected) child.disconnect();
    await Promise.all([...clients, server].map(stopped));
  }
}

/** The phase's goals (and, on SQLite, the first slot queries' of the main run). */
export function judgeReuse(
  figures: ReuseFigures,
  main: { floor: Summary; fewFirst: Summary } | undefined,
  verdict: (what: string, figure: string, met: boolean) => boolean,
): boolean[] {
  const share = figures.answered > 0 ? figures.reused / figures.answered : 0;
  const results = [
    verdict(
      `${figures.db}: slot answers reused beside bookings elsewhere >= 80 %`,
      `${(100 * share).toFixed(1)} %`,
      share >= 0.8,
    ),
    verdict(
      `${figures.db}: slot query p99 beside them <= 1.5 x alone`,
      `${figures.beside.p99.toFixed(1)} ms / ${figures.alone.p99.toFixed(1)} ms`,
      figures.beside.p99 <= 1.5 * figures.alone.p99,
    ),
  ];
  if (figures.db === 'SQLite' && main !== undefined) {
    const first = main.floor.perSecond > 0 ? main.fewFirst.perSecond / main.floor.perSecond : 0;
    results.push(
      verdict(
        'SQLite first slot queries (nothing reused) >= 0.45 x floor',
        `${first.toFixed(2)} x`,
        first >= 0.45,
      ),
    );
  }
  return results;
}

if (process.argv.includes('--reuse-serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (process.argv.includes('--reuse-client')) {
  client();
}
