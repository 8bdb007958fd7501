/*
 * Checks how the number of worker processes is chosen and when it is refused, then proves over
 * HTTP that several workers sharing one PostgreSQL database behave like a single server. The first
 * group calls the plain functions directly, apart from one test that launches a real services
 * process on SQLite. The second group shares one running cluster between its tests, so each test
 * signs in with phone numbers of its own to keep code limits and sessions from mixing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'undici';

import { describeOnPostgres, noticePostgresSkip } from './testing/harness';
import { pollUntil } from './testing/poll';
import {
  booking,
  call,
  openBusiness,
  sharedWorkersOnPostgres,
  signIn,
  startServicesProcess,
  weekAhead,
} from './testing/servicesProcess';
import { workerCount, workersRefusal } from './workers';

noticePostgresSkip();

const WORKERS = 4;

describe('how many workers', () => {
  // The flag wins because the environment is read only when the flag is absent: with "--workers 2"
  // and WORKERS "8" the result is 2.
  test.each<[string, string[], Record<string, string>, number]>([
    ['one without being asked', [], {}, 1],
    ['--workers on the command line', ['--workers', '4'], {}, 4],
    ['WORKERS from the environment', [], { WORKERS: '3' }, 3],
    ['the command line over the environment', ['--workers', '2'], { WORKERS: '8' }, 2],
  ])('%s', (_name, argv, env, expected) => {
    expect(workerCount(argv, env)).toBe(expected);
  });

  // Each text fails a different part of the check or a different side of the range: "two" becomes
  // NaN, "1.5" is not an integer, "0" and "-1" lie below 1, and "999" lies above 256.
  test.each(['0', '-1', 'two', '1.5', '999'])('refuses "%s" workers', (text) => {
    expect(() => workerCount(['--workers', text], {})).toThrow(/whole number from 1 to 256/);
  });

  test('several workers need PostgreSQL; one worker runs on SQLite', () => {
    expect(workersRefusal(2, { databaseUrl: null })).toMatch(/need PostgreSQL.*Set DATABASE_URL/);
    expect(workersRefusal(1, { databaseUrl: null })).toBeNull();
    // Only a null databaseUrl matters to the decision; nothing connects to this address.
    expect(workersRefusal(4, { databaseUrl: 'postgres://db/varendo' })).toBeNull();
  });

  test('the services refuse to start several workers on SQLite, saying why', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-workers-'));
    try {
      // The refusal has to end the process with code 1 and also show its reason. [\s\S]* lets the
      // match run over line breaks between the two, which a plain dot would not.
      await expect(startServicesProcess(dataDir, ['--workers', '2'])).rejects.toThrow(
        /did not start \(exit code 1\):[\s\S]*Several workers \(2\) need PostgreSQL/,
      );
    } finally {
      // Runs whether or not the start was refused, so a failing test leaves no data directory
      // behind; force keeps a missing directory from raising an error of its own.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describeOnPostgres(`${WORKERS} workers on PostgreSQL`, () => {
  const cluster = sharedWorkersOnPostgres(WORKERS);
  // A function, so the addresses are read when a test asks for them and not while the tests are
  // being declared.
  const urls = () => cluster.services.urls;

  const signInAs = (phone: string) => signIn(cluster.services, phone);

  test('the fourth code in ten minutes is refused whichever worker answers', async () => {
    const phone = '9300000001';
    const replies = [];
    // The requests go one after another, so the order of the replies is the order of counting and
    // the 429 can only belong to the fourth.
    for (let i = 0; i < 4; i += 1)
      replies.push(await call(urls().auth, 'POST', '/Users/requestotp', { body: { mobileNumber: phone } }));
    // A count kept in each worker's memory would miss this: four requests spread over four workers
    // would each look like a first one and all get 200.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    expect(replies[3].body.isSuccess).toBe(false);
  });

  test('a session opened on one worker is known to all, and signing out on one ends it on all', async () => {
    const token = await signInAs('9300000002');
    const profile = () => call(urls().auth, 'GET', '/Users/9300000002', { token });
    // Asks for the profile eight times (2 * 4), more often than there are workers, so that the
    // answers do not rest on one process.
    const statuses = async () => {
      const replies = [];
      for (let i = 0; i < 2 * WORKERS; i += 1) replies.push((await profile()).status);
      return replies;
    };
    expect(await statuses()).toEqual(Array(2 * WORKERS).fill(200));
    expect((await call(urls().auth, 'POST', '/Users/signout', { token })).status).toBe(200);
    // Each worker re-reads the ended sessions every two seconds.
    const ended = await pollUntil(statuses, (all) => all.every((status) => status === 401), {
      deadlineMs: 6_000,
      stepMs: 100,
    });
    // A whole round of 401 is required, because a single 401 could come from a worker that already
    // knows of the sign-out while another still accepts the token.
    expect(ended).toEqual(Array(2 * WORKERS).fill(401));
  }, 30_000);

  test('customers racing for the places of many slots of one business take exactly the places there are', async () => {
    const owner = '9300000100';
    // 09:00 to 12:00 with lunch from 10:00: five slots of three places each, open every day.
    const vendorId = await openBusiness(cluster.services, owner, {
      allowedPeoplePerAppointment: '1',
    });
    // The order matters twice: customers are assigned by position in this list, and the reply at
    // the end is compared with it slot by slot.
    const slots = ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'];
    const day = weekAhead();

    // All 60 customers sign in before the race, so the contested part consists of bookings alone.
    const customers = [];
    for (let c = 0; c < 60; c += 1) {
      const phone = String(9300001000 + c);
      customers.push({ phone, token: await signInAs(phone) });
    }
    // One connection per customer, so no booking has to queue behind another on the client side
    // and the requests really overlap.
    const pool = new Pool(urls().customer, { connections: 60 });
    try {
      const replies = await Promise.all(
        customers.map(async (customer, index) => {
          // The index picks the slot: customers 0, 5, 10 and so on ask for 09:00, which makes 12
          // customers for the 3 places of each slot.
          const response = await pool.request({
            method: 'POST',
            path: '/Appointment/book',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
            body: JSON.stringify(booking(customer.phone, vendorId, day, slots[index % slots.length])),
          });
          // The body is read even for refusals; undici keeps a connection occupied until its
          // response body has been consumed.
          const body = (await response.body.json()) as { isSuccess: boolean };
          return { status: response.statusCode, isSuccess: body.isSuccess };
        }),
      );
      // 5 slots of 3 places give 15 successes, which leaves 45 of the 60 customers refused.
      expect(replies.filter((r) => r.status === 200 && r.isSuccess)).toHaveLength(slots.length * 3);
      // A refusal must be a proper 409 with isSuccess false, so a server error caused by colliding
      // transactions would fail the test and not pass as "full".
      expect(replies.filter((r) => r.status !== 200).every((r) => r.status === 409 && !r.isSuccess)).toBe(
        true,
      );
    } finally {
      await pool.close();
    }
    const left = await call(
      urls().customer,
      'GET',
      `/AppointmentSlot/availableSlots/${vendorId}/${day}T10:00:00Z`,
      {
        token: customers[0].token,
      },
    );
    // The total of 15 is confirmed per slot: each of the five must have nothing left, and toEqual
    // also fails if the reply lists more or fewer slots.
    expect((left.body.responseData as { mSlots: { availablePeopleCount: number }[] }).mSlots).toEqual(
      slots.map(() => expect.objectContaining({ availablePeopleCount: 0 })),
    );
  }, 60_000);
});
