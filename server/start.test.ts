/*
 * Starts the whole stack on free ports for each available backend and checks what a first start
 * leaves behind, mostly through real HTTP requests. The tests of one backend share a single
 * running stack and its temporary folder, both made before the first test and removed after the
 * last. The seeded data therefore has to survive every test. The token secret checks need no
 * server and call the loader directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addDays } from './core/dates';
import { loadTokenSecret } from './core/secrets';
import { openSession } from './core/signIn';
import { DEMO_BUSINESSES, DEMO_OWNER_PHONE } from './seed';
import { type RunningStack, startServices, startStack } from './start';
import { BACKENDS, noticePostgresSkip } from './testing/harness';

// Without a PostgreSQL server BACKENDS holds SQLite alone, so no skipped test would show the gap;
// this line on stderr does.
noticePostgresSkip();

/** 08:00 in Asia/Kolkata, the zone the seeded businesses keep. */
const MORNING = '2026-03-04T02:30:00Z';

/**
 * The HTTP status is not looked at, so a refused request shows up only in the assertions on its
 * body.
 */
const json = async (url: string, token?: string) => {
  const response = await fetch(url, {
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  return (await response.json()) as { isSuccess: boolean; responseData: unknown };
};

describe.each(BACKENDS)('startServices on $name', (backend) => {
  let dataDir: string;
  let stack: RunningStack;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-start-'));
    const database = await backend.prepare(dataDir);
    dispose = database.dispose;
    stack = await startStack({
      ...database.config,
      dataDir,
      authPort: 0,
      customerPort: 0,
      vendorPort: 0,
      webPort: 0,
      webDist: path.join(dataDir, 'dist'),
      smsOutbox: path.join(dataDir, 'outbox.jsonl'),
      tokenSecret: null,
      logLevel: 'silent',
      // Early morning in the businesses' zone, so today's slots are all still to come at any hour of the run.
      now: () => new Date(MORNING),
    });
  });
  // The order matters: the stack lets go of its database before that is dropped, and the folder
  // holding the SQLite file goes last.
  afterAll(async () => {
    await stack.close();
    await dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('reports the real addresses of all four servers', () => {
    for (const url of Object.values(stack.urls)) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Every port was asked for as 0. Addresses built from the configured ports would all end in
    // ":0", which the pattern above accepts, but the set would then hold 1 entry instead of 4.
    expect(new Set(Object.values(stack.urls)).size).toBe(4);
    expect(stack.codeDelivery).toContain('outbox.jsonl');
  });

  test('seeds categories with icons served by the web server, and banners', async () => {
    const categories = (await json(`${stack.urls.auth}/Common/getcategories`)).responseData as {
      categoryURI: string;
    }[];
    expect(categories.length).toBeGreaterThanOrEqual(4);
    const icon = await fetch(categories[0].categoryURI);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    const banners = (await json(`${stack.urls.auth}/Common/getBanners`)).responseData as string[];
    expect((await fetch(banners[0])).status).toBe(200);
  });

  test('seeds businesses with free slots today and on the following days, and one without a schedule', async () => {
    const owner = await stack.ctx.db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_OWNER_PHONE)
      .executeTakeFirstOrThrow();
    // Opens the owner's session directly in the core, so no one-time code has to be requested and
    // read back.
    const token = await openSession(stack.ctx, owner.id);
    const businesses = (await json(`${stack.urls.vendor}/Vendor/getBusinessList/${DEMO_OWNER_PHONE}`, token))
      .responseData as { vendorId: number }[];
    expect(businesses).toHaveLength(DEMO_BUSINESSES.length);
    // The UTC date serves as the local one because 02:30Z is 08:00 in Kolkata on the same day;
    // from 18:30Z on it would be a day behind.
    const today = MORNING.slice(0, 10);
    const freeDays = async (vendorId: number) => {
      const counts = [];
      // Eight days, 2026-03-04 to 2026-03-11, cover each weekday, with Wednesday at both ends.
      for (let i = 0; i < 8; i += 1) {
        const slots = (
          await json(
            `${stack.urls.customer}/AppointmentSlot/availableSlots/${vendorId}/${addDays(today, i)}T10:00:00Z`,
            token,
          )
        ).responseData as { mSlots: { availablePeopleCount: number }[] };
        counts.push(slots.mSlots.filter((s) => s.availablePeopleCount > 0).length);
      }
      return counts;
    };
    const everyDay = await freeDays(businesses[0].vendorId);
    expect(everyDay.every((n) => n > 0)).toBe(true);
    // The index from the seed list is used on the service's reply, so this relies on both having
    // the same order.
    const withoutSchedule = DEMO_BUSINESSES.findIndex((b) => b.schedule === undefined);
    expect(await freeDays(businesses[withoutSchedule].vendorId)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  (backend.name === 'SQLite' ? test : test.skip)(
    'a second start on the same database does not seed again',
    async () => {
      const again = await startServices({
        dataDir,
        authPort: 0,
        customerPort: 0,
        vendorPort: 0,
        webPort: 0,
        serveWeb: false,
        logLevel: 'silent',
        sqliteFile: stack.ctx.config.sqliteFile,
      });
      try {
        const categories = (await json(`${again.urls.auth}/Common/getcategories`)).responseData as unknown[];
        const before = (await json(`${stack.urls.auth}/Common/getcategories`)).responseData as unknown[];
        expect(categories).toHaveLength(before.length);
        expect(again.urls.web).toBe('');
      } finally {
        // Closed here because the shared teardown knows only the first stack.
        await again.close();
      }
    },
  );
});

describe('token secret', () => {
  test('is generated once, kept owner-only under the data folder and reused', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-secret-'));
    const first = loadTokenSecret(null, dir);
    const second = loadTokenSecret(null, dir);
    // Compares the bytes, since two loads need not return the same object.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    expect(first.length).toBe(32);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('from TOKEN_SECRET must be long enough', () => {
    expect(() => loadTokenSecret('short', os.tmpdir())).toThrow(/at least 32/);
    expect(loadTokenSecret('x'.repeat(32), os.tmpdir()).length).toBe(32);
  });
});
