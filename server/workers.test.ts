import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'undici';

import {
  BACKENDS,
  TEST_DATABASE_URL,
  businessBody,
  noticePostgresSkip,
  scheduleBody,
} from './testing/harness';
import { pollUntil } from './testing/poll';
import { workerCount, workersRefusal } from './workers';

noticePostgresSkip();

const ROOT = path.resolve(__dirname, '..');
const WORKERS = 4;

function freePort(): Promise<number> {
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

/** `npm run services -- <args>` with `env`; resolves once it says it runs, or with how it ended. */
function startServices(args: string[], env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'server/start.ts', '--services-only', ...args],
    {
      cwd: ROOT,
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const started = new Promise<{ running: boolean; code: number | null; output: string }>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Press Ctrl-C to stop.')) resolve({ running: true, code: null, output });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => resolve({ running: false, code, output }));
  });
  return { child, started };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('how many workers', () => {
  test.each<[string, string[], Record<string, string>, number]>([
    ['one without being asked', [], {}, 1],
    ['--workers on the command line', ['--workers', '4'], {}, 4],
    ['WORKERS from the environment', [], { WORKERS: '3' }, 3],
    ['the command line over the environment', ['--workers', '2'], { WORKERS: '8' }, 2],
  ])('%s', (_name, argv, env, expected) => {
    expect(workerCount(argv, env)).toBe(expected);
  });

  test.each(['0', '-1', 'two', '1.5', '999'])('refuses "%s" workers', (text) => {
    expect(() => workerCount(['--workers', text], {})).toThrow(/whole number from 1 to 256/);
  });

  test('several workers need PostgreSQL; one worker runs on SQLite', () => {
    expect(workersRefusal(2, { databaseUrl: null })).toMatch(/need PostgreSQL.*Set DATABASE_URL/);
    expect(workersRefusal(1, { databaseUrl: null })).toBeNull();
    expect(workersRefusal(4, { databaseUrl: 'postgres://db/varendo' })).toBeNull();
  });

  test('the services refuse to start several workers on SQLite, saying why', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-workers-'));
    try {
      const { started } = startServices(['--workers', '2'], { DATA_DIR: dataDir, AUTH_PORT: '0' });
      const ended = await started;
      expect(ended.running).toBe(false);
      expect(ended.code).toBe(1);
      expect(ended.output).toContain('Several workers (2) need PostgreSQL');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

const postgres = BACKENDS.find((b) => b.name === 'PostgreSQL');

(postgres !== undefined && TEST_DATABASE_URL ? describe : describe.skip)(
  `${WORKERS} workers on PostgreSQL`,
  () => {
    let dataDir: string;
    let child: ChildProcess;
    let dispose = async () => {};
    let urls: { auth: string; customer: string; vendor: string };
    let outbox: string;

    beforeAll(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-workers-'));
      outbox = path.join(dataDir, 'outbox.jsonl');
      const database = await (postgres as NonNullable<typeof postgres>).prepare(dataDir);
      dispose = database.dispose;
      const [auth, customer, vendor] = [await freePort(), await freePort(), await freePort()];
      urls = {
        auth: `http://127.0.0.1:${auth}`,
        customer: `http://127.0.0.1:${customer}`,
        vendor: `http://127.0.0.1:${vendor}`,
      };
      const services = startServices(['--workers', String(WORKERS)], {
        DATA_DIR: dataDir,
        DATABASE_URL: database.config.databaseUrl as string,
        DATABASE_POOL_SIZE: '4',
        AUTH_PORT: String(auth),
        CUSTOMER_PORT: String(customer),
        VENDOR_PORT: String(vendor),
        SMS_OUTBOX: outbox,
        // Every sign-in of this file comes from loopback; the per-number limit is what is tested.
        CODES_PER_CLIENT: '100000',
        // The day booked below is a week ahead wherever the test runs.
        TIME_ZONE: 'Asia/Kolkata',
      });
      child = services.child;
      const started = await services.started;
      if (!started.running) throw new Error(`the workers did not start:\n${started.output}`);
    }, 60_000);

    afterAll(async () => {
      if (child !== undefined) await stop(child);
      await dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    /** One request on a connection of its own, so that successive requests land on different workers. */
    const call = async (base: string, method: string, url: string, body?: unknown, token?: string) => {
      const response = await fetch(`${base}${url}`, {
        method,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          connection: 'close',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return {
        status: response.status,
        body: (await response.json()) as { isSuccess: boolean; message?: string; responseData: unknown },
      };
    };
    const lastCode = (phone: string) => {
      const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n');
      const mine = lines.map((l) => JSON.parse(l) as { mobileNumber: string; code: string });
      return mine.filter((l) => l.mobileNumber === phone).at(-1)?.code ?? '';
    };
    const signIn = async (phone: string) => {
      await call(urls.auth, 'POST', '/Users/requestotp', { mobileNumber: phone });
      const reply = await call(urls.auth, 'POST', '/Users/authenticate', {
        username: phone,
        password: lastCode(phone),
      });
      return (reply.body.responseData as { authorizationToken: string }).authorizationToken;
    };

    test('the fourth code in ten minutes is refused whichever worker answers', async () => {
      const phone = '9300000001';
      const replies = [];
      for (let i = 0; i < 4; i += 1)
        replies.push(await call(urls.auth, 'POST', '/Users/requestotp', { mobileNumber: phone }));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
      expect(replies[3].body.isSuccess).toBe(false);
    });

    test('a session opened on one worker is known to all, and signing out on one ends it on all', async () => {
      const token = await signIn('9300000002');
      const profile = () => call(urls.auth, 'GET', '/Users/9300000002', undefined, token);
      const statuses = async () => {
        const replies = [];
        for (let i = 0; i < 2 * WORKERS; i += 1) replies.push((await profile()).status);
        return replies;
      };
      expect(await statuses()).toEqual(Array(2 * WORKERS).fill(200));
      expect((await call(urls.auth, 'POST', '/Users/signout', undefined, token)).status).toBe(200);
      // Each worker re-reads the ended sessions every two seconds.
      const ended = await pollUntil(statuses, (all) => all.every((status) => status === 401), {
        deadlineMs: 6_000,
        stepMs: 100,
      });
      expect(ended).toEqual(Array(2 * WORKERS).fill(401));
    }, 30_000);

    test('customers racing for the places of many slots of one business take exactly the places there are', async () => {
      const owner = '9300000100';
      const ownerToken = await signIn(owner);
      await call(urls.vendor, 'POST', `/Vendor/requestAccess/${owner}`, undefined, ownerToken);
      const enrolled = await call(urls.vendor, 'POST', `/Vendor/enroll/${owner}`, businessBody(), ownerToken);
      const vendorId = (enrolled.body.responseData as { vendorId: number }).vendorId;
      // 09:00 to 12:00 with lunch from 10:00: five slots of three places each, open every day.
      const scheduled = await call(
        urls.vendor,
        'POST',
        '/Vendor/createSchedule',
        scheduleBody(vendorId, {
          weeklyOff: '0',
          allowedPeoplePerAppointment: '1',
          appointmentValidity: '2099-12-31T00:00:00Z',
        }),
        ownerToken,
      );
      expect(scheduled.body.isSuccess).toBe(true);
      const slots = ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'];
      const day = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);

      const customers = [];
      for (let c = 0; c < 60; c += 1) {
        const phone = String(9300001000 + c);
        customers.push({ phone, token: await signIn(phone) });
      }
      const pool = new Pool(urls.customer, { connections: 60 });
      try {
        const replies = await Promise.all(
          customers.map(async (customer, index) => {
            const start = slots[index % slots.length];
            const [h, m] = start.split(':').map(Number);
            const end = `${String(h + (m === 30 ? 1 : 0)).padStart(2, '0')}:${m === 30 ? '00' : '30'}:00`;
            const response = await pool.request({
              method: 'POST',
              path: '/Appointment/book',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
              body: JSON.stringify({
                appointmentId: 0,
                userId: customer.phone,
                userName: '',
                vendorId,
                vendorName: '',
                date: `${day}T08:00:00Z`,
                slotStartTime: start,
                slotEndTime: end,
                numberOfPerson: '1',
                purposeToVisit: 'Race',
                transportMode: 'Bike',
                isParkingRequied: false,
                status: null,
              }),
            });
            const body = (await response.body.json()) as { isSuccess: boolean };
            return { status: response.statusCode, isSuccess: body.isSuccess };
          }),
        );
        expect(replies.filter((r) => r.status === 200 && r.isSuccess)).toHaveLength(slots.length * 3);
        expect(replies.filter((r) => r.status !== 200).every((r) => r.status === 409 && !r.isSuccess)).toBe(
          true,
        );
      } finally {
        await pool.close();
      }
      const left = await call(
        urls.customer,
        'GET',
        `/AppointmentSlot/availableSlots/${vendorId}/${day}T10:00:00Z`,
        undefined,
        customers[0].token,
      );
      expect((left.body.responseData as { mSlots: { availablePeopleCount: number }[] }).mSlots).toEqual(
        slots.map(() => expect.objectContaining({ availablePeopleCount: 0 })),
      );
    }, 60_000);
  },
);
