/*
 * Races several server processes against one empty database and checks that all of them start
 * while exactly one seeds it. Each child's output is turned into two promises, one for being
 * loaded and one for the result of its start. The test waits until all are loaded, writes the
 * starting word to each, and collects the results. It then opens the same database itself to count
 * the rows, and the whole run repeats for each backend.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ServerConfig, configFromEnv } from './config';
import { createContext, sqliteFileOf } from './core/createContext';
import { openDatabase } from './db/connection';
import { CATEGORIES, DEMO_BUSINESSES, DEMO_OWNER_PHONE, seedIfEmpty } from './seed';
import { BACKENDS, noticePostgresSkip } from './testing/harness';

noticePostgresSkip();

const HOSTS = 4;

interface Host {
  child: ChildProcess;
  /** Resolves once the host has loaded and waits for the word to start. */
  waiting: Promise<void>;
  /** The host's one line about its start, or how it ended without one. */
  outcome: Promise<{ started: boolean; seeded?: boolean; error?: string }>;
}

/**
 * Runs the TypeScript start script through the tsx command line under the current Node. The
 * configuration travels as JSON in an environment variable, so it can hold only what JSON can
 * carry. Standard input is a pipe because the starting word is sent through it.
 */
function host(config: Partial<ServerConfig>): Host {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'testing', 'startTogether.ts')],
    {
      env: { ...process.env, VARENDO_STACK_CONFIG: JSON.stringify(config) },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  // Collects both output streams, so an error message can show whatever the child printed before
  // it ended.
  let output = '';
  // First, so that the listeners below read what has arrived.
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  // Splits the whole text again on each call because a chunk can end in the middle of a line:
  // after 'wai' nothing matches, and once 'ting' has arrived the full line does.
  const lines = () => output.split('\n');
  const waiting = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => {
      if (lines().includes('waiting')) resolve();
    });
    // Makes an early death fail the test at once instead of leaving it to time out. An exit after
    // the promise has resolved changes nothing, as a promise settles only once.
    child.once('exit', (code) => reject(new Error(`a host ended before it started (${code}):\n${output}`)));
  });
  const outcome = new Promise<{ started: boolean; seeded?: boolean; error?: string }>((resolve) => {
    child.stdout.on('data', () => {
      const line = lines().find((l) => l.startsWith('{'));
      if (line !== undefined) resolve(JSON.parse(line) as { started: boolean });
    });
    // Resolves rather than rejects, so that the test can gather the results of all hosts and show
    // each failure with its output.
    child.once('exit', (code) => resolve({ started: false, error: `exited ${code}:\n${output}` }));
  });
  return { child, waiting, outcome };
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended won't emit exit again, so waiting for it would hang. Both
  // fields are checked because a child killed by a signal keeps a null exitCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin?.end();
    // The fallback for a child that outlives the closing of its input by five seconds; unref keeps
    // this timer from holding the test process open.
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}

describe.each(BACKENDS)('hosts that start together on one empty $name database', (backend) => {
  let dataDir: string;
  // Does nothing until a database is prepared, so the cleanup can still call it when the
  // preparation fails.
  let dispose = async () => {};
  let config: Partial<ServerConfig>;
  const hosts: Host[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-together-'));
    const database = await backend.prepare(dataDir);
    dispose = database.dispose;
    // All hosts get this same object. Port 0 lets the system pick a free port for each service,
    // without which the hosts would collide on one machine.
    config = {
      ...database.config,
      // In a schema of their own on PostgreSQL, which the hosts also create together.
      ...(backend.name === 'PostgreSQL' ? { databaseSchema: 'together' } : {}),
      dataDir,
      host: '127.0.0.1',
      authPort: 0,
      customerPort: 0,
      vendorPort: 0,
      seed: true,
      logLevel: 'silent',
      smsOutbox: path.join(dataDir, 'outbox.jsonl'),
      tokenSecret: 'a shared secret of the hosts, long enough to sign',
    };
  });

  afterAll(async () => {
    // The children go first, since they may still have the database and files in the data
    // directory open.
    await Promise.all(hosts.map((h) => stop(h.child)));
    await dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('all start, one of them seeds, and the demo data is there once', async () => {
    for (let i = 0; i < HOSTS; i += 1) hosts.push(host(config));
    // Loading times differ between processes; without this wait an early host could finish seeding
    // before the others had even loaded, and nothing would compete.
    await Promise.all(hosts.map((h) => h.waiting));
    for (const h of hosts) h.child.stdin?.write('go\n');
    const outcomes = await Promise.all(hosts.map((h) => h.outcome));

    // Compared with an empty list rather than counted, so a failure prints the error of each host
    // that did not start.
    expect(outcomes.filter((o) => !o.started)).toEqual([]);
    expect(outcomes.filter((o) => o.seeded)).toHaveLength(1);

    const full: ServerConfig = { ...configFromEnv({}), ...config };
    const db = await openDatabase({
      databaseUrl: full.databaseUrl,
      databaseSchema: full.databaseSchema,
      sqliteFile: sqliteFileOf(full),
    });
    try {
      // Number evens out the backends: the PostgreSQL driver returns a count as a string.
      const count = async (table: 'categories' | 'banners' | 'vendors' | 'schedules' | 'users') =>
        Number(
          (
            await db.kysely
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect(await count('categories')).toBe(CATEGORIES.length);
      expect(await count('vendors')).toBe(DEMO_BUSINESSES.length);
      // Four of the five demo businesses have a schedule, so this count differs from that of the
      // vendors.
      expect(await count('schedules')).toBe(DEMO_BUSINESSES.filter((b) => b.schedule).length);
      expect(await count('users')).toBe(1);
      const owner = await db.kysely.selectFrom('users').select('phone').executeTakeFirstOrThrow();
      expect(owner.phone).toBe(DEMO_OWNER_PHONE);
      // A host that starts later on the filled database leaves it alone.
      const late = await createContext(full, db, { web: () => '', vendor: () => '' });
      expect(await seedIfEmpty(late)).toBe(false);
      expect(await count('categories')).toBe(CATEGORIES.length);
    } finally {
      await db.close();
    }
  }, 60_000);
});
