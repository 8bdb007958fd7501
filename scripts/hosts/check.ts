// Runs the checks of scripts/test-hosts.sh (or, with --measure, the throughput measurement) on the
// hosts, balancer and cluster the script built; each check's verdict and notes are printed as it ends.
import { CHECKS } from './checks';
import { Harness } from './harness';
import { measure } from './measure';
import { topologyFromEnv } from './topology';

async function runChecks(h: Harness): Promise<boolean> {
  const failed: string[] = [];
  for (const [i, check] of CHECKS.entries()) {
    const startedAt = Date.now();
    h.notes = [];
    let verdict: string | null = null;
    try {
      // Whatever an earlier check left stopped is started again, so each check meets three hosts.
      if (i > 0) await h.restartStopped();
      await check.run(h);
    } catch (error) {
      verdict = error instanceof Error ? error.message : String(error);
    }
    const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
    console.log(`${verdict === null ? 'ok    ' : 'FAILED'} ${check.name} (${seconds} s)`);
    for (const note of h.notes) console.log(`         ${note}`);
    if (verdict !== null) {
      console.log(`         ${verdict}`);
      failed.push(check.name);
    }
  }
  console.log(
    failed.length === 0
      ? `\nAll ${CHECKS.length} multi-host checks passed.`
      : `\n${failed.length} of ${CHECKS.length} multi-host checks failed:\n${failed.map((name) => `  - ${name}`).join('\n')}`,
  );
  return failed.length === 0;
}

async function main(): Promise<void> {
  const h = new Harness(topologyFromEnv());
  let passed = false;
  try {
    passed = process.argv.includes('--measure') ? await measure(h) : await runChecks(h);
  } finally {
    await h.close();
  }
  process.exit(passed ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
