/*
 * Ends PostgreSQL sessions, and later a whole server, beneath running services, and checks that
 * callers are told to retry and that answers resume afterwards. The first group shares one
 * harness, one administrator connection and one signed-in customer; its tests pick sessions to end
 * by database name, so they must not run side by side. A table of sample errors then pins down
 * what isConnectionLost accepts. The last group builds a throwaway cluster it can stop and start,
 * which needs root, and is skipped elsewhere.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import {
  BACKENDS,
  DAY,
  type Harness,
  TEST_DATABASE_URL,
  type Backend,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  startHarness,
} from '../testing/harness';
import { pollUntil } from '../testing/poll';
import { freePort } from '../testing/servicesProcess';
import { isConnectionLost } from './connection';

noticePostgresSkip();

const postgres = BACKENDS.find((backend) => backend.name === 'PostgreSQL');
const onPostgres = postgres === undefined ? describe.skip : describe;

/** A connection of the test's own to the harness's database server, as an administrator. */
async function adminClient(): Promise<pg.Client> {
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  return admin;
}

onPostgres('PostgreSQL connections ended under live requests', () => {
  let h: Harness;
  let admin: pg.Client;
  let database: string;
  let customer: { phone: string; token: string };
  let vendorId: number;

  beforeAll(async () => {
    if (postgres === undefined) return;
    h = await startHarness(postgres);
    database = new URL(String(h.stack.ctx.config.databaseUrl)).pathname.slice(1);
    admin = await adminClient();
    const owner = await h.owner(freshPhone());
    vendorId = owner.vendorId;
    expect((await h.schedule(owner.token, vendorId)).status).toBe(200);
    const phone = freshPhone();
    customer = { phone, token: await h.signIn(phone) };
  });
  afterAll(async () => {
    await admin?.end();
    await h?.close();
  });

  /** Ends the server sessions of ours that `where` picks, once each has gone; how many it ended. */
  const terminate = async (where: string) => {
    // The 5000 makes the server wait up to that many milliseconds for a session to exit, and
    // answer false if it has not. The administrator's own session is excluded, or the query could
    // end itself. `where` is pasted in as SQL, so it must be text the tests build themselves.
    const ended = await admin.query<{ gone: boolean }>(
      `select pg_terminate_backend(pid, 5000) as gone from pg_stat_activity
        where datname = $1 and pid <> pg_backend_pid() and ${where}`,
      [database],
    );
    expect(ended.rows.every((row) => row.gone)).toBe(true);
    return ended.rowCount ?? 0;
  };

  // Books half an hour from a start on the hour: 09:00:00 ends at 09:30:00. A start such as
  // 09:15:00 would pass through the replacement unchanged and give a slot of no length.
  const book = (start: string) =>
    h.call('customer', 'POST', '/Appointment/book', {
      token: customer.token,
      body: bookingBody(customer.phone, vendorId, {
        slotStartTime: start,
        slotEndTime: start.replace(':00:00', ':30:00'),
      }),
    });

  test('a booking whose connection ends mid-transaction is told to try again, and the next one is booked', async () => {
    // The booking waits inside its transaction for the slot, which the test holds (advisory locks
    // are the database's own, so on a connection to it).
    const holder = new pg.Client({ connectionString: String(h.stack.ctx.config.databaseUrl) });
    await holder.connect();
    // The key pair, vendor id and hash of day and start, has to equal the one the booking locks,
    // or the booking would not wait. This lock belongs to the session, so it lasts until `holder`
    // disconnects.
    await holder.query('select pg_advisory_lock($1::int, hashtext($2))', [vendorId, `${DAY} 09:00:00`]);
    const booking = book('09:00:00');
    // Matching the query text alone is not enough, since an idle session still shows its last
    // statement; the wait type proves the booking is blocked right now.
    const waiting = await pollUntil(
      async () =>
        (
          await admin.query<{ pid: number }>(
            `select pid from pg_stat_activity
              where datname = $1 and wait_event_type = 'Lock' and query like '%pg_advisory_xact_lock%'`,
            [database],
          )
        ).rows,
      (rows) => rows.length === 1,
    );
    expect(waiting).toHaveLength(1);
    expect(await terminate(`pid = ${waiting[0].pid}`)).toBe(1);
    await holder.end();

    const refused = await booking;
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({
      isSuccess: false,
      responseData: null,
      message: 'The service is briefly unavailable; please try again in a moment',
    });
    const booked = await book('09:00:00');
    expect(booked.status).toBe(200);
    expect(booked.body.isSuccess).toBe(true);
  });

  test('a connection ended while its transaction waits between statements fails that transaction alone', async () => {
    // Two gates steer the order of events: `begun` opens once the first statement has run, and
    // `gate` holds back the second. Promise executors run synchronously, so the empty functions
    // are replaced before use.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inside = () => {};
    const begun = new Promise<void>((resolve) => {
      inside = resolve;
    });
    const work = h.stack.ctx.db.transaction(async (trx) => {
      await trx.selectFrom('vendors').select('id').execute();
      inside();
      await gate;
      return trx.selectFrom('vendors').select('id').execute();
    });
    // Handling the rejection here, before waiting on anything else, keeps it from being reported
    // as unhandled if it comes early. A transaction that succeeds yields null, which fails the
    // Error check below.
    const outcome = work.then(
      () => null,
      (error: unknown) => error,
    );
    await begun;
    // Its session sits idle in the transaction: nothing is running on it when the server ends it.
    expect(await terminate(`state = 'idle in transaction'`)).toBe(1);
    // The client hears of it before the transaction goes on.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect(isConnectionLost(error)).toBe(true);
    expect((await h.call('auth', 'GET', '/Common/getcategories')).status).toBe(200);
  });

  test('every connection ended under a burst of requests: each is answered or told to try again, then all are answered', async () => {
    const slots = () =>
      h.call('customer', 'GET', `/AppointmentSlot/availableSlots/${vendorId}/${DAY}T10:00:00Z`, {
        token: customer.token,
      });
    const profile = () => h.call('auth', 'GET', `/Users/${customer.phone}`, { token: customer.token });
    const burst = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? slots() : profile()));
    // One turn of the event loop lets the 40 requests, 20 of each kind, get under way before the
    // sessions are ended.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await terminate('true')).toBeGreaterThan(0);
    const replies = await Promise.all(burst);
    for (const reply of replies) {
      expect([200, 503]).toContain(reply.status);
      expect(reply.body.isSuccess).toBe(reply.status === 200);
    }
    const after = await Promise.all([slots(), profile(), slots(), profile()]);
    expect(after.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
  });
});

describe('what counts as a lost database connection', () => {
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  // Codes such as 57P01 come from PostgreSQL, ECONNREFUSED from Node. Two of the lost cases carry
  // no code of their own: the dropped socket, which has to be known by its message, and the
  // AggregateError, whose message is empty, so the errors inside it must be examined. The last row
  // gives similar text as a bare string, which must not count.
  test.each<[string, unknown, boolean]>([
    [
      'an administrator ended the session',
      withCode('terminating connection due to administrator command', '57P01'),
      true,
    ],
    ['the server is starting', withCode('the database system is starting up', '57P03'), true],
    ['a connection exception', withCode('connection failure', '08006'), true],
    ['the socket went away', new Error('Connection terminated unexpectedly'), true],
    ['the server refused', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [
      'every address refused',
      new AggregateError([withCode('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], ''),
      true,
    ],
    ['a unique key', withCode('duplicate key value violates unique constraint', '23505'), false],
    ['SQLite busy', withCode('database is locked', 'SQLITE_BUSY'), false],
    ['a plain failure', new Error('something else'), false],
    ['not an error', 'Connection terminated', false],
  ])('%s', (_name, error, lost) => {
    expect(isConnectionLost(error)).toBe(lost);
  });
});

/** PostgreSQL's programs, where a cluster of the test's own can be made: as root, with a postgres user. */
function clusterTools(): string | null {
  if (process.getuid?.() !== 0) return null;
  try {
    // `id` exits with an error when the user is missing, which throws and lands in the catch
    // below, as does an absent installation directory.
    execFileSync('id', ['postgres'], { stdio: 'ignore' });
    const root = '/usr/lib/postgresql';
    // Versions are compared as numbers: as text, 9 would sort after 16. With no directory holding
    // initdb, `at(-1)` gives undefined.
    const newest = fs
      .readdirSync(root)
      .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
      .sort((a, b) => Number(a) - Number(b))
      .at(-1);
    return newest === undefined ? null : path.join(root, newest, 'bin');
  } catch {
    return null;
  }
}

const tools = clusterTools();
if (tools === null) {
  process.stderr.write(
    'dropped.test: no PostgreSQL cluster of its own (needs root and initdb); restart skipped.\n',
  );
}

(tools === null ? describe.skip : describe)('a PostgreSQL server restarted under the services', () => {
  let dir: string;
  let port: number;
  let h: Harness;
  // initdb and the server refuse to run as root, so commands switch user first. A non-zero exit
  // throws.
  const asPostgres = (command: string) =>
    execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'ignore' });
  // `-w` returns once the server is up or down, so the next step need not guess. `-m fast` makes a
  // stop disconnect clients instead of waiting for the services' pools to let go. The socket goes
  // in `dir`, which the postgres user owns.
  const pgCtl = (action: string) =>
    asPostgres(
      `'${tools}/pg_ctl' -D '${dir}/data' -l '${dir}/log' -w -m fast -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1' ${action}`,
    );

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-restart-'));
    // mkdtemp leaves the directory to root with no access for others; the postgres user must own
    // it before initdb can write there.
    fs.chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
    port = await freePort();
    asPostgres(`'${tools}/initdb' -D '${dir}/data' -A trust -U postgres`);
    pgCtl('start');
    const cluster: Backend = {
      name: 'PostgreSQL',
      prepare: async () => ({
        config: {
          databaseUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
          databaseSchema: null,
          databasePoolSize: 4,
        },
        dispose: async () => {},
      }),
    };
    h = await startHarness(cluster);
  }, 60_000);
  afterAll(async () => {
    await h?.close();
    try {
      pgCtl('stop');
    } catch {
      // Already stopped.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = async (url: string, token?: string) => {
    const response = await fetch(url, {
      headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  test('while it is down the services say so and stay up; once it is back they answer again', async () => {
    const phone = freshPhone();
    const token = await h.signIn(phone);
    const profile = () => get(`${h.stack.urls.auth}/Users/${phone}`, token);
    expect((await profile()).status).toBe(200);
    expect((await get(`${h.stack.urls.customer}/ready`)).status).toBe(200);

    pgCtl('stop');
    const down = await profile();
    expect(down.status).toBe(503);
    expect(down.body).toMatchObject({ isSuccess: false, responseData: null });
    expect(String(down.body.message)).toMatch(/briefly unavailable/);
    for (const service of ['auth', 'customer', 'vendor'] as const) {
      expect((await get(`${h.stack.urls[service]}/health`)).status).toBe(200);
      expect((await get(`${h.stack.urls[service]}/ready`)).status).toBe(503);
    }

    pgCtl('start');
    // The server accepts connections by now, but a service may take a moment to notice, so
    // readiness is polled rather than asked once.
    const ready = await pollUntil(
      async () => (await get(`${h.stack.urls.vendor}/ready`)).status,
      (status) => status === 200,
      { deadlineMs: 15_000, stepMs: 100 },
    );
    expect(ready).toBe(200);
    expect((await profile()).status).toBe(200);
  }, 60_000);
});
