// A services process killed (SIGKILL) while hundreds of moves are under way: each move is one
// transaction, so whatever was answered or cut off, every booking is left with exactly one active row,
// and no slot holds more than its places.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import {
  TEST_DATABASE_URL,
  businessBody,
  noticePostgresSkip,
  postgresDatabase,
  scheduleBody,
} from './testing/harness';
import {
  type ServicesProcess,
  call,
  signIn,
  startServicesProcess,
  weekAhead,
} from './testing/servicesProcess';

noticePostgresSkip();

const CUSTOMERS = 100;
// Enough moves that the services are still at them when the first answer comes back, however fast they are.
const MOVES_EACH = 15;
const PLACES = 4;

interface Row {
  id: number;
  user_id: number;
  vendor_id: number;
  status: string;
  rescheduled_from: number | null;
  day: string;
  slot_start: string;
  number_of_person: number;
}

interface Database {
  env: Record<string, string>;
  rows(): Promise<Row[]>;
  integrity(): Promise<string>;
  dispose(): Promise<void>;
}

async function sqliteDatabase(dir: string): Promise<Database> {
  const file = path.join(dir, 'varendo.sqlite');
  const read = <T>(work: (db: SqliteDatabase.Database) => T): T => {
    const db = new SqliteDatabase(file, { readonly: true });
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    env: {},
    rows: async () => read((db) => db.prepare('select * from appointments order by id').all() as Row[]),
    integrity: async () => read((db) => String(db.pragma('integrity_check', { simple: true }))),
    dispose: async () => {},
  };
}

async function openPostgres(): Promise<Database> {
  const database = postgresDatabase('move_crash');
  await database.create();
  const query = async <T extends pg.QueryResultRow>(text: string) => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return (await client.query<T>(text)).rows;
    } finally {
      await client.end();
    }
  };
  return {
    env: { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '8' },
    rows: () => query<Row>('select * from appointments order by id'),
    // PostgreSQL keeps its own files whole; what is checked here is that the rows are readable.
    integrity: async () =>
      (await query('select count(*) from appointments')).length === 1 ? 'ok' : 'unreadable',
    dispose: database.drop,
  };
}

const BACKENDS = [
  { name: 'SQLite', open: sqliteDatabase },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', open: () => openPostgres() }] : []),
];

describe.each(BACKENDS)('moves cut off by kill -9 on $name', ({ open }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-move-crash-'));
  let database: Database;
  let services: ServicesProcess | null = null;

  beforeAll(async () => {
    database = await open(dir);
  });
  afterAll(async () => {
    await services?.stop();
    await database.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('every booking keeps exactly one active row, and no slot holds more than its places', async () => {
    services = await startServicesProcess(dir, [], database.env);
    const running = services;
    const day = weekAhead();
    const owner = '9300000000';
    const ownerToken = await signIn(running, owner);
    await call(running.urls.vendor, 'POST', `/Vendor/requestAccess/${owner}`, { token: ownerToken });
    const enrolled = await call(running.urls.vendor, 'POST', `/Vendor/enroll/${owner}`, {
      token: ownerToken,
      body: businessBody(),
    });
    const vendorId = (enrolled.body.responseData as { vendorId: number }).vendorId;
    // Slots of five minutes from 08:00 to 20:00, few places each, so that moves compete for them.
    await call(running.urls.vendor, 'POST', '/Vendor/createSchedule', {
      token: ownerToken,
      body: scheduleBody(vendorId, {
        weeklyOff: '0',
        shopOpenTime: '08:00:00',
        shopCloseTime: '20:00:00',
        slotDuration: 5,
        allowedPeoplePerSlot: String(PLACES),
        appointmentValidity: '2099-12-31T00:00:00Z',
      }),
    });
    const listed = await call(
      running.urls.customer,
      'GET',
      `/AppointmentSlot/availableSlots/${vendorId}/${day}`,
      {
        token: ownerToken,
      },
    );
    const slots = (listed.body.responseData as { mSlots: { slotStartTime: string; slotEndTime: string }[] })
      .mSlots;
    expect(slots.length).toBeGreaterThan(100);
    const slotBody = (i: number) => ({
      date: `${day}T00:00:00Z`,
      slotStartTime: slots[i % slots.length].slotStartTime,
      slotEndTime: slots[i % slots.length].slotEndTime,
    });

    const customers: { phone: string; token: string; id: number }[] = [];
    for (let batch = 0; batch < CUSTOMERS; batch += 20) {
      const made = await Promise.all(
        Array.from({ length: 20 }, async (_, k) => {
          const i = batch + k;
          const phone = String(9300000100 + i);
          const token = await signIn(running, phone);
          const booked = await call(running.urls.customer, 'POST', '/Appointment/book', {
            token,
            body: {
              userId: phone,
              vendorId,
              ...slotBody(i),
              numberOfPerson: '1',
              purposeToVisit: 'Haircut',
            },
          });
          expect(booked.body.isSuccess).toBe(true);
          return { phone, token, id: (booked.body.responseData as { appointmentId: number }).appointmentId };
        }),
      );
      customers.push(...made);
    }

    // Every booking is asked to move MOVES_EACH times at once, each to a slot others are asked into too.
    let answered = 0;
    let killed = false;
    const kill = () => {
      if (killed) return;
      killed = true;
      running.child.kill('SIGKILL');
    };
    const outcomes = await Promise.all(
      customers.flatMap((customer, i) =>
        Array.from({ length: MOVES_EACH }, (_, k) =>
          call(running.urls.customer, 'POST', `/Appointment/reschedule/${customer.id}`, {
            token: customer.token,
            body: slotBody(i * 7 + k * 13 + 1),
          }).then(
            (reply) => {
              answered += 1;
              // At the first answer: the later commits are still to come, on a machine however busy.
              if (answered === 1) kill();
              return reply.status;
            },
            () => 'cut off' as const,
          ),
        ),
      ),
    );
    await running.exited;
    services = null;
    // The kill fell among the moves: some were answered, others cut off; none failed otherwise.
    expect(outcomes.filter((o) => o === 200).length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => o === 'cut off').length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => typeof o === 'number' && o >= 500)).toEqual([]);

    expect(await database.integrity()).toBe('ok');
    const rows = await database.rows();
    const byUser = new Map<number, Row[]>();
    const ours = new Set(rows.filter((row) => Number(row.vendor_id) === vendorId).map((row) => row.id));
    for (const row of rows.filter((r) => ours.has(r.id))) {
      byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row]);
    }
    expect(byUser.size).toBe(CUSTOMERS);
    const successors = new Map<number, number>();
    for (const row of rows) {
      if (row.rescheduled_from !== null) {
        successors.set(row.rescheduled_from, (successors.get(row.rescheduled_from) ?? 0) + 1);
      }
    }
    for (const lineage of byUser.values()) {
      expect(lineage.filter((row) => row.status === 'CONFIRMED')).toHaveLength(1);
      for (const row of lineage) {
        // A moved row has exactly one successor; the active one has none.
        expect([row.status, successors.get(row.id) ?? 0]).toEqual([
          row.status,
          row.status === 'RESCHEDULED' ? 1 : 0,
        ]);
      }
    }
    const taken = new Map<string, number>();
    for (const row of rows.filter((r) => ours.has(r.id) && r.status === 'CONFIRMED')) {
      const key = `${row.day} ${row.slot_start}`;
      taken.set(key, (taken.get(key) ?? 0) + Number(row.number_of_person));
    }
    expect(Math.max(...taken.values())).toBeLessThanOrEqual(PLACES);
  }, 120_000);
});
