// Reminders across stops and starts of the services, as an operator runs them: each process on a clock
// held by libfaketime, in Los Angeles, for a business in Kolkata; on SQLite, and on PostgreSQL with four
// workers that all plan and send.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import { fakeClock } from './testing/fakeClock';
import {
  TEST_DATABASE_URL,
  jsonLines,
  lastCodeIn,
  noticePostgresSkip,
  postgresDatabase,
} from './testing/harness';
import { pollUntil } from './testing/poll';
import {
  type ServicesProcess,
  booking,
  call,
  openBusiness,
  signIn,
  startServicesProcess,
} from './testing/servicesProcess';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = '2030-01-15';
/** A slot's start on Kolkata's clock that day. */
const at = (time: string) => Date.parse(`${DAY}T${time}+05:30`);
const T = at('09:00:00');

interface Line {
  id: string;
  to: string;
  vars: Record<string, string>;
  text: string;
}

noticePostgresSkip();

/** Where the services keep their data, and how the test reads an outbox row's state there. */
interface Store {
  args: string[];
  env: Record<string, string>;
  setUp(): Promise<void>;
  outboxState(dir: string, key: string): Promise<string | undefined>;
  tearDown(): Promise<void>;
}

function sqliteStore(): Store {
  return {
    args: [],
    env: {},
    setUp: async () => {},
    outboxState: async (dir, key) => {
      const db = new SqliteDatabase(path.join(dir, 'varendo.sqlite'), { readonly: true });
      try {
        const row = db.prepare('select state from outbound_messages where dedupe_key = ?').get(key) as
          { state: string } | undefined;
        return row?.state;
      } finally {
        db.close();
      }
    },
    tearDown: async () => {},
  };
}

function postgresStore(): Store {
  const database = postgresDatabase('restarts');
  return {
    args: ['--workers', '4'],
    env: { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '4' },
    setUp: database.create,
    outboxState: async (_dir, key) => {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const found = await client.query<{ state: string }>(
          'select state from outbound_messages where dedupe_key = $1',
          [key],
        );
        return found.rows[0]?.state;
      } finally {
        await client.end();
      }
    },
    tearDown: database.drop,
  };
}

const STORES: [string, () => Store][] = [
  ['SQLite', sqliteStore],
  ...(TEST_DATABASE_URL ? [['PostgreSQL with four workers', postgresStore] as [string, () => Store]] : []),
];

describe.each(STORES)('reminders of services that stop and start, on %s', (_name, makeStore) => {
  const store = makeStore();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-restarts-'));
  const messages = path.join(dir, 'messages.jsonl');
  const clock = fakeClock(dir, T - 3 * 24 * HOUR, 'America/Los_Angeles');
  const env = {
    ...clock.env,
    MESSAGE_OUTBOX: messages,
    MESSAGE_PLAN_MS: '200',
    MESSAGE_SEND_MS: '100',
  };
  let services: ServicesProcess | null = null;
  beforeAll(() => store.setUp());
  afterAll(async () => {
    await services?.stop();
    await store.tearDown();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const lines = () => jsonLines<Line>(messages);
  const until = (id: string) =>
    pollUntil(lines, (all) => all.some((line) => line.id === id), { deadlineMs: 15_000 });
  const start = async () => {
    services = await startServicesProcess(dir, store.args, { ...env, ...store.env });
    return services;
  };
  const stop = async () => {
    await services?.stop();
    services = null;
  };

  test('go once, after a start when due while stopped, and never once the booking is cancelled or begun', async () => {
    let running = await start();
    expect(running.output()).toContain(`messages         delivered to the file ${messages}`);
    const shop = await openBusiness(running, '9000000101');
    // A second business, with one reminder an hour ahead: its text after the last start shows that the
    // planner ran then.
    const other = await openBusiness(running, '9000000102');
    const ownerToken = await signIn(running, '9000000102');
    const policy = await call(running.urls.vendor, 'PUT', `/Vendor/policies/${other}`, {
      token: ownerToken,
      body: { reminderLeads: [60] },
    });
    expect(policy.body.responseData).toMatchObject({ reminderLeads: [60] });
    const book = async (phone: string, vendorId: number, time: string) => {
      const token = await signIn(running, phone);
      const reply = await call(running.urls.customer, 'POST', '/Appointment/book', {
        token,
        body: booking(phone, vendorId, DAY, time),
      });
      expect(reply.body.isSuccess).toBe(true);
      return { token, id: (reply.body.responseData as { appointmentId: number }).appointmentId };
    };
    const a = await book('9000000201', shop, '09:00:00');
    const b = await book('9000000202', shop, '09:30:00');
    const c = await book('9000000203', shop, '10:30:00');
    const g = await book('9000000204', other, '11:30:00');

    // A minute before the day's reminder: planned, not sent. Then the services stop.
    clock.set(T - 24 * HOUR - MINUTE);
    const planned = await pollUntil(
      () => store.outboxState(dir, `reminder:${a.id}:1440:sms`),
      (state) => state !== undefined,
      { deadlineMs: 10_000 },
    );
    expect(planned).toBe('pending');
    expect(lines()).toEqual([]);
    await stop();

    // Back five minutes after it was due: sent once, in the business's time.
    clock.set(T - 24 * HOUR + 5 * MINUTE);
    running = await start();
    await until(`reminder:${a.id}:1440:sms`);
    expect(lines()).toEqual([
      expect.objectContaining({
        id: `reminder:${a.id}:1440:sms`,
        to: '9000000201',
        vars: { vendorName: 'Test Barber', day: '15-01-2030', time: '09:00 AM' },
      }),
    ]);

    // The second booking is cancelled three hours before; the first's two-hour reminder goes out.
    clock.set(at('06:30:00'));
    const cancelled = await call(running.urls.customer, 'POST', `/Appointment/cancel/${b.id}`, {
      token: b.token,
    });
    expect(cancelled.status).toBe(200);
    clock.set(at('07:05:00'));
    await until(`reminder:${a.id}:120:sms`);
    await stop();

    // Down from before the third booking's two-hour reminder until ten minutes after its start.
    clock.set(at('10:40:00'));
    running = await start();
    await until(`reminder:${g.id}:60:sms`);
    await stop();

    expect(lines().map((line) => line.id)).toEqual([
      `reminder:${a.id}:1440:sms`,
      `reminder:${a.id}:120:sms`,
      `reminder:${g.id}:60:sms`,
    ]);
    expect(await store.outboxState(dir, `reminder:${c.id}:120:sms`)).toBeUndefined();
    // Codes alone in the code outbox, which people and scripts sign in by.
    for (const line of fs.readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8').split('\n').filter(Boolean)) {
      expect(Object.keys(JSON.parse(line) as object).sort()).toEqual(['at', 'code', 'mobileNumber']);
    }
    expect(lastCodeIn(path.join(dir, 'outbox.jsonl'), '9000000201')).toMatch(/^\d{6}$/);
  }, 60_000);
});
