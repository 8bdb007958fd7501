/**
 * First screen on the web: the gzip size of what the browser must load before the welcome screen, and
 * the time from navigation to the welcome title in headless Chromium (median of 7 cold loads).
 *
 *   npx tsx bench/first-screen.ts        (npm run bench:first-screen)
 *
 * Goals: initial JavaScript <= 450 KB gzip; first screen <= 2 x an empty Expo app. The empty app (one
 * text on a view, same Expo and React Native Web) is exported and loaded alternately with ours in the
 * same run, so the machine's load weighs on both alike; FIRST_SCREEN_BASELINE_MS fixes the baseline
 * instead. Exits 1 when a goal is missed. BENCH_SMOKE=1: 2 loads each, in scratch exports that are
 * removed afterwards, goals shown but not judged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, ROOT, chromiumPath } from '../e2e/environment';
import { buildWeb, webBuildIsStale } from '../server/webBuild';
import { createWebServer } from '../server/web/webServer';

import { SMOKE, judgesGoals, notJudged, resultsDir, sized } from './smokeForm';

// The full form keeps its exports as a cache; a smoke run exports into a folder of its own (beside the
// cache, so the baseline app still finds this project's packages) and removes it at the end.
const CACHE = path.join(ROOT, 'node_modules', '.cache');
function workDir(): string {
  if (!SMOKE) return path.join(CACHE, 'varendo-bench');
  fs.mkdirSync(CACHE, { recursive: true });
  return fs.mkdtempSync(path.join(CACHE, 'varendo-bench-smoke-'));
}
const WORK = workDir();
const removeScratch = () => {
  if (SMOKE) fs.rmSync(WORK, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    removeScratch();
    process.exit(1);
  });
const WEB_DIST = path.join(WORK, 'web');
const WELCOME_TITLE = 'Social distancing through appointments!';
const LOADS = sized(7, 2);
const BUNDLE_GOAL_KB = 450;
const EMPTY_APP = path.join(WORK, 'empty-app');
const FIXED_BASELINE_MS = process.env.FIRST_SCREEN_BASELINE_MS
  ? Number(process.env.FIRST_SCREEN_BASELINE_MS)
  : null;

const EMPTY_APP_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'empty-expo-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() {',
    `  return <View style={{ flex: 1 }}><Text>${WELCOME_TITLE}</Text></View>;`,
    '}',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/** The baseline app, exported once into the cache (it shares this project's node_modules). */
async function emptyAppDist(): Promise<string> {
  const dist = path.join(EMPTY_APP, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  fs.mkdirSync(EMPTY_APP, { recursive: true });
  for (const [name, text] of Object.entries(EMPTY_APP_FILES))
    fs.writeFileSync(path.join(EMPTY_APP, name), text);
  const modules = path.join(EMPTY_APP, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
  console.log('exporting the empty baseline app ...');
  await buildWeb(EMPTY_APP, dist, {});
  return dist;
}

// Records when the welcome title first appears. A plain script text: tsx's compiled functions carry
// helper calls that do not exist in the page.
const WATCH_FOR_TITLE = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__welcomeAt === undefined && document.body && document.body.innerText.includes(${JSON.stringify(WELCOME_TITLE)})) {
      window.__welcomeAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The scripts index.html loads itself: the first chunk, before any lazy one. */
function entryScripts(): string[] {
  const html = fs.readFileSync(path.join(WEB_DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
}

async function serve(webDist: string) {
  const server = await createWebServer({ webDist, logLevel: 'silent' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** One cold load (a new context: no cache, no storage): when the title appeared, and the scripts loaded by then. */
async function firstScreen(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_TITLE);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __welcomeAt?: number }).__welcomeAt !== undefined,
    );
    return await page.evaluate(() => {
      const welcomeAt = (window as unknown as { __welcomeAt: number }).__welcomeAt;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        at: welcomeAt,
        scripts: entries
          .filter((e) => e.name.endsWith('.js') && e.responseEnd <= welcomeAt)
          .map((e) => new URL(e.name).pathname),
      };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  if (webBuildIsStale(ROOT, WEB_DIST, {})) {
    console.log('exporting the web app ...');
    await buildWeb(ROOT, WEB_DIST, {});
  }

  const jsDir = path.join(WEB_DIST, '_expo', 'static', 'js', 'web');
  const chunks = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const entry = entryScripts();
  const initialGzip = entry.reduce((sum, src) => sum + gzipSize(path.join(WEB_DIST, src)), 0);

  const ours = await serve(WEB_DIST);
  const empty = FIXED_BASELINE_MS === null ? await serve(await emptyAppDist()) : null;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  const emptyTimes: number[] = [];
  const loadedBeforeTitle = new Set<string>();
  try {
    for (let i = 0; i < LOADS; i += 1) {
      const run = await firstScreen(browser, ours.url);
      times.push(run.at);
      for (const script of run.scripts) loadedBeforeTitle.add(script);
      if (empty) emptyTimes.push((await firstScreen(browser, empty.url)).at);
    }
  } finally {
    await browser.close();
    await ours.close();
    await empty?.close();
  }

  const firstScreenMs = median(times);
  const baselineMs = FIXED_BASELINE_MS ?? median(emptyTimes);
  const goalMs = 2 * baselineMs;
  const result = {
    initialBundleGzipKB: kb(initialGzip),
    initialScripts: entry,
    scriptsLoadedBeforeWelcome: [...loadedBeforeTitle],
    chunks: Object.fromEntries(chunks.map((f) => [f, kb(gzipSize(path.join(jsDir, f)))])),
    firstScreenMs: { median: Math.round(firstScreenMs), runs: times.map(Math.round) },
    emptyExpoAppMs: {
      median: Math.round(baselineMs),
      runs: emptyTimes.map(Math.round),
      fixed: FIXED_BASELINE_MS !== null,
    },
    goals: { initialBundleGzipKB: BUNDLE_GOAL_KB, firstScreenMs: Math.round(goalMs) },
  };
  fs.mkdirSync(resultsDir(), { recursive: true });
  fs.writeFileSync(path.join(resultsDir(), 'first-screen.json'), JSON.stringify(result, null, 2) + '\n');

  const bundleOk = result.initialBundleGzipKB <= BUNDLE_GOAL_KB;
  const timeOk = firstScreenMs <= goalMs;
  console.log(
    `initial JavaScript   ${result.initialBundleGzipKB} KB gzip  (goal <= ${BUNDLE_GOAL_KB})  ${bundleOk ? 'ok' : 'MISSED'}${notJudged()}`,
  );
  console.log(
    `welcome title after  ${result.firstScreenMs.median} ms median of ${LOADS}  (goal <= ${Math.round(goalMs)}: 2 x the empty app's ${Math.round(baselineMs)} ms)  ${timeOk ? 'ok' : 'MISSED'}${notJudged()}`,
  );
  console.log(
    `  runs: ${result.firstScreenMs.runs.join(', ')} ms; empty app: ${emptyTimes.map(Math.round).join(', ') || 'fixed'}`,
  );
  for (const [chunk, size] of Object.entries(result.chunks)) console.log(`  chunk ${chunk}: ${size} KB gzip`);
  if ((!bundleOk || !timeOk) && judgesGoals()) process.exitCode = 1;
}

main().then(removeScratch, (error: unknown) => {
  console.error(error);
  removeScratch();
  process.exit(1);
});
