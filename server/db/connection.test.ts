import pg from 'pg';

import {
  BACKENDS,
  type Harness,
  TEST_DATABASE_URL,
  noticePostgresSkip,
  startHarness,
} from '../testing/harness';

noticePostgresSkip();

const postgres = BACKENDS.find((backend) => backend.name === 'PostgreSQL');
const onPostgres = postgres === undefined ? describe.skip : describe;

onPostgres('a PostgreSQL server that ends idle connections', () => {
  let h: Harness;
  beforeAll(async () => {
    if (postgres !== undefined) h = await startHarness(postgres);
  });
  afterAll(async () => {
    await h?.close();
  });

  test('does not end the services: the next request opens a new connection', async () => {
    const categories = () => h.call('auth', 'GET', '/Common/getcategories');
    expect((await categories()).status).toBe(200);
    // What a server restart or an administrator does to the pool's idle connections.
    const database = new URL(String(h.stack.ctx.config.databaseUrl)).pathname.slice(1);
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      // With a time-out, each call returns only once its backend has gone, having told its client why.
      const ended = await admin.query<{ gone: boolean }>(
        'select pg_terminate_backend(pid, 5000) as gone from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [database],
      );
      expect(ended.rowCount).toBeGreaterThan(0);
      expect(ended.rows.every((row) => row.gone)).toBe(true);
    } finally {
      await admin.end();
    }
    expect((await categories()).status).toBe(200);
  });
});
