import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { BACKENDS, type Harness, noticePostgresSkip, startHarness } from '../testing/harness';
import { pollUntil } from '../testing/poll';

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

describe('the balancer asking every second', () => {
  test('is not logged at info, while the other requests are', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-health-'));
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), 'server/start.ts', '--services-only'],
      {
        cwd: path.resolve(__dirname, '../..'),
        env: {
          NODE_ENV: 'test',
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          DATA_DIR: dataDir,
          LOG_LEVEL: 'info',
          SEED: '0',
          AUTH_PORT: String(port),
          CUSTOMER_PORT: '0',
          VENDOR_PORT: '0',
          SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the services did not start:\n${output}`)), 30_000);
        child.stdout.on('data', () => {
          if (output.includes('Press Ctrl-C to stop.')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.once('exit', () => reject(new Error(`the services ended:\n${output}`)));
      });
      const base = `http://127.0.0.1:${port}`;
      for (let i = 0; i < 3; i += 1) {
        expect((await get(`${base}/health`)).status).toBe(200);
        expect((await get(`${base}/ready`)).status).toBe(200);
      }
      expect((await get(`${base}/Common/getcategories`)).status).toBe(200);
      // The lines of the last request are written once it has been answered.
      expect(
        await pollUntil(
          () => output,
          (text) => text.includes('/Common/getcategories'),
        ),
      ).toContain('/Common/getcategories');
      expect(output).not.toContain('/health');
      expect(output).not.toContain('/ready');
    } finally {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
