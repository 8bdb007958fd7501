// The two forms of every benchmark. The full form (the default) measures at full size and fails when
// a goal is missed. The smoke form (BENCH_SMOKE=1, run by `npm run test:bench`) runs the same code at
// small sizes and short limits to prove the benchmark still works: it prints its figures and its
// verdicts but fails only when the run itself breaks, never on a goal, since CI machines are noisy.
import path from 'node:path';

export const SMOKE = process.env.BENCH_SMOKE === '1';

/** The full-form value, or the smoke-form one. */
export function sized<T>(full: T, smoke: T): T {
  return SMOKE ? smoke : full;
}

/** Whether a missed goal fails the run: only in the full form. */
export function judgesGoals(): boolean {
  return !SMOKE;
}

/** Appended to a goal's verdict in the smoke form, where it is shown but not acted on. */
export function notJudged(): string {
  return SMOKE ? ' (smoke run: not judged)' : '';
}

/** Where result files go: BENCH_RESULTS, else bench/results (smoke figures apart, in its smoke/). */
export function resultsDir(): string {
  return process.env.BENCH_RESULTS ?? path.join(__dirname, 'results', ...(SMOKE ? ['smoke'] : []));
}
