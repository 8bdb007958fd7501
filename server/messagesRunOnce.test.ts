// Run once with four workers on PostgreSQL: every process plans and sends, and still each reminder goes
// out once; a worker killed in the middle of sending leaves its messages to the others after its lease,
// which send them again under the same ids.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { TEST_DATABASE_URL, noticePostgresSkip, postgresDatabase } from './testing/harness';
import { fakeClock } from './testing/fakeClock';
import { pollUntil } from './testing/poll';
import { type ServicesProcess, nodeChildren, startServicesProcess } from './testing/servicesProcess';

noticePostgresSkip();

/**
 * Without a test database address the whole suite is reported as skipped, not failed, since leases
 * held by several processes are tried on PostgreSQL alone here.
 */
const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;
const MINUTE = 60_000;
/**
 * Large against what the workers hold at one moment: four batches of ten make 40, so 160 of the
 * 200 are still waiting when the second test kills a worker.
 */
const COUNT = 200;
/**
 * Minutes before the start. It goes into the policy, the clock settings and the expected message
 * keys alike, so the three must keep using this one constant.
 */
const LEAD = 60;
/** 10:00 in Kolkata on two days: the bookings of each run start together. */
const FIRST = Date.parse('2030-02-01T04:30:00Z');
const SECOND = Date.parse('2030-02-02T04:30:00Z');
/** 08:00 in Kolkata on the day after: an owner's agenda time. */
const AGENDA_DAY = '2030-02-03';
const AGENDA_AT = Date.parse('2030-02-03T02:30:00Z');

onPostgres('reminders with four workers on PostgreSQL', () => {
  // The tests share this directory, the database and the clock, and run in order: the clock goes
  // forward from the first of February to the third. Each test sends to a destination of its own,
  // so the messages it counts are not mixed with those of another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-run-once-'));
  const database = postgresDatabase('run_once');
  // Starts at 08:00 in Kolkata, an hour before the first run's reminders fall due at 09:00, which
  // leaves time to insert the bookings before the clock is moved.
  const clock = fakeClock(dir, FIRST - 2 * 60 * MINUTE);
  const messages = path.join(dir, 'messages.jsonl');
  let services: ServicesProcess | null = null;
  // The test's own connection, for inserting rows and reading the outbox beside the services.
  // Constructing the client connects to nothing; that waits until beforeAll has created the
  // database.
  const db = new pg.Client({ connectionString: database.url });

  // Starts the primary and its four workers with short planning and sending intervals, so that
  // rounds follow quickly once the clock moves. The caller's `env` is spread last and says where
  // messages go: a file through MESSAGE_OUTBOX, or a gateway through SMS_GATEWAY_URL.
  const start = async (env: Record<string, string>) => {
    services = await startServicesProcess(dir, ['--workers', '4'], {
      ...clock.env,
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '4',
      SEED: '0',
      MESSAGE_PLAN_MS: '200',
      MESSAGE_SEND_MS: '100',
      ...env,
    });
  };

  beforeAll(async () => {
    await database.create();
    await db.connect();
  });
  // The order matters: PostgreSQL by default refuses to drop a database that still has sessions,
  // so the services and the test's own client let go of it first. `services` is null here unless a
  // test ended before its own stop.
  afterAll(async () => {
    await services?.stop();
    await db.end();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A business in Kolkata with one reminder an hour ahead, and `COUNT` customers booked at `startsAt`. */
  const bookMany = async (startsAt: number, firstPhone: number): Promise<number[]> => {
    // The owner takes the number just below the customers': with `firstPhone` 8100000000 the owner
    // is 8099999999 and the customers run from 8100000000 to 8100000199.
    const owner = await db.query<{ id: number }>(
      `insert into users (phone, full_name, address_line, land_mark, email, gender, pincode, city_id, state_id,
        country_id, is_business_user, created_at, updated_at)
       values ($1, '', '', '', '', '', '', 0, 0, 0, 1, 0, 0) returning id`,
      [String(firstPhone - 1)],
    );
    // The vendor below takes the highest category id, so a category has to exist before it is
    // inserted.
    await db.query(`insert into categories (name, icon, position) values ('Barber', 'salon.svg', 0)`);
    const vendor = await db.query<{ id: number }>(
      `insert into vendors (owner_id, name, address_line1, address_line2, mobile, email, category_id, seo_keywords,
        pincode, latitude, longitude, country, state, city, banner_version, created_at, updated_at, time_zone)
       values ($1, 'Busy Barber', '', '', '', '', (select max(id) from categories), '', '', 0, 0, 0, 0, 0, 0, 0, 0,
        'Asia/Kolkata') returning id`,
      [owner.rows[0].id],
    );
    const vendorId = vendor.rows[0].id;
    await db.query(
      `insert into booking_policies (vendor_id, reminder_leads, owner_sms, updated_at)
      values ($1, '${LEAD}', 0, 0)`,
      [vendorId],
    );
    // The calendar day in Kolkata, got by adding its 5.5 hours before cutting the date from the
    // UTC string: 04:30Z becomes 10:00 on the same date. It has to agree with `startsAt`, as the
    // row holds the start both as day and slot and as an instant.
    const day = new Date(startsAt + 5.5 * 60 * MINUTE).toISOString().slice(0, 10);
    // One statement makes the customers and a confirmed booking for each, and returns the booking
    // ids. The phone sum is done in bigint because ten-digit numbers overflow a 32-bit integer;
    // 1800000 milliseconds is the half hour between 10:00 and 10:30.
    const booked = await db.query<{ id: number }>(
      `with customers as (
         insert into users (phone, full_name, address_line, land_mark, email, gender, pincode, city_id, state_id,
           country_id, is_business_user, created_at, updated_at)
         select ($1::bigint + g)::text, '', '', '', '', '', '', 0, 0, 0, 0, 0, 0 from generate_series(0, $2 - 1) g
         returning id)
       insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end, number_of_person, purpose,
         parking_required, status, created_at, updated_at, starts_at, ends_at)
       select id, $3, '', $4, '10:00:00', '10:30:00', 1, '', 0, 'CONFIRMED', 0, 0, $5::bigint, $5::bigint + 1800000
       from customers returning id`,
      [firstPhone, COUNT, vendorId, day, startsAt],
    );
    return booked.rows.map((row) => row.id);
  };
  // Counts the outbox rows of these bookings by state and lease holder. PostgreSQL's count is a
  // bigint, which the driver hands over as a string, hence `n: string` and the Number() calls
  // where it is used.
  const states = async (ids: number[]) =>
    (
      await db.query<{ state: string; lease_owner: string | null; n: string }>(
        `select state, lease_owner, count(*) as n from outbound_messages
         where appointment_id = any($1::int[]) group by state, lease_owner`,
        [ids],
      )
    ).rows;
  // Adds up several groups, since sent rows may be split between lease holders; with no sent row
  // yet the sum is 0.
  const sentCount = async (ids: number[]) =>
    (await states(ids)).filter((row) => row.state === 'sent').reduce((sum, row) => sum + Number(row.n), 0);
  // The message id expected for a booking, such as `reminder:17:60:sms` for booking 17. The tests
  // compare it with ids in the file and with the gateway's idempotency keys.
  const keyOf = (id: number) => `reminder:${id}:${LEAD}:sms`;

  test('200 reminders due in the same minute go out once each', async () => {
    await start({ MESSAGE_OUTBOX: messages });
    const ids = await bookMany(FIRST, 8_100_000_000);
    // One second past the moment all the reminders fall due, 09:00:01 in Kolkata, so the four
    // workers compete for the same 200 rows.
    clock.set(FIRST - LEAD * MINUTE + 1000);
    await pollUntil(
      () => sentCount(ids),
      (sent) => sent === COUNT,
      { deadlineMs: 20_000, stepMs: 100 },
    );
    const lines = fs
      .readFileSync(messages, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => (JSON.parse(line) as { id: string }).id);
    // Length and set are both needed: 200 lines could hide a duplicate beside a missing id, and
    // the set alone would not show a repeat. Together they prove one line for each booking.
    expect(lines).toHaveLength(COUNT);
    expect(new Set(lines)).toEqual(new Set(ids.map(keyOf)));
    await services?.stop();
    services = null;
  }, 60_000);

  test('a worker killed mid-send: all 200 arrive, and what repeats is what it had under way', async () => {
    // A gateway that holds what it is sent until told, so that every worker is mid-send at the kill.
    const received: string[] = [];
    const held: http.ServerResponse[] = [];
    let holding = true;
    const gateway = http.createServer((request, response) => {
      // The body is not looked at but has to be drained, or the request's 'end' event would not
      // come. The key is noted on arrival, before any answer, so a send whose worker dies waiting
      // still counts as received.
      request.resume();
      request.on('end', () => {
        received.push(String(request.headers['idempotency-key']));
        if (holding) held.push(response);
        else response.end('{}');
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    try {
      await start({ SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms` });
      const ids = await bookMany(SECOND, 8_200_000_000);
      clock.set(SECOND - LEAD * MINUTE + 1000);
      // Each of the four workers has its batch of ten at the gateway.
      await pollUntil(
        () => held.length,
        (n) => n === 40,
        { deadlineMs: 20_000 },
      );
      const primary = services?.child.pid as number;
      // Any worker will do, as at this point all four are waiting on the gateway. SIGKILL cannot
      // be caught, so the victim has no chance to hand back the rows it claimed.
      const [victim] = nodeChildren(primary);
      process.kill(victim, 'SIGKILL');
      // Requests from here on are answered at once, and the held ones are released, so the
      // surviving workers can finish their batches and go on to the rest. Responses whose
      // connection is already gone are passed over.
      holding = false;
      for (const response of held) if (!response.destroyed) response.end('{}');

      // The lease holder's name contains the process id between colons; matching the colons too
      // keeps process 123 from being taken for 1234. The single group of ten expected below means
      // the victim's whole batch is still marked as being sent.
      const dead = await pollUntil(
        async () => (await states(ids)).filter((row) => row.lease_owner?.includes(`:${victim}:`)),
        (rows) => rows.length > 0 && Number(rows[0].n) === 10,
        { deadlineMs: 20_000, stepMs: 100 },
      );
      expect(dead).toEqual([expect.objectContaining({ state: 'sending', n: '10' })]);
      // The other 190 go out while the clock stands short of the lease's end, and the dead
      // worker's ten stay untouched.
      await pollUntil(
        () => sentCount(ids),
        (sent) => sent === COUNT - 10,
        { deadlineMs: 20_000, stepMs: 100 },
      );
      // Read before the clock moves, while the rows still carry the dead worker's name; once
      // another worker takes them over, this query may no longer find them.
      const deadKeys = (
        await db.query<{ dedupe_key: string }>(
          `select dedupe_key from outbound_messages where lease_owner like $1`,
          [`%:${victim}:%`],
        )
      ).rows.map((row) => row.dedupe_key);

      // Its lease runs out; the others send its messages again.
      clock.set(SECOND - LEAD * MINUTE + 62_000);
      // The clock now stands 61 seconds past its earlier setting, and the count can reach 200 only
      // if the ten abandoned rows are claimed again.
      await pollUntil(
        () => sentCount(ids),
        (sent) => sent === COUNT,
        { deadlineMs: 20_000, stepMs: 100 },
      );
      // Tallies arrivals by key. The expected total is 210: 40 held at first, 160 after the
      // release and the victim's ten again. Hence the repeated keys must be exactly the victim's,
      // and none may come a third time.
      const times = new Map<string, number>();
      for (const id of received) times.set(id, (times.get(id) ?? 0) + 1);
      expect(new Set(times.keys())).toEqual(new Set(ids.map(keyOf)));
      const repeated = [...times].filter(([, n]) => n > 1).map(([id]) => id);
      expect(repeated.sort()).toEqual(deadKeys.sort());
      expect(Math.max(...times.values())).toBe(2);
    } finally {
      await services?.stop();
      services = null;
      // The server's close calls back only after its connections have ended, so those the workers
      // kept open are cut first.
      gateway.closeAllConnections();
      await new Promise<void>((resolve) => gateway.close(() => resolve()));
    }
  }, 60_000);

  test("the owners' agendas go once each, whichever of the four workers plans them", async () => {
    const agendas = path.join(dir, 'agendas.jsonl');
    // Five minutes before the first agenda, 07:55 in Kolkata, so both businesses are in place
    // before either agenda is due.
    clock.set(AGENDA_AT - 5 * MINUTE);
    await start({ MESSAGE_OUTBOX: agendas });
    /** A business texting its agenda to `mobile` at `agendaAt`, its day booked as `slots` say. */
    const business = async (phone: string, name: string, mobile: string, agendaAt: string) => {
      const owner = await db.query<{ id: number }>(
        `insert into users (phone, full_name, address_line, land_mark, email, gender, pincode, city_id, state_id,
          country_id, is_business_user, created_at, updated_at)
         values ($1, '', '', '', '', '', '', 0, 0, 0, 1, 0, 0) returning id`,
        [phone],
      );
      const vendor = await db.query<{ id: number }>(
        `insert into vendors (owner_id, name, address_line1, address_line2, mobile, email, category_id,
          seo_keywords, pincode, latitude, longitude, country, state, city, banner_version, created_at,
          updated_at, time_zone)
         values ($1, $2, '', '', $3, '', (select max(id) from categories), '', '', 0, 0, 0, 0, 0, 0, 0, 0,
          'Asia/Kolkata') returning id`,
        [owner.rows[0].id, name, mobile],
      );
      await db.query(
        `insert into booking_policies (vendor_id, reminder_leads, agenda_at, owner_sms, updated_at)
        values ($1, '', $2, 0, 0)`,
        [vendor.rows[0].id, agendaAt],
      );
      return { ownerId: owner.rows[0].id, vendorId: vendor.rows[0].id };
    };
    await db.query(`insert into categories (name, icon, position) values ('Barber', 'salon.svg', 0)`);
    const early = await business('8300000000', 'Early Barber', '9830000000', '08:00');
    const late = await business('8300000001', 'Late Barber', '9830000001', '08:01');
    // Three confirmed bookings that day and one cancelled, which the agenda leaves out.
    await db.query(
      `insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end, number_of_person,
         purpose, parking_required, status, created_at, updated_at, starts_at, ends_at)
       select $1, $2, '', $3, s.slot, '00:00:00', 1, '', 0, s.status, 0, 0, 0, 0
       from (values ('09:30:00', 'CONFIRMED'), ('10:00:00', 'CONFIRMED'), ('11:00:00', 'CONFIRMED'),
         ('09:00:00', 'CANCELLED')) as s(slot, status)`,
      [early.ownerId, early.vendorId, AGENDA_DAY],
    );
    // Returns a function for pollUntil to call repeatedly. Joining the states gives 'sent' for
    // exactly one sent row; no row gives an empty string and two would give 'sent,sent', so
    // neither ends the wait.
    const sent = (key: string) => async () =>
      (
        await db.query<{ state: string }>(`select state from outbound_messages where dedupe_key = $1`, [key])
      ).rows.map((row) => row.state);
    // Agendas are keyed by vendor and day, not by booking, so one business has a single key for
    // the day however many bookings it holds.
    const earlyKey = `agenda:${early.vendorId}:${AGENDA_DAY}`;
    const lateKey = `agenda:${late.vendorId}:${AGENDA_DAY}`;
    try {
      clock.set(AGENDA_AT + 1000);
      await pollUntil(sent(earlyKey), (states) => states.join() === 'sent', {
        deadlineMs: 20_000,
        stepMs: 100,
      });
      // The next agenda, a minute on, goes after every worker has had rounds with the first one sent.
      clock.set(AGENDA_AT + MINUTE + 1000);
      await pollUntil(sent(lateKey), (states) => states.join() === 'sent', {
        deadlineMs: 20_000,
        stepMs: 100,
      });
      const lines = fs
        .readFileSync(agendas, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { id: string; to: string; text: string });
      // Two lines in all, one for each business; sorted because the order in the file is not what
      // is tested. The late business is sent its agenda although it has no bookings that day.
      expect(lines.map((line) => line.id).sort()).toEqual([earlyKey, lateKey].sort());
      // The cancelled 09:00 booking would show twice if it were counted: as 4 bookings, and as
      // 09:00 AM for the first. The bookings' starts_at is 0, so the time in the text has to come
      // from the day and slot columns.
      expect(lines.find((line) => line.id === earlyKey)).toMatchObject({
        to: '9830000000',
        text: 'Early Barber, 03-02-2030: 3 bookings today, the first at 09:30 AM.',
      });
    } finally {
      await services?.stop();
      services = null;
    }
  }, 60_000);
});
