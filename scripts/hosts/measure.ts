// Throughput through the balancer with 1, 2 and 3 hosts: slot queries and bookings from closed loops
// in client processes of their own. Everything shares this machine's cores and its one PostgreSQL,
// so the figures say how the services spread over hosts here, not what separate machines would carry.
//   bash scripts/test-hosts.sh --measure [--seconds 8] [--rounds 3] [--connections 64] [--clients 4]
import { fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { DEMO_OWNER_PHONE } from '../../server/seed';

import { sendOnlyTo, waitForHosts } from './balancer';
import { type Harness, businessDay, expect, sleep } from './harness';
import { WORKERS } from './hosts';
import type { LoadResult, LoadWork } from './load';
import { countsText } from './http';
import type { Slot } from './records';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const SECONDS = option('seconds', 8);
const CONNECTIONS = option('connections', 64);
const CLIENTS = Math.max(1, Math.min(option('clients', 4), CONNECTIONS));
const DAYS = 300;

/** A business with room for every booking the measurement makes, open every day in 30-minute slots. */
async function roomyBusiness(h: Harness): Promise<number> {
  const [owner] = await h.query<{ id: number }>('select id from users where phone = $1', [DEMO_OWNER_PHONE]);
  const [category] = await h.query<{ id: number }>('select id from categories order by id limit 1');
  expect(owner !== undefined && category !== undefined, 'the demo data is missing');
  const now = Date.now();
  const [vendor] = await h.query<{ id: number }>(
    `insert into vendors (owner_id, name, address_line1, address_line2, mobile, email, category_id, seo_keywords,
       pincode, latitude, longitude, country, state, city, banner_version, created_at, updated_at)
     values ($1, 'Measured', 'Bridge 1', '', '9000000009', '', $2, 'measured', '', 0, 0, 0, 0, 0, 0, $3, $3)
     returning id`,
    [owner.id, category.id, now],
  );
  const until = businessDay(DAYS + 10);
  await h.query(
    `insert into schedules (vendor_id, shop_open_time, shop_close_time, lunch_start_time, lunch_end_time, weekly_off,
       slot_duration, allowed_people_per_appointment, allowed_people_per_slot, valid_until_day, valid_until_text, created_at)
     values ($1, '09:00:00', '18:00:00', '00:00:00', '00:00:00', '0', 30, 1, 1000000, $2, $3, $4)`,
    [vendor.id, until, `${until}T00:00:00`, now],
  );
  return Number(vendor.id);
}

interface Figures {
  /** PostgreSQL's transactions (reads included) per answer: how much of the work falls on the one database. */
  pgPerAnswer: number;
  perSecond: number;
  p99: number;
  statuses: string;
  served: string;
  failures: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function pgTransactions(h: Harness): Promise<number> {
  const [row] = await h.query<{ n: string }>(
    'select xact_commit + xact_rollback as n from pg_stat_database where datname = current_database()',
  );
  return Number(row.n);
}

/** One phase from CLIENTS processes at once. */
async function phase(
  h: Harness,
  work: Omit<LoadWork, 'connections' | 'localAddress'>,
  addresses: string[],
): Promise<Figures> {
  const transactionsBefore = await pgTransactions(h);
  const results = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const child = fork(path.join(__dirname, 'load.ts'), [], { execArgv: ['--import', 'tsx'] });
      const connections = Math.floor(CONNECTIONS / CLIENTS) + (i < CONNECTIONS % CLIENTS ? 1 : 0);
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (result: LoadResult) => resolve(result));
        child.once('exit', (code) => reject(new Error(`a load client stopped (exit ${code})`)));
        child.send({
          ...work,
          connections,
          localAddress: addresses[i % addresses.length],
        } satisfies LoadWork);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const elapsedMs = Math.max(...results.map((r) => r.elapsedMs));
  const statuses = new Map<number, number>();
  const served = new Map<string, number>();
  for (const result of results) {
    for (const [status, n] of result.statuses) statuses.set(status, (statuses.get(status) ?? 0) + n);
    for (const [host, n] of result.served) served.set(host, (served.get(host) ?? 0) + n);
  }
  // Each PostgreSQL process reports its figures within a second (the phase before waited too).
  await sleep(1_100);
  const transactions = (await pgTransactions(h)) - transactionsBefore;
  return {
    pgPerAnswer: transactions / Math.max(1, latencies.length),
    perSecond: (latencies.length / elapsedMs) * 1000,
    p99: percentile(latencies, 99),
    statuses: [...statuses].map(([status, n]) => `${status}: ${n}`).join(', '),
    served: countsText(served),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

const ROUNDS = option('rounds', 3);

/** The round whose answers per second are the median, or the highest. */
const median = (rounds: Figures[]) =>
  [...rounds].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(rounds.length / 2)];
const best = (rounds: Figures[]) => [...rounds].sort((a, b) => b.perSecond - a.perSecond)[0];

export async function measure(h: Harness): Promise<boolean> {
  // Every host runs throughout; the balancer is told which to send to. The counts take turns, round
  // after round, so that whatever else the machine runs meanwhile falls on each of them alike.
  for (const host of h.hosts) host.start();
  await Promise.all(h.hosts.map((host) => host.waitAnswering()));
  const all = h.hosts.map((host) => host.name);
  expect(await waitForHosts(h.topology, all, 15_000), 'the balancer does not send to every host');
  const vendorId = await roomyBusiness(h);
  const customers = await h.customers(16);
  const slots: Slot[] = await h.slots(h.client(), customers[0].token, vendorId, businessDay(2));
  const addresses = Array.from({ length: CLIENTS }, () => h.client().address);
  const origin = `http://${h.topology.balancer}:${h.topology.ports.customer}`;
  const queryDays = Array.from({ length: 30 }, (_, i) => businessDay(2 + i));
  const bookingDays = Array.from({ length: DAYS }, (_, i) => businessDay(2 + i));
  const base = { origin, vendorId, slots, customers };
  // Whatever else runs on the machine takes from the same cores: the load average says how much.
  const loadAverage = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  console.log(
    `${os.cpus().length} cores (load average ${loadAverage()}), Node ${process.version}; ${CONNECTIONS} connections ` +
      `from ${CLIENTS} client processes, ${SECONDS} s a phase, ${ROUNDS} rounds; each host ${WORKERS} workers`,
  );
  const figures = new Map<number, { queries: Figures[]; bookings: Figures[] }>();
  let clean = true;
  for (let round = 1; round <= ROUNDS; round += 1) {
    for (let count = 1; count <= h.hosts.length; count += 1) {
      const names = all.slice(0, count);
      await sendOnlyTo(h.topology, names);
      expect(
        await waitForHosts(h.topology, names, 15_000),
        `the balancer does not send to ${names.join(', ')}`,
      );
      // Every worker verifies the sessions and plans its days before the clock runs.
      await phase(h, { ...base, kind: 'slot queries', days: queryDays, seconds: 1 }, addresses);
      const queries = await phase(
        h,
        { ...base, kind: 'slot queries', days: queryDays, seconds: SECONDS },
        addresses,
      );
      const bookings = await phase(
        h,
        { ...base, kind: 'bookings', days: bookingDays, seconds: SECONDS },
        addresses,
      );
      const kept = figures.get(count) ?? { queries: [], bookings: [] };
      kept.queries.push(queries);
      kept.bookings.push(bookings);
      figures.set(count, kept);
      for (const [name, measured] of [
        ['slot queries', queries],
        ['bookings', bookings],
      ] as const) {
        console.log(
          `round ${round}, ${count} host${count > 1 ? 's' : ' '}  ${name.padEnd(12)} ${measured.perSecond.toFixed(0).padStart(6)}/s  ` +
            `p99 ${measured.p99.toFixed(1)} ms, ${measured.pgPerAnswer.toFixed(2)} PostgreSQL transactions each  (${measured.statuses}; ${measured.served}` +
            `${measured.failures ? `; ${measured.failures} failed` : ''}; load average ${loadAverage()})`,
        );
        if (measured.failures > 0 || /\b5\d\d:/.test(measured.statuses)) clean = false;
      }
    }
  }
  // The median says what a round met; the best, what the hosts carried when the rest of the machine
  // let them (other work shares its cores).
  const summaries = [
    { title: `Medians of ${ROUNDS} rounds`, of: median },
    { title: `Best of ${ROUNDS} rounds (the round with the most answers)`, of: best },
  ];
  for (const { title, of } of summaries) {
    const rows = [...figures.entries()].map(([count, { queries, bookings }]) => {
      const q = of(queries);
      const b = of(bookings);
      return (
        `| ${count} | ${Math.round(q.perSecond).toLocaleString('en')}/s, p99 ${q.p99.toFixed(1)} ms | ` +
        `${q.pgPerAnswer.toFixed(2)} | ${Math.round(b.perSecond).toLocaleString('en')}/s, p99 ${b.p99.toFixed(1)} ms |`
      );
    });
    console.log(
      `\n${title}:\n\n| hosts | slot queries | PostgreSQL transactions per slot query | bookings |\n` +
        `|---|---|---|---|\n${rows.join('\n')}`,
    );
  }
  return clean;
}
