import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'undici';

import { describeOnPostgres, noticePostgresSkip } from './testing/harness';
import { pollUntil } from './testing/poll';
import {
  type ServicesProcess,
  booking,
  call,
  nodeChildren,
  openBusiness,
  sample,
  sharedWorkersOnPostgres,
  signIn,
  startServicesProcess,
  weekAhead,
} from './testing/servicesProcess';
import { QUIET_MS, drainable } from './shutdown';

noticePostgresSkip();

/** A server whose requests wait until the test lets them go (`release`), and the drain of it. */
async function heldServer() {
  const held: (() => void)[] = [];
  const server = http.createServer((request, response) => {
    const answer = () =>
      response.writeHead(200, { 'content-type': 'text/plain' }).end(`answered ${request.url}`);
    if (request.url?.startsWith('/hold')) held.push(answer);
    else answer();
  });
  const drain = drainable(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    drain,
    held,
    release: () => held.splice(0).forEach((answer) => answer()),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const until = (check: () => boolean) =>
  pollUntil(async () => check(), Boolean, { deadlineMs: 5_000, stepMs: 5 });

describe('draining a server', () => {
  test('answers the requests under way and those sent on open connections meanwhile, each closing its connection', async () => {
    const s = await heldServer();
    const busy = new Client(s.url);
    const idle = new Client(s.url);
    try {
      // A kept-alive connection that has answered once and sits idle, and one with a request under way.
      expect((await idle.request({ method: 'GET', path: '/first' })).statusCode).toBe(200);
      const underWay = busy.request({ method: 'GET', path: '/hold' });
      await until(() => s.held.length === 1);
      const drained = s.drain(10_000);
      // The idle connection's next request, sent after the drain began: answered, not cut off.
      const late = await idle.request({ method: 'GET', path: '/late' });
      expect(late.statusCode).toBe(200);
      expect(late.headers.connection).toBe('close');
      expect(await late.body.text()).toBe('answered /late');
      s.release();
      const held = await underWay;
      expect(held.headers.connection).toBe('close');
      expect(await held.body.text()).toBe('answered /hold');
      expect(await drained).toBe(0);
      // Nothing new is taken.
      await expect(fetch(`${s.url}/after`)).rejects.toThrow();
    } finally {
      await Promise.all([busy.close(), idle.close()]);
    }
  });

  test('closes a connection that stays silent, and resolves', async () => {
    const s = await heldServer();
    const client = new Client(s.url);
    try {
      await (await client.request({ method: 'GET', path: '/once' })).body.text();
      const began = Date.now();
      expect(await s.drain(10_000)).toBe(0);
      expect(Date.now() - began).toBeGreaterThanOrEqual(QUIET_MS - 50);
      expect(Date.now() - began).toBeLessThan(QUIET_MS + 1_000);
    } finally {
      await client.close();
    }
  });

  test('drops what is left when the grace runs out, and says how much', async () => {
    const s = await heldServer();
    const client = new Client(s.url);
    try {
      const never = client.request({ method: 'GET', path: '/hold' }).catch((error: Error) => error);
      await until(() => s.held.length === 1);
      const began = Date.now();
      expect(await s.drain(300)).toBe(1);
      expect(Date.now() - began).toBeLessThan(1_000);
      expect(await never).toBeInstanceOf(Error);
    } finally {
      await client.close();
      await s.close().catch(() => {});
    }
  });

  test('a second drain is the first', async () => {
    const s = await heldServer();
    expect(s.drain(1_000)).toBe(s.drain(5));
    expect(await s.drain(1_000)).toBe(0);
  });
});

const LOOPS = 16;
const GRACE_SECONDS = 10;

interface Outcome {
  /** Complete answers: status, whether the body was a whole envelope, and whether it closed its connection. */
  answers: { status: number; whole: boolean; closing: boolean; at: number }[];
  /** How the loop ended: the error of the request that got no answer. */
  end: string;
}

/**
 * Keeps `LOOPS` kept-alive connections busy with bookings and slot lists, each asking again as soon as
 * it is answered, until a request gets no answer; resolves with what every loop saw.
 */
function keepBusy(
  services: ServicesProcess,
  customers: { phone: string; token: string }[],
  vendorId: number,
  /** Answers each loop has had so far, counted as they come. */
  answered: number[] = [],
) {
  const day = weekAhead();
  const slots = ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'];
  return Array.from({ length: LOOPS }, async (_, index): Promise<Outcome> => {
    const client = new Client(services.urls.customer);
    const customer = customers[index % customers.length];
    const answers: Outcome['answers'] = [];
    try {
      for (let n = 0; ; n += 1) {
        const bookingTurn = n % 2 === 0;
        let response;
        try {
          response = await client.request(
            bookingTurn
              ? {
                  method: 'POST',
                  path: '/Appointment/book',
                  headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
                  body: JSON.stringify(booking(customer.phone, vendorId, day, slots[n % slots.length])),
                }
              : {
                  method: 'GET',
                  path: `/AppointmentSlot/availableSlots/${vendorId}/${day}T10:00:00Z`,
                  headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
                },
          );
        } catch (error) {
          return { answers, end: (error as { code?: string }).code ?? String(error) };
        }
        const text = await response.body.text();
        let whole = false;
        try {
          whole = typeof (JSON.parse(text) as { isSuccess?: unknown }).isSuccess === 'boolean';
        } catch {
          whole = false;
        }
        answered[index] = (answered[index] ?? 0) + 1;
        answers.push({
          status: response.statusCode,
          whole,
          closing: response.headers.connection === 'close',
          at: Date.now(),
        });
      }
    } finally {
      await client.close().catch(() => {});
    }
  });
}

/** Signs in the customers the loops book for. */
async function customersOf(services: ServicesProcess, first: number, count: number) {
  const customers = [];
  for (let c = 0; c < count; c += 1) {
    const phone = String(first + c);
    customers.push({ phone, token: await signIn(services, phone) });
  }
  return customers;
}

/** Sends SIGTERM once every loop has been answered a few times; checks what they saw and how it ended. */
async function stopUnderLoad(services: ServicesProcess, loops: Promise<Outcome>[], answered: number[]) {
  let stoppedAt = 0;
  const outcomes = Promise.all(loops);
  // On a busy machine the first answers can take a while: wait for them rather than for a fixed time.
  const until = Date.now() + 20_000;
  const everyLoopAnswered = () => loops.every((_, index) => (answered[index] ?? 0) >= 3);
  while (!everyLoopAnswered() && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  stoppedAt = Date.now();
  const exited = services.stop();
  const { code } = await exited;
  const tookMs = Date.now() - stoppedAt;
  const seen = await outcomes;
  return { code, tookMs, seen, stoppedAt };
}

function expectNothingDropped(seen: Outcome[], stoppedAt: number) {
  const answers = seen.flatMap((loop) => loop.answers);
  // Every loop was answered before and after the signal, and every answer was whole.
  for (const loop of seen) expect(loop.answers.filter((a) => a.at < stoppedAt).length).toBeGreaterThan(0);
  expect(answers.filter((a) => a.at > stoppedAt).length).toBeGreaterThan(0);
  expect(answers.every((a) => a.whole && (a.status === 200 || a.status === 409))).toBe(true);
  // Each loop's last answer closed its connection, and the request after it found no listener: no
  // request on an open connection was left unanswered.
  expect(seen.map((loop) => loop.answers.at(-1)?.closing)).toEqual(seen.map(() => true));
  expect(seen.map((loop) => loop.end)).toEqual(seen.map(() => 'ECONNREFUSED'));
}

describe('one process on SQLite', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-stop-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('SIGTERM under load: every request it took is answered whole, then it exits 0 within the grace', async () => {
    const services = await startServicesProcess(dataDir);
    try {
      const vendorId = await openBusiness(services, '9400000001');
      const customers = await customersOf(services, 9400000100, 8);
      const answered: number[] = [];
      const loops = keepBusy(services, customers, vendorId, answered);
      const { code, tookMs, seen, stoppedAt } = await stopUnderLoad(services, loops, answered);
      expect(code).toBe(0);
      expect(tookMs).toBeLessThan(GRACE_SECONDS * 1000);
      expectNothingDropped(seen, stoppedAt);
      expect(services.output()).toContain('SIGTERM: stopping');
    } finally {
      await services.stop();
    }
  }, 60_000);
});

describeOnPostgres('two workers on PostgreSQL', () => {
  const cluster = sharedWorkersOnPostgres();

  const primary = () => cluster.services.child.pid as number;
  const workers = () => nodeChildren(primary());

  test('a worker that dies unasked is replaced, and the services answer on', async () => {
    const before = workers();
    expect(before).toHaveLength(2);
    process.kill(before[0], 'SIGKILL');
    const after = await pollUntil(
      async () => workers(),
      (now) => now.length === 2 && !now.includes(before[0]),
      { deadlineMs: 20_000, stepMs: 100 },
    );
    expect(after).toContain(before[1]);
    // The new worker listens: requests on new connections reach both.
    await pollUntil(
      async () => sample(await (await fetch(cluster.metricsUrl)).text(), 'varendo_workers'),
      (live) => live === 2,
      { deadlineMs: 20_000, stepMs: 100 },
    );
    const figures = await (await fetch(cluster.metricsUrl)).text();
    expect(sample(figures, 'varendo_worker_restarts_total')).toBe(1);
    for (let i = 0; i < 4; i += 1) {
      expect((await call(cluster.services.urls.auth, 'GET', '/Common/getcategories')).status).toBe(200);
    }
  }, 60_000);

  test('SIGTERM under load: the primary stops both workers, every request taken is answered whole, all exit 0', async () => {
    const vendorId = await openBusiness(cluster.services, '9400000002');
    const customers = await customersOf(cluster.services, 9400000200, 8);
    const everyone = [primary(), ...workers()];
    expect(everyone).toHaveLength(3);
    const answered: number[] = [];
    const loops = keepBusy(cluster.services, customers, vendorId, answered);
    const { code, tookMs, seen, stoppedAt } = await stopUnderLoad(cluster.services, loops, answered);
    expect(code).toBe(0);
    expect(tookMs).toBeLessThan(GRACE_SECONDS * 1000);
    expectNothingDropped(seen, stoppedAt);
    // No process of the services is left.
    const alive = everyone.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  }, 60_000);
});
