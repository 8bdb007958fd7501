// Where a phase's time goes on PostgreSQL: the statements the services ran and their mean times
// (pg_stat_statements, when the server preloads it), the round trips the services' pools made (counted
// by the workers), what the services' backends were doing (pg_stat_activity sampled every few
// milliseconds: running, waiting for a lock, flushing the WAL at commit, or idle in a transaction while
// the service works), commits of transactions that wrote (transaction ids handed out) and WAL flushes
// (pg_stat_wal).
import pg from 'pg';

/** The application_name the services' connections carry, so that only their backends are sampled. */
export function withApplicationName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('application_name', name);
  return parsed.toString();
}

/** What the workers' pools did over the phase: round trips sent, connections in use and waited for. */
export interface PoolFigures {
  roundTrips: number;
  /** CPU time the workers spent over the phase (ms): the services' cost per booking, whatever the machine's load. */
  cpuMs: number;
  /** Mean over the phase of the connections taken, and of the queries waiting for one; summed over workers. */
  inUse: number;
  waiting: number;
  poolSize: number;
}

interface StatementRow {
  query: string;
  calls: number;
  total_exec_time: number;
}

interface Counters {
  commits: number;
  rollbacks: number;
  walSyncs: number | null;
  walWrites: number | null;
  walBytes: number | null;
}

export interface Breakdown {
  seconds: number;
  /** Each distinct statement's label, calls and total time (ms), most time first; null without pg_stat_statements. */
  statements: { label: string; calls: number; totalMs: number }[] | null;
  /** Sampled backend states of the services' connections, as counts of samples per state. */
  states: [string, number][];
  samples: number;
  commits: number;
  rollbacks: number;
  walSyncs: number | null;
  walWrites: number | null;
  walBytes: number | null;
  settings: Record<string, string>;
}

/** A short name for a statement's text: its first words, with whitespace collapsed. */
export function statementLabel(query: string): string {
  const text = query.replace(/\s+/g, ' ').trim();
  const advisory = /pg_advisory_xact_lock/.test(text) && /^select pg_advisory/i.test(text);
  if (advisory) return 'select pg_advisory_xact_lock… (the slot and rules locks)';
  return text.length > 76 ? `${text.slice(0, 75)}…` : text;
}

/**
 * One backend sample's state, in the words of the breakdown: what a connection of the services is
 * doing inside a transaction, or that it is outside one.
 */
export function sampleState(row: {
  state: string | null;
  wait_event_type: string | null;
  wait_event: string | null;
}): string {
  if (row.state === 'idle') return 'idle (no transaction)';
  if (row.state === 'idle in transaction') return 'in transaction, waiting for the service';
  if (row.state !== 'active') return `other (${row.state ?? 'none'})`;
  if (row.wait_event_type === null) return 'running';
  if (row.wait_event_type === 'Lock') return `lock wait (${row.wait_event ?? ''})`;
  if (/^WAL/.test(row.wait_event ?? '')) return `WAL (${row.wait_event_type}: ${row.wait_event})`;
  if (row.wait_event === 'CommitDelay') return 'commit_delay';
  if (row.wait_event_type === 'Client') return `client (${row.wait_event})`;
  return `${row.wait_event_type}: ${row.wait_event}`;
}

async function counters(client: pg.Client): Promise<Counters> {
  // Transaction ids are handed out to transactions that write only, and at once: every other
  // statement of the database (the sampling here too) would count in pg_stat_database's commits.
  const { rows } = await client.query<{ commits: string; rollbacks: string }>(
    `select pg_snapshot_xmax(pg_current_snapshot())::text as commits, xact_rollback as rollbacks
      from pg_stat_database where datname = current_database()`,
  );
  let wal: Pick<Counters, 'walSyncs' | 'walWrites' | 'walBytes'> = {
    walSyncs: null,
    walWrites: null,
    walBytes: null,
  };
  try {
    // The bytes from the WAL's position, exact at once; the flushes as the backends last reported them.
    const walRows = await client.query<{ wal_sync: string; wal_write: string; wal_bytes: string }>(
      `select wal_sync, wal_write, pg_current_wal_lsn() - '0/0'::pg_lsn as wal_bytes from pg_stat_wal`,
    );
    const row = walRows.rows[0];
    wal = {
      walSyncs: Number(row.wal_sync),
      walWrites: Number(row.wal_write),
      walBytes: Number(row.wal_bytes),
    };
  } catch {
    // Before PostgreSQL 14 there is no pg_stat_wal.
  }
  return { commits: Number(rows[0].commits), rollbacks: Number(rows[0].rollbacks), ...wal };
}

/** Whether pg_stat_statements is loaded into the server, its view created in this database on the way. */
async function statementsReady(client: pg.Client): Promise<boolean> {
  const { rows } = await client.query<{ loaded: boolean }>(
    `select 'pg_stat_statements' = any(string_to_array(replace(current_setting('shared_preload_libraries'), ' ', ''), ',')) as loaded`,
  );
  if (!rows[0].loaded) return false;
  try {
    await client.query('create extension if not exists pg_stat_statements');
    return true;
  } catch {
    return false;
  }
}

const SETTINGS = [
  'synchronous_commit',
  'fsync',
  'wal_sync_method',
  'commit_delay',
  'commit_siblings',
  'shared_preload_libraries',
];

/**
 * Starts watching the services' backends (those whose application_name is `application`) until
 * `stop`, which gives the breakdown. The statement counts are reset here, so they cover the phase.
 */
export async function watchPhase(url: string, application: string): Promise<{ stop(): Promise<Breakdown> }> {
  const client = new pg.Client({ connectionString: url, application_name: 'varendo-bench-watch' });
  await client.connect();
  const sampler = new pg.Client({ connectionString: url, application_name: 'varendo-bench-sampler' });
  await sampler.connect();
  const { rows: settingRows } = await client.query<{ name: string; setting: string }>(
    'select name, setting from pg_settings where name = any($1)',
    [SETTINGS],
  );
  const settings = Object.fromEntries(settingRows.map((r) => [r.name, r.setting]));
  const withStatements = await statementsReady(client);
  if (withStatements) await client.query('select pg_stat_statements_reset()');
  const before = await counters(client);
  const startedAt = performance.now();
  const states = new Map<string, number>();
  let samples = 0;
  let sampling = true;
  const sampled = (async () => {
    while (sampling) {
      const { rows } = await sampler.query<{
        state: string | null;
        wait_event_type: string | null;
        wait_event: string | null;
      }>('select state, wait_event_type, wait_event from pg_stat_activity where application_name = $1', [
        application,
      ]);
      samples += 1;
      for (const row of rows) {
        const state = sampleState(row);
        states.set(state, (states.get(state) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  return {
    async stop() {
      sampling = false;
      await sampled;
      // What the services' connections were just asked to report reaches the counters.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const seconds = (performance.now() - startedAt) / 1000;
      const after = await counters(client);
      let statements: Breakdown['statements'] = null;
      if (withStatements) {
        const { rows } = await client.query<StatementRow>(
          `select query, calls, total_exec_time from pg_stat_statements
            where dbid = (select oid from pg_database where datname = current_database())
              and query not like '%pg_stat_%'`,
        );
        const byLabel = new Map<string, { label: string; calls: number; totalMs: number }>();
        for (const row of rows) {
          const label = statementLabel(row.query);
          const entry = byLabel.get(label) ?? { label, calls: 0, totalMs: 0 };
          entry.calls += Number(row.calls);
          entry.totalMs += Number(row.total_exec_time);
          byLabel.set(label, entry);
        }
        statements = [...byLabel.values()].sort((a, b) => b.totalMs - a.totalMs);
      }
      await Promise.all([client.end(), sampler.end()]);
      const delta = (k: 'walSyncs' | 'walWrites' | 'walBytes') =>
        after[k] === null || before[k] === null ? null : after[k] - before[k];
      return {
        seconds,
        statements,
        states: [...states],
        samples,
        commits: after.commits - before.commits,
        rollbacks: after.rollbacks - before.rollbacks,
        walSyncs: delta('walSyncs'),
        walWrites: delta('walWrites'),
        walBytes: delta('walBytes'),
        settings,
      };
    },
  };
}

const fixed = (n: number, digits = 2) => n.toFixed(digits);
const percent = (part: number, whole: number) => (whole > 0 ? `${((part / whole) * 100).toFixed(1)}%` : '-');

/** Prints the breakdown of a phase of `requests` requests (bookings, each one transaction) in `seconds`. */
export function printBreakdown(
  title: string,
  requests: number,
  seconds: number,
  b: Breakdown,
  pool: PoolFigures,
): void {
  const per = (n: number) => (requests > 0 ? n / requests : 0);
  console.log(`${title}: where a booking's time goes on PostgreSQL (${requests} booking requests)`);
  const statementCalls = b.statements?.reduce((sum, s) => sum + s.calls, 0) ?? null;
  console.log(
    `  per booking: round trips ${fixed(per(pool.roundTrips))}, statements ${statementCalls === null ? 'n/a' : fixed(per(statementCalls))}` +
      `; commits ${fixed(b.commits / seconds, 0)}/s of transactions that wrote (${b.rollbacks} rolled back)` +
      `, WAL flushes ${b.walSyncs === null ? 'n/a' : `${fixed(b.walSyncs / seconds, 0)}/s (${fixed(b.walSyncs / Math.max(1, b.commits))} per commit)`}` +
      `, WAL ${b.walBytes === null ? 'n/a' : `${fixed(per(b.walBytes), 0)} bytes per booking`}`,
  );
  console.log(
    `  services' CPU per booking ${fixed(per(pool.cpuMs) * 1000, 0)} µs (${fixed(pool.cpuMs / 10 / seconds, 0)}% of a core)` +
      `; PostgreSQL statement time per booking ${b.statements === null ? 'n/a' : `${fixed(per(b.statements.reduce((sum, s) => sum + s.totalMs, 0)), 3)} ms`}`,
  );
  console.log(
    `  pool: ${pool.poolSize} connections, ${fixed(pool.inUse, 1)} in use and ${fixed(pool.waiting, 1)} queries waiting for one on average`,
  );
  if (b.statements === null) {
    console.log('  statements: pg_stat_statements is not loaded (shared_preload_libraries), so not shown');
  } else {
    const totalMs = b.statements.reduce((sum, s) => sum + s.totalMs, 0);
    console.log(
      `  ${'statement'.padEnd(78)} ${'per booking'.padStart(11)} ${'mean ms'.padStart(8)} ${'time'.padStart(6)}`,
    );
    for (const s of b.statements.filter((row) => per(row.calls) >= 0.01).slice(0, 12)) {
      console.log(
        `  ${s.label.padEnd(78)} ${fixed(per(s.calls)).padStart(11)} ${fixed(s.totalMs / Math.max(1, s.calls), 3).padStart(8)} ${percent(s.totalMs, totalMs).padStart(6)}`,
      );
    }
  }
  const inTransaction = [...b.states].filter(([state]) => state !== 'idle (no transaction)');
  const busy = inTransaction.reduce((sum, [, n]) => sum + n, 0);
  const all = b.states.reduce((sum, [, n]) => sum + n, 0);
  const shares = inTransaction
    .sort((x, y) => y[1] - x[1])
    .map(([state, n]) => `${state} ${percent(n, busy)}`)
    .join(', ');
  const locks = inTransaction
    .filter(([state]) => state.startsWith('lock wait'))
    .reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `  backends in a transaction (${b.samples} samples, ${percent(busy, all)} of connection time): ${shares || 'none seen'}`,
  );
  console.log(
    `  lock-wait share ${percent(locks, busy)} of in-transaction time; settings: ${Object.entries(b.settings)
      .map(([k, v]) => `${k}=${v === '' ? "''" : v}`)
      .join(', ')}`,
  );
}
