/**
 * Felt speed on the web, each figure beside an empty Expo app (one text on a view, same Expo and React
 * Native Web) exported and loaded alternately with ours in the same run, so the machine's load weighs on
 * both alike (FIRST_SCREEN_BASELINE_MS fixes the baseline instead). Both are served by our web server.
 *
 *   npx tsx bench/first-screen.ts        (npm run bench:first-screen)
 *
 * Goals (exit 1 when one is missed):
 *   - welcome title in the page, median of cold loads: <= 1.0 x the empty app's first text;
 *   - initial JavaScript (the page's own scripts), gzip: <= 150 KB;
 *   - bytes on the wire until the app has taken over the first screen: <= 200 KB;
 *   - throttled (4x CPU, 150 ms latency, 200 KB/s): blank page before the welcome text <= 1000 ms;
 *   - throttled, cold: "Get Started" tapped at 1 s (before the app's script has run) reaches the phone
 *     sign-in screen, every time, within 10 s of the tap;
 *   - last code digit typed -> dashboard categories drawn: <= 2.0 x the empty app's first text (the
 *     number and the code are typed at 10 keys a second, as a quick person does);
 *   - second visit (warm cache): nothing fetched again but index.html.
 * The services run in this process on a scratch SQLite database; their ports are picked once and kept
 * with the export, which bakes them in. BENCH_SMOKE=1: few loads, in scratch exports that are removed
 * afterwards, goals shown but not judged.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, ROOT, chromiumPath } from '../e2e/environment';
import { startStack } from '../server/start';
import { buildWeb, compressExport, webBuildIsStale } from '../server/webBuild';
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
/** A category the seeded dashboard shows. */
const DASHBOARD_TEXT = 'Salon';
const LOADS = sized(7, 2);
const SIGN_INS = sized(5, 1);
const THROTTLED_LOADS = sized(3, 1);
const FIRST_TAPS = sized(6, 1);
/** When the first tap comes, from the start of the page's load. */
const FIRST_TAP_AT_MS = 1000;
const GOALS = {
  welcomeRatio: 1.0,
  initialGzipKB: 150,
  firstScreenWireKB: 200,
  throttledBlankMs: 1000,
  firstTapToSignInMs: 10_000,
  dashboardRatio: 2.0,
};
const THROTTLE = { cpuRate: 4, latencyMs: 150, bytesPerSecond: 200 * 1000 };
const TYPING_DELAY_MS = 100;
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
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    fs.mkdirSync(EMPTY_APP, { recursive: true });
    for (const [name, text] of Object.entries(EMPTY_APP_FILES))
      fs.writeFileSync(path.join(EMPTY_APP, name), text);
    const modules = path.join(EMPTY_APP, 'node_modules');
    if (!fs.existsSync(modules)) fs.symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
    console.log('exporting the empty baseline app ...');
    await buildWeb(EMPTY_APP, dist, {});
  }
  // Served as ours is: its scripts pre-compressed too (an export cached before they were written).
  if (!fs.existsSync(path.join(dist, 'index.html.br'))) compressExport(dist);
  return dist;
}

// Records when the welcome title is first in the page, when the app has taken over the first screen
// (the page's drawn frame replaced: at once for the empty app), when the dashboard's categories are
// drawn, and the last key pressed. A plain script text: tsx's compiled functions carry helper calls
// that do not exist in the page.
const WATCH = `(() => {
  const has = (text) => document.body && document.body.textContent.includes(text) && document.body.innerText.includes(text);
  const check = () => {
    if (window.__welcomeAt === undefined && has(${JSON.stringify(WELCOME_TITLE)})) window.__welcomeAt = performance.now();
    if (window.__welcomeAt !== undefined && window.__appAt === undefined && !document.querySelector('[data-first-frame]') && document.querySelector('#root *'))
      window.__appAt = performance.now();
    if (window.__dashboardAt === undefined && window.__lastKeyAt !== undefined && has(${JSON.stringify(DASHBOARD_TEXT)}))
      window.__dashboardAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('keydown', () => { window.__lastKeyAt = performance.now(); window.__dashboardAt = undefined; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__paintAt = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Marks {
  __welcomeAt?: number;
  __appAt?: number;
  __paintAt?: number;
  __lastKeyAt?: number;
  __dashboardAt?: number;
}
const mark = (page: Page, name: keyof Marks) =>
  page.waitForFunction((key) => (window as unknown as Marks)[key as keyof Marks] !== undefined, name, {
    timeout: 60_000,
  });
const readMarks = (page: Page) => page.evaluate(() => ({ ...(window as unknown as Marks) }) as Marks);

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;
const ratio = (value: number, base: number) => Math.round((value / base) * 100) / 100;

/** Every first tap reached the sign-in screen in time. */
const reachedAll = (taps: FirstTap[]) => taps.every((t) => t.toSignInMs !== null);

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

interface ServicePorts {
  auth: number;
  customer: number;
  vendor: number;
}

/** The services' ports the export was built for, while still free; else new ones (and a new export). */
async function servicePorts(): Promise<ServicePorts> {
  const file = path.join(WORK, 'service-ports.json');
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as ServicePorts;
    const free = await Promise.all([kept.auth, kept.customer, kept.vendor].map(portIsFree));
    if (free.every(Boolean)) return kept;
  } catch {
    // None kept yet.
  }
  const ports = { auth: await freePort(), customer: await freePort(), vendor: await freePort() };
  fs.mkdirSync(WORK, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(ports));
  return ports;
}

function buildEnvFor(ports: ServicePorts): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${ports.auth}`,
    EXPO_PUBLIC_VENDOR_BASE_URL: `http://127.0.0.1:${ports.customer}`,
    EXPO_PUBLIC_VENDOR_DETILS_BASE_URL: `http://127.0.0.1:${ports.vendor}`,
  };
}

interface Load {
  welcomeAt: number;
  appAt: number;
  paintAt: number;
  /** Bytes transferred (headers and bodies) for the page and what it fetched until the app took over. */
  wireBytes: number;
  scriptsBeforeWelcome: string[];
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.bytesPerSecond,
    uploadThroughput: THROTTLE.bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
}

/** One cold load in a new context (no cache, no storage), throttled or not. */
async function coldLoad(browser: Browser, url: string, throttled = false): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    if (throttled) await throttle(page);
    await page.goto(url);
    await mark(page, '__welcomeAt');
    await mark(page, '__appAt');
    await mark(page, '__paintAt');
    const marks = await readMarks(page);
    const appAt = marks.__appAt ?? 0;
    const welcomeAt = marks.__welcomeAt ?? 0;
    const fetched = await page.evaluate(
      ({ until, before }) => {
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          bytes:
            navigation.transferSize +
            resources.filter((e) => e.responseEnd <= until).reduce((sum, e) => sum + e.transferSize, 0),
          scripts: resources
            .filter((e) => e.name.endsWith('.js') && e.responseEnd <= before)
            .map((e) => new URL(e.name).pathname),
        };
      },
      { until: appAt, before: welcomeAt },
    );
    return {
      welcomeAt,
      appAt,
      paintAt: marks.__paintAt ?? 0,
      wireBytes: fetched.bytes,
      scriptsBeforeWelcome: fetched.scripts,
    };
  } finally {
    await context.close();
  }
}

// Records, in every document of the tab, the address it was loaded at and when the phone sign-in field
// was first drawn (as epoch milliseconds, comparable across documents and with the bench's clock).
const SIGN_IN_WATCH = `(() => {
  window.__loadedAt = location.pathname;
  const check = () => {
    const field = document.querySelector('[aria-label="Phone number"]');
    if (window.__signInAt === undefined && field && field.getBoundingClientRect().width > 0)
      window.__signInAt = performance.timeOrigin + performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface FirstTap {
  /** When the tap came, from the start of the load. */
  tapAtMs: number;
  /** From the tap to the phone field drawn; null when it never was. */
  toSignInMs: number | null;
  /** 'link': the page's link was followed before the app ran; 'app': the app took the tap in place. */
  how: 'link' | 'app' | 'none';
}

/** A cold throttled load with "Get Started" tapped at FIRST_TAP_AT_MS, once, as a person would. */
async function firstTap(browser: Browser, url: string): Promise<FirstTap> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(SIGN_IN_WATCH);
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const loadStart = await page.evaluate(() => performance.timeOrigin);
    await page.getByText('Get Started').waitFor();
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, loadStart + FIRST_TAP_AT_MS - Date.now())),
    );
    // Where the button is at that moment (its panel may still be sliding in), in one look: the page may
    // be busy running the app's first script, and a person's tap does not wait for it.
    const box = await page.evaluate(() => {
      const button = [...document.querySelectorAll('a, [role="button"]')].find(
        (element) => element.textContent === 'Get Started' && element.getBoundingClientRect().width > 0,
      );
      const rect = button?.getBoundingClientRect();
      return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
    });
    if (!box) throw new Error('"Get Started" is not drawn at the time of the tap');
    const tapAt = Date.now();
    await page.mouse.click(box.x, box.y);
    const tapAtMs = tapAt - loadStart;
    try {
      await page.getByLabel('Phone number').waitFor({ timeout: GOALS.firstTapToSignInMs });
    } catch {
      return { tapAtMs, toSignInMs: null, how: 'none' };
    }
    const drawn = await page.evaluate(() => {
      const w = window as unknown as { __signInAt?: number; __loadedAt: string };
      return { at: w.__signInAt ?? performance.timeOrigin + performance.now(), loadedAt: w.__loadedAt };
    });
    return { tapAtMs, toSignInMs: drawn.at - tapAt, how: drawn.loadedAt === '/' ? 'app' : 'link' };
  } finally {
    await context.close();
  }
}

/** A first visit, then a second one in the same browser: what the second fetched from the network. */
async function secondVisit(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(url);
    await mark(page, '__appAt');
    // Long enough for the chunks fetched after the first screen (the sign-in and signed-in shells).
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500);
    await page.goto(url);
    await mark(page, '__appAt');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500);
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return [navigation, ...resources]
        .filter((e) => e.transferSize > 0)
        .map((e) => new URL(e.name).pathname.split('/').pop() || 'index.html');
    });
  } finally {
    await context.close();
  }
}

let phones = 0;
function benchPhone(): string {
  phones += 1;
  return `8${String(phones).padStart(3, '0')}${`${Date.now() % 1_000_000}`.padStart(6, '0')}`;
}

async function readCode(outbox: string, phone: string): Promise<string> {
  for (let tries = 0; tries < 200; tries += 1) {
    const lines = fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
    for (const line of lines.reverse()) {
      const sent = JSON.parse(line) as { mobileNumber: string; code: string };
      if (sent.mobileNumber.endsWith(phone)) return sent.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no code was sent to ${phone}`);
}

/** Signs in through the screens at a quick person's pace: from the last code digit to the dashboard. */
async function signInToDashboard(browser: Browser, url: string, outbox: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(url);
    await mark(page, '__appAt');
    const phone = benchPhone();
    await page.getByText('Get Started').click();
    await page.getByLabel('Phone number').pressSequentially(phone, { delay: TYPING_DELAY_MS });
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText(`+91-${phone}`).waitFor();
    const code = await readCode(outbox, phone);
    await page.getByLabel('One-time code').pressSequentially(code, { delay: TYPING_DELAY_MS });
    await mark(page, '__dashboardAt');
    const marks = await readMarks(page);
    return (marks.__dashboardAt ?? 0) - (marks.__lastKeyAt ?? 0);
  } finally {
    await context.close();
  }
}

async function main() {
  const ports = await servicePorts();
  const buildEnv = buildEnvFor(ports);
  if (webBuildIsStale(ROOT, WEB_DIST, buildEnv)) {
    console.log('exporting the web app ...');
    await buildWeb(ROOT, WEB_DIST, buildEnv);
  }

  const jsDir = path.join(WEB_DIST, '_expo', 'static', 'js', 'web');
  const chunks = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const entry = entryScripts();
  const initialGzip = entry.reduce((sum, src) => sum + gzipSize(path.join(WEB_DIST, src)), 0);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-bench-first-screen-'));
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  fs.writeFileSync(outbox, '');
  const stack = await startStack({
    host: '127.0.0.1',
    authPort: ports.auth,
    customerPort: ports.customer,
    vendorPort: ports.vendor,
    webPort: 0,
    dataDir,
    databaseUrl: null,
    sqliteFile: null,
    smsOutbox: outbox,
    webDist: WEB_DIST,
    serveWeb: true,
    logLevel: 'silent',
    codesPerClient: 1000,
  });
  const ours = { url: `${stack.urls.web}/` };
  const empty = FIXED_BASELINE_MS === null ? await serve(await emptyAppDist()) : null;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const loads: Load[] = [];
  const emptyLoads: Load[] = [];
  const throttled: Load[] = [];
  const emptyThrottled: Load[] = [];
  const taps: FirstTap[] = [];
  const dashboard: number[] = [];
  let warm: string[] = [];
  let emptyWarm: string[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      loads.push(await coldLoad(browser, ours.url));
      if (empty) emptyLoads.push(await coldLoad(browser, empty.url));
    }
    for (let i = 0; i < THROTTLED_LOADS; i += 1) {
      throttled.push(await coldLoad(browser, ours.url, true));
      if (empty) emptyThrottled.push(await coldLoad(browser, empty.url, true));
    }
    for (let i = 0; i < FIRST_TAPS; i += 1) taps.push(await firstTap(browser, ours.url));
    for (let i = 0; i < SIGN_INS; i += 1) dashboard.push(await signInToDashboard(browser, ours.url, outbox));
    warm = await secondVisit(browser, ours.url);
    if (empty) emptyWarm = await secondVisit(browser, empty.url);
  } finally {
    await browser.close();
    await stack.close();
    await empty?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const welcomeMs = median(loads.map((l) => l.welcomeAt));
  const baselineMs = FIXED_BASELINE_MS ?? median(emptyLoads.map((l) => l.welcomeAt));
  const wireKB = kb(median(loads.map((l) => l.wireBytes)));
  const blankMs = median(throttled.map((l) => Math.max(l.paintAt, l.welcomeAt)));
  const dashboardMs = median(dashboard);
  const refetched = warm.filter((name) => name !== 'index.html');
  const result = {
    initialBundleGzipKB: kb(initialGzip),
    initialScripts: entry,
    scriptsLoadedBeforeWelcome: [...new Set(loads.flatMap((l) => l.scriptsBeforeWelcome))],
    chunks: Object.fromEntries(chunks.map((f) => [f, kb(gzipSize(path.join(jsDir, f)))])),
    firstScreenMs: { median: Math.round(welcomeMs), runs: loads.map((l) => Math.round(l.welcomeAt)) },
    appTookOverMs: { median: Math.round(median(loads.map((l) => l.appAt))) },
    emptyExpoAppMs: {
      median: Math.round(baselineMs),
      runs: emptyLoads.map((l) => Math.round(l.welcomeAt)),
      fixed: FIXED_BASELINE_MS !== null,
    },
    welcomeRatio: ratio(welcomeMs, baselineMs),
    firstScreenWireKB: { ours: wireKB, emptyApp: kb(median(emptyLoads.map((l) => l.wireBytes)) || 0) },
    throttledBlankMs: {
      ours: Math.round(blankMs),
      runs: throttled.map((l) => Math.round(Math.max(l.paintAt, l.welcomeAt))),
      emptyApp: Math.round(median(emptyThrottled.map((l) => Math.max(l.paintAt, l.welcomeAt))) || 0),
    },
    firstTapToSignInMs: {
      median: reachedAll(taps) ? Math.round(median(taps.map((t) => t.toSignInMs ?? 0))) : null,
      runs: taps.map((t) => ({
        tapAtMs: Math.round(t.tapAtMs),
        toSignInMs: t.toSignInMs === null ? null : Math.round(t.toSignInMs),
        how: t.how,
      })),
    },
    lastDigitToDashboardMs: { median: Math.round(dashboardMs), runs: dashboard.map(Math.round) },
    dashboardRatio: ratio(dashboardMs, baselineMs),
    secondVisitFetched: { ours: warm, emptyApp: emptyWarm },
    goals: GOALS,
  };
  fs.mkdirSync(resultsDir(), { recursive: true });
  fs.writeFileSync(path.join(resultsDir(), 'first-screen.json'), JSON.stringify(result, null, 2) + '\n');

  const verdicts = {
    welcome: result.welcomeRatio <= GOALS.welcomeRatio,
    bundle: result.initialBundleGzipKB <= GOALS.initialGzipKB,
    wire: wireKB <= GOALS.firstScreenWireKB,
    blank: blankMs <= GOALS.throttledBlankMs,
    firstTap: reachedAll(taps),
    dashboard: result.dashboardRatio <= GOALS.dashboardRatio,
    warm: refetched.length === 0 && warm.includes('index.html'),
  };
  const verdict = (ok: boolean) => `${ok ? 'ok' : 'MISSED'}${notJudged()}`;
  const empties = (values: number[]) => values.map(Math.round).join(', ') || 'fixed';
  console.log(
    `initial JavaScript   ${result.initialBundleGzipKB} KB gzip  (goal <= ${GOALS.initialGzipKB})  ${verdict(verdicts.bundle)}`,
  );
  console.log(
    `welcome title after  ${result.firstScreenMs.median} ms median of ${LOADS}  (empty app ${Math.round(baselineMs)} ms: ratio ${result.welcomeRatio}, goal <= ${GOALS.welcomeRatio})  ${verdict(verdicts.welcome)}`,
  );
  console.log(
    `  runs: ${result.firstScreenMs.runs.join(', ')} ms; empty app: ${empties(emptyLoads.map((l) => l.welcomeAt))}`,
  );
  console.log(
    `  app took over the page after ${result.appTookOverMs.median} ms (the page's own frame until then)`,
  );
  console.log(
    `first screen on the wire  ${wireKB} KB  (empty app ${result.firstScreenWireKB.emptyApp} KB; goal <= ${GOALS.firstScreenWireKB})  ${verdict(verdicts.wire)}`,
  );
  console.log(
    `throttled blank page ${result.throttledBlankMs.ours} ms median of ${THROTTLED_LOADS}  (4x CPU, ${THROTTLE.latencyMs} ms, ${THROTTLE.bytesPerSecond / 1000} KB/s; empty app ${result.throttledBlankMs.emptyApp} ms; goal <= ${GOALS.throttledBlankMs})  ${verdict(verdicts.blank)}`,
  );
  const tapRuns = result.firstTapToSignInMs.runs
    .map((t) => `${t.toSignInMs ?? 'never'} (${t.how}, tap at ${t.tapAtMs})`)
    .join(', ');
  console.log(
    `first tap at ${FIRST_TAP_AT_MS / 1000} s (throttled, cold) to the phone field ${result.firstTapToSignInMs.median ?? 'never'} ms median of ${FIRST_TAPS}  (runs ${tapRuns} ms; goal: every tap, within ${GOALS.firstTapToSignInMs} ms)  ${verdict(verdicts.firstTap)}`,
  );
  console.log(
    `last digit to dashboard ${result.lastDigitToDashboardMs.median} ms median of ${SIGN_INS}  (runs ${result.lastDigitToDashboardMs.runs.join(', ')}; ratio to the empty app's first text ${result.dashboardRatio}, goal <= ${GOALS.dashboardRatio})  ${verdict(verdicts.dashboard)}`,
  );
  console.log(
    `second visit fetched  ${warm.join(', ') || 'nothing'}  (empty app: ${emptyWarm.join(', ') || 'nothing'}; goal: only index.html)  ${verdict(verdicts.warm)}`,
  );
  for (const [chunk, size] of Object.entries(result.chunks)) console.log(`  chunk ${chunk}: ${size} KB gzip`);
  if (Object.values(verdicts).some((ok) => !ok) && judgesGoals()) process.exitCode = 1;
}

main().then(removeScratch, (error: unknown) => {
  console.error(error);
  removeScratch();
  process.exit(1);
});
