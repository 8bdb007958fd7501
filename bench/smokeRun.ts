// Every benchmark of the README in its smoke form (BENCH_SMOKE=1: small sizes, short limits, goals
// shown but not judged), one after the other, each through its own npm script. Fails when one exits
// non-zero, outlives its time limit, prints no figures or writes no result file: this proves the
// benchmarks still work, not that they are fast.
//   npm run test:bench [-- <name> ...]   (names: list, bundle, first-screen, paging, services,
//   services-postgres)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Resolved from this file's folder and used as each child's working directory, so the npm scripts
 * are found wherever the command is started from.
 */
const ROOT = path.resolve(__dirname, '..');
// A smoke run takes seconds; the limit is far above that, so only a hang reaches it. BENCH_LIMIT_SECONDS
// moves it.
const LIMIT_MS = Number(process.env.BENCH_LIMIT_SECONDS ?? 180) * 1000;
/**
 * Matches 7, 1,000 and 12.5 in full: a digit, then digits or commas, then an optional decimal
 * part. There is no sign, so a negative figure fails a pattern that has text right before its `#`.
 */
const NUMBER = String.raw`\d[\d,]*(?:\.\d+)?`;

interface Figure {
  /** What the line tells, for the failure message. */
  what: string;
  /**
   * Built with the `m` flag, so `^` and `$` match at each line of the whole output. It has no `g`
   * flag, which would make `test` remember a position between calls and miss matches when the
   * expression is reused.
   */
  line: RegExp;
}

/** A line that must appear in the output; `#` stands for a number. */
const figure = (what: string, source: string): Figure => ({
  what,
  line: new RegExp(source.replaceAll('#', NUMBER), 'm'),
});

/**
 * `name` is what the command line selects by; `script` and `args` form the npm call.
 */
interface Benchmark {
  name: string;
  script: string;
  args: string[];
  /** The lines that carry its figures; each must appear. */
  figures: Figure[];
  /** The result file it writes into BENCH_RESULTS, when it writes one. */
  resultFile?: string;
}

/** Each phase line of the services benchmark, with at least one request answered 200. */
const servicePhase = (title: string) =>
  figure(
    `${title}: count, rate and latency percentiles, some answered 200`,
    `^${title}\\s+# requests in # s = \\s*#/s\\s+p50 # ms  p90 # ms  p99 # ms  max # ms\\s+\\((?:\\d+: \\d+, )*200: [1-9]`,
  );

/**
 * Titles are regular expression source, hence `\\d+` for sizes that may change. The space required
 * after a title keeps `slot queries` from being satisfied by `slot queries, 500 bookings stored`.
 * A phase ending in `(409: 3, 200: 950` passes, while `(200: 0` fails. The zero in the overbooking
 * line is literal, so one overbooked place fails the run. Each pattern is searched for on its own,
 * so the order of the lines is not checked.
 */
const SERVICES_FIGURES = [
  servicePhase('floor'),
  servicePhase('slot queries'),
  servicePhase('bookings'),
  servicePhase('slot queries, \\d+ bookings stored'),
  servicePhase('first slot queries'),
  servicePhase('first slot queries, \\d+ bookings stored'),
  servicePhase('slot queries during a banner upload'),
  figure('the banner upload answered', '^banner upload of 7.5 MB answered 200 in # ms$'),
  servicePhase('mixed load for \\d+ s'),
  servicePhase('search, \\d+ businesses'),
  servicePhase('first searches, \\d+ businesses'),
  servicePhase('category list, \\d+ in the category'),
  servicePhase('first category lists, \\d+ in the category'),
  servicePhase('slot queries beside searches'),
  servicePhase('slot queries beside first searches'),
  servicePhase('reuse: slot queries alone'),
  servicePhase('reuse: slot queries beside bookings at \\d+ other businesses'),
  figure(
    'the share of slot answers reused beside bookings',
    '^reuse: slot answers sent again # % \\(# of #\\)$',
  ),
  figure('places booked and no place overbooked', '^places booked #, slots filled #, overbooked places: 0$'),
  figure('the goals and their verdicts', '^goals$'),
];

/** PostgreSQL also runs with several workers. */
const POSTGRES_FIGURES = [
  ...SERVICES_FIGURES,
  figure('a run with four workers', '^services benchmark on PostgreSQL, 4 workers: '),
  figure(
    "where a booking's time goes: round trips and statements per booking, commits",
    '^  per booking: round trips #, statements (?:#|n/a); commits #/s',
  ),
  servicePhase('slot queries from \\d+ connections of \\d+ clients'),
  figure(
    'four workers against one',
    '^  PostgreSQL 4 workers >= 3 x 1 worker, slot queries at \\d+ connections\\s+# x',
  ),
];

/**
 * The order here is the order of running, even when names are given in another order. The
 * PostgreSQL entry exists only when TEST_DATABASE_URL is set; without it, `services-postgres` is
 * rejected as an unknown name. Entries with no `resultFile` are judged by their exit, time and
 * output alone.
 */
const BENCHMARKS: Benchmark[] = [
  {
    name: 'list',
    script: 'bench:list',
    args: [],
    figures: [
      figure(
        'median times for 10 and 1,000 businesses and their ratio',
        'category business list, median of #: 10 businesses # ms, 1,000 businesses # ms \\(# rows drawn\\); ratio #',
      ),
    ],
    resultFile: 'list-render.json',
  },
  {
    name: 'bundle',
    script: 'bench:bundle',
    args: [],
    figures: [
      figure('an initial chunk with its sizes', '^initial  \\S+\\.js  # KB raw, # KB gzip$'),
      figure(
        'initial and lazy totals',
        '^initial: # KB gzip \\(budget # KB: .*; lazily loaded: # KB gzip in # chunk',
      ),
      figure(
        'a screen fetched on demand, in its own chunk',
        '^on demand: \\S+ # KB gzip, a chunk of its own',
      ),
    ],
    resultFile: 'bundle-size.json',
  },
  {
    name: 'first-screen',
    script: 'bench:first-screen',
    args: [],
    figures: [
      figure('initial JavaScript size', '^initial JavaScript\\s+# KB gzip'),
      figure('median time to the welcome title', '^welcome title after\\s+# ms median of #'),
      figure('each load of ours and of the empty app', '^  runs: #(?:, #)* ms; empty app: #'),
      figure(
        'a first tap reaching the phone screen',
        '^first tap at # s \\(throttled, cold\\) to the phone field # ms median of #',
      ),
    ],
    resultFile: 'first-screen.json',
  },
  {
    name: 'paging',
    script: 'bench:paging',
    args: [],
    figures: [
      figure(
        'time to the end of the list and the pages fetched',
        '^browser paging \\d+x\\d+: to the end in # s, # pages fetched',
      ),
      figure(
        'the slowest page, request to rows drawn',
        '^  pages, request to rows drawn: slowest # ms \\(page #\\), median # ms',
      ),
      figure(
        'long tasks and the longest frame',
        '^  during the scroll: # long tasks, longest # ms; longest frame # ms',
      ),
      figure(
        'DOM nodes and JS heap at the end',
        '^  at the end: # DOM nodes \\(# after the first page, x#\\), JS heap # MB',
      ),
      figure(
        'every business seen once, in order',
        "^  all # seen once, in the list's order \\(must hold\\)  ok$",
      ),
    ],
    resultFile: 'browser-paging.json',
  },
  { name: 'services', script: 'bench:services', args: ['--sqlite'], figures: SERVICES_FIGURES },
  ...(process.env.TEST_DATABASE_URL
    ? [
        {
          name: 'services-postgres',
          script: 'bench:services',
          args: ['--postgres'],
          figures: POSTGRES_FIGURES,
        },
      ]
    : []),
];

/**
 * `ok` is true exactly when `problems` is empty. `output` holds stdout and stderr together, with
 * colours already stripped.
 */
interface Outcome {
  ok: boolean;
  seconds: number;
  output: string;
  problems: string[];
}

/**
 * A colour code at the start of a line would stop the patterns anchored with `^` from matching.
 */
const stripColours = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

/**
 * Process id of the benchmark now running, or null between runs. `run` sets and clears it, and the
 * signal handler in `main` reads it. One value is enough because benchmarks never overlap.
 */
let running: number | null = null;

/** Runs one benchmark in a process group of its own, so a time-out ends all of its children too. */
function run(benchmark: Benchmark, resultsDir: string): Promise<Outcome> {
  const started = performance.now();
  // This promise never rejects on a failed benchmark: a failed start, a time-out or a bad exit
  // becomes a problem in the outcome, so `main` can go on to the next one.
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', benchmark.script, '--', ...benchmark.args], {
      cwd: ROOT,
      env: { ...process.env, BENCH_SMOKE: '1', BENCH_RESULTS: resultsDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running = child.pid ?? null;
    // Kept as raw buffers and decoded once at the end, because a chunk may end in the middle of a
    // multi-byte character.
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    let timedOut = false;
    // The time-out only asks the group to stop. The outcome is still settled by `close`, so it
    // includes what the benchmark printed while shutting down.
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup(child.pid);
    }, LIMIT_MS);
    let finished = false;
    const finish = (code: number | null, failure?: Error) => {
      // Both `error` and `close` can arrive for one child; the first settles the outcome and the
      // second is ignored.
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      running = null;
      const output = stripColours(Buffer.concat(chunks).toString('utf8'));
      const problems: string[] = [];
      if (failure) problems.push(`could not start: ${failure.message}`);
      // A time-out hides the exit code, which would only reflect the stop signal. A child killed
      // by some other signal has a null code and is reported as a failure too.
      if (timedOut) problems.push(`still running after ${LIMIT_MS / 1000} s`);
      else if (code !== 0) problems.push(`exit code ${code}`);
      // Figures and the result file are checked even after a bad exit, so the report also shows
      // how far the benchmark got.
      for (const expected of benchmark.figures)
        if (!expected.line.test(output)) problems.push(`no line with ${expected.what}`);
      if (benchmark.resultFile)
        problems.push(...checkResultFile(path.join(resultsDir, benchmark.resultFile)));
      resolve({
        ok: problems.length === 0,
        seconds: (performance.now() - started) / 1000,
        output,
        problems,
      });
    };
    child.once('error', (error) => finish(null, error));
    // `close` rather than `exit`: it comes after both output streams have ended, so no late figure
    // is lost.
    child.once('close', (code) => finish(code));
  });
}

function checkResultFile(file: string): string[] {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    // An array passes as well as an object; null, a number or a string does not.
    return typeof parsed === 'object' && parsed !== null ? [] : [`${path.basename(file)} holds no record`];
  } catch (error) {
    // A missing file and invalid JSON both end here and count as a problem instead of ending the
    // whole run.
    return [`no readable ${path.basename(file)}: ${(error as Error).message}`];
  }
}

/** Asks the whole group to stop (so each can remove its scratch files), then makes sure it has. */
function stopGroup(pid: number | undefined): void {
  // There is no id when the child could not start or when no benchmark is running.
  if (pid === undefined) return;
  signalGroup(pid, 'SIGTERM');
  // `unref` keeps this pending timer from holding the process open once everything else is done.
  setTimeout(() => signalGroup(pid, 'SIGKILL'), 5_000).unref();
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    // A negative id addresses the whole process group. It works because `detached` made the child
    // the leader of a group numbered by its own id.
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

/** The lines that matched a figure, to show what the run measured. */
function figureLines(benchmark: Benchmark, output: string): string[] {
  // Tests line by line, so a line that fits several figures is shown once, and lines keep the
  // order in which they were printed.
  const lines = output.split('\n');
  return lines
    .filter((line) => benchmark.figures.some((expected) => expected.line.test(line)))
    .map((l) => l.trim());
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !BENCHMARKS.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark(s): ${unknown.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
    // Leaves before the scratch folder is made, so there is nothing to clean up.
    process.exit(2);
  }
  const chosen = wanted.length > 0 ? BENCHMARKS.filter((b) => wanted.includes(b.name)) : BENCHMARKS;
  // A new folder for each invocation, so a result file found there cannot be left over from an
  // earlier one.
  const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-bench-results-'));
  // Interrupted: stop the running benchmark, let it clean up, run no more.
  let interrupted = false;
  const stop = () => {
    interrupted = true;
    stopGroup(running ?? undefined);
  };
  // The child is in a group of its own, so Ctrl+C in the terminal does not reach it; the handler
  // has to pass the stop on.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const started = performance.now();
  const failed: string[] = [];
  try {
    if (!process.env.TEST_DATABASE_URL && wanted.length === 0)
      console.log('benchmarks: TEST_DATABASE_URL is not set, so the services run on SQLite only');
    for (const benchmark of chosen) {
      const outcome = await run(benchmark, resultsDir);
      // The stopped benchmark's outcome is dropped, since its problems may come only from the
      // interruption. The `break` still passes through `finally`.
      if (interrupted) break;
      const label = `${benchmark.name} (npm run ${[benchmark.script, ...benchmark.args].join(' ')})`;
      if (outcome.ok) {
        console.log(`ok      ${label} in ${outcome.seconds.toFixed(1)} s`);
        for (const line of figureLines(benchmark, outcome.output)) console.log(`          ${line}`);
      } else {
        failed.push(benchmark.name);
        console.log(`FAILED  ${label} after ${outcome.seconds.toFixed(1)} s: ${outcome.problems.join('; ')}`);
        console.log('--- its last output ---');
        // Trailing blank lines are cut first so that they do not use up any of the 80 lines shown.
        console.log(outcome.output.trimEnd().split('\n').slice(-80).join('\n'));
        console.log('---');
      }
    }
  } finally {
    fs.rmSync(resultsDir, { recursive: true, force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // Tested before `failed`, so an interrupted run ends with 130 even if an earlier benchmark had
  // failed. 130 is the shell's convention for SIGINT (128 + 2) and is used here for SIGTERM too.
  if (interrupted) {
    console.log('benchmarks (smoke form): interrupted');
    process.exitCode = 130;
  } else if (failed.length > 0) {
    console.log(`benchmarks (smoke form): ${failed.join(', ')} failed, ${seconds} s`);
    process.exitCode = 1;
  } else {
    console.log(
      `benchmarks (smoke form): all ${chosen.length} ran to their end and printed figures, ${seconds} s`,
    );
  }
}

void main();
