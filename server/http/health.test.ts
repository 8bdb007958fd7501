import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { BACKENDS, type Harness, noticePostgresSkip, startHarness } from '../testing/harness';
import { pollUntil } from '../testing/poll';
import { startServicesProcess } from '../testing/servicesProcess';

noticePostgresSkip();

const SERVICES = ['auth', 'customer', 'vendor'] as const;

const get = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe.each(BACKENDS)('health and readiness on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(backend);
  });
  afterAll(async () => {
    await h.close();
  });

  test.each(SERVICES)('the %s service answers both without a token', async (service) => {
    expect(await get(`${h.stack.urls[service]}/health`)).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await get(`${h.stack.urls[service]}/ready`)).toEqual({ status: 200, body: { status: 'ok' } });
  });

  test('a database without the migrations this code made is not ready; the process is still healthy', async () => {
    const kysely = h.stack.ctx.db.kysely;
    const { rows } = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(kysely);
    await sql`delete from kysely_migration where name = ${rows[0].name}`.execute(kysely);
    try {
      const ready = await get(`${h.stack.urls.vendor}/ready`);
      expect(ready.status).toBe(503);
      expect(ready.body.status).toBe('unavailable');
      expect((await get(`${h.stack.urls.vendor}/health`)).status).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${rows[0].name}, ${rows[0].timestamp})`.execute(
        kysely,
      );
    }
    expect((await get(`${h.stack.urls.vendor}/ready`)).status).toBe(200);
  });

  if (backend.name === 'PostgreSQL') {
    test('a database that does not answer in time is not ready, and the check does not hang', async () => {
      // Another session holds the table the check reads.
      const holder = new pg.Client({ connectionString: String(h.stack.ctx.config.databaseUrl) });
      await holder.connect();
      try {
        await holder.query('begin');
        await holder.query('lock table kysely_migration in access exclusive mode');
        const started = performance.now();
        expect((await get(`${h.stack.urls.auth}/ready`)).status).toBe(503);
        expect(performance.now() - started).toBeLessThan(4_000);
      } finally {
        await holder.query('rollback');
        await holder.end();
      }
      expect((await get(`${h.stack.urls.auth}/ready`)).status).toBe(200);
    }, 10_000);
  }
});

describe('the balancer asking every second', () => {
  test('is not logged at info, while the other requests are', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-health-'));
    const services = await startServicesProcess(dataDir, [], { LOG_LEVEL: 'info', SEED: '0' });
    const output = () => services.output();
    try {
      const base = services.urls.auth;
      for (let i = 0; i < 3; i += 1) {
        expect((await get(`${base}/health`)).status).toBe(200);
        expect((await get(`${base}/ready`)).status).toBe(200);
      }
      expect((await get(`${base}/Common/getcategories`)).status).toBe(200);
      // The lines of the last request are written once it has been answered.
      expect(
        await pollUntil(
          () => output(),
          (text) => text.includes('/Common/getcategories'),
        ),
      ).toContain('/Common/getcategories');
      expect(output()).not.toContain('/health');
      expect(output()).not.toContain('/ready');
    } finally {
      await services.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
