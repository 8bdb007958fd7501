/**
 * A person paging through a city's list: 10,000 businesses in one category (--businesses N), opened
 * from the dashboard by a signed-in customer in headless Chromium, at 390x844 and at 1440x900, and
 * scrolled with the mouse wheel until the list has no more. The names are read from the page as the
 * rows come into view (the list is virtualised, so they are collected on the way).
 *
 *   npx tsx bench/browserPaging.ts [--businesses N] [--turn S]     (npm run bench:paging)
 *
 * --turn: the share of the list's height one wheel turn scrolls, 0.8 by default; above 1 rows scroll
 * past faster than they are read, so the names seen may have gaps the list does not.
 *
 * Goals:
 *   - every one of the N businesses seen once, in the list's order (exit 1 otherwise, smoke form too);
 *   - the slowest page, from its request leaving to its first row in the page: <= 1 s;
 *   - DOM nodes at the end: <= 3 x those after the first page (virtualisation keeps them bounded).
 * Also printed: time to the end, pages fetched, long tasks and the longest frame during the scroll,
 * the JS heap at the end. The services and the web export are the journeys' (e2e/environment.ts at
 * E2E_PORT_BASE, 36000 unless set), on a scratch SQLite database the businesses are written into in one
 * transaction. BENCH_SMOKE=1: 300 businesses at one width, goals shown but not judged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Insertable } from 'kysely';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { CoreContext } from '../server/core/context';
import { newUserRow } from '../server/core/profiles';
import { inTransaction } from '../server/db/connection';
import type { Database } from '../server/db/schema';
import { startStack } from '../server/start';
import { buildWeb, webBuildIsStale } from '../server/webBuild';

import { judgesGoals, notJudged, resultsDir, sized } from './smokeForm';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const BUSINESSES = option('businesses', sized(10_000, 300));
const VIEWPORTS = sized(
  [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ],
  [{ width: 390, height: 844 }],
);
/** A seeded category no demo business is in, so that its list holds the grown businesses only. */
const CATEGORY = 'Tutor';
const GOALS = { slowestPageMs: 1000, domGrowth: 3 };
/** How long the list may show its loading row, or stop asking for pages, at its end before it counts as stuck. */
const STUCK_MS = 10_000;
/** Each turn of the wheel scrolls this share of the list's height (--turn), a quick reader's pace. */
const TURN_SHARE = option('turn', 0.8);

const FIRST = ['Bright', 'Clever', 'Star', 'Smart', 'Wise', 'Able', 'Prime', 'Sharp', 'Quick', 'Keen'];
const SUBJECT = [
  'Maths',
  'Physics',
  'English',
  'Hindi',
  'Music',
  'Chess',
  'Coding',
  'Art',
  'Dance',
  'Science',
];
const AREAS = ['Kothrud', 'Aundh', 'Baner', 'Wakad', 'Camp', 'Deccan', 'Hadapsar', 'Katraj'];

/** Business `i`'s name: words in an order unlike the list's (by name), a serial that makes it unique. */
const nameOf = (i: number) =>
  `${FIRST[(i * 7) % FIRST.length]} ${SUBJECT[(i * 3 + Math.floor(i / 10)) % SUBJECT.length]} Tutors ${Math.floor(i / 100) + 1}`;

/**
 * The businesses, written straight into the tables through Kysely (so the search's change marks move)
 * in one transaction, with an owner of their own; returns their names in the list's order (by name:
 * SQLite compares the ASCII names as JavaScript does).
 */
async function growCategory(ctx: CoreContext, count: number): Promise<string[]> {
  const now = ctx.now().getTime();
  await inTransaction(ctx.db, async (trx) => {
    const category = await trx
      .selectFrom('categories')
      .select('id')
      .where('name', '=', CATEGORY)
      .executeTakeFirstOrThrow();
    const owner = await trx
      .insertInto('users')
      .values({ ...newUserRow('8999999999', now), full_name: 'Paging Owner', is_business_user: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    let rows: Insertable<Database['vendors']>[] = [];
    for (let i = 0; i < count; i += 1) {
      rows.push({
        owner_id: owner.id,
        name: nameOf(i),
        address_line1: `${(i % 300) + 1} Tilak Road`,
        address_line2: `${AREAS[i % AREAS.length]}, Pune`,
        mobile: '9000000000',
        email: '',
        category_id: category.id,
        seo_keywords: 'tuition, classes',
        pincode: '411001',
        latitude: 0,
        longitude: 0,
        country: 0,
        state: 0,
        city: 0,
        time_zone: ctx.config.timeZone,
        banner_version: 0,
        created_at: now,
        updated_at: now,
      });
      if (rows.length === 500 || i === count - 1) {
        await trx.insertInto('vendors').values(rows).execute();
        rows = [];
      }
    }
  });
  return Array.from({ length: count }, (_, i) => nameOf(i)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// In the page: every page request of a category's list (when it left, when its reply came, when its
// first row was in the page), long tasks and long animation frames, and the longest gap between
// frames while `frames.on`. A plain script text: tsx's compiled functions carry helper calls that do
// not exist in the page.
const WATCH = `(() => {
  const state = { pages: [], longTasks: [], longFrames: [], frames: { on: false, last: 0, max: 0 } };
  window.__paging = state;
  const waiting = [];
  const look = () => {
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      const page = waiting[i];
      if (document.querySelector('[aria-label="' + CSS.escape(page.first) + '"]')) {
        waiting.splice(i, 1);
        requestAnimationFrame(() => { page.drawnAt = performance.now(); });
      }
    }
  };
  new MutationObserver(() => { if (waiting.length > 0) look(); }).observe(document, { childList: true, subtree: true });
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const sent = send(input, init);
    if (!/\\/Search\\/vendor\\/\\d+\\?/.test(url)) return sent;
    const page = { cursor: new URL(url).searchParams.get('cursor'), leftAt: performance.now(), repliedAt: null, drawnAt: null, ok: null, count: 0, first: null, hasMore: null };
    state.pages.push(page);
    sent.then((response) => response.clone().json()).then((body) => {
      const rows = body && Array.isArray(body.responseData) ? body.responseData : [];
      Object.assign(page, { repliedAt: performance.now(), ok: body.isSuccess === true, count: rows.length, hasMore: body.hasMore === true });
      if (rows.length > 0) { page.first = String(rows[0].vendorName); waiting.push(page); look(); }
    }).catch(() => Object.assign(page, { repliedAt: performance.now(), ok: false }));
    return sent;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longFrames.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const frame = (t) => {
    if (state.frames.on) {
      if (state.frames.last > 0) state.frames.max = Math.max(state.frames.max, t - state.frames.last);
      state.frames.last = t;
    } else state.frames.last = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface PageRecord {
  cursor: string | null;
  leftAt: number;
  repliedAt: number | null;
  drawnAt: number | null;
  ok: boolean | null;
  count: number;
  first: string | null;
  hasMore: boolean | null;
}
interface Timed {
  at: number;
  ms: number;
}
interface Watched {
  pages: PageRecord[];
  longTasks: Timed[];
  longFrames: Timed[];
  frames: { on: boolean; last: number; max: number };
}

const watched = (page: Page) => page.evaluate(() => (window as unknown as { __paging: Watched }).__paging);

/** What the list shows now: the names of its rows in the page, top to bottom, and where it is. */
interface ListLook {
  names: string[];
  /** The first row wholly or partly in the list's window. */
  topName: string | null;
  atBottom: boolean;
  loadingRow: boolean;
  failedRow: boolean;
}

const lookAtList = (page: Page): Promise<ListLook> =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="business-list"]') as HTMLElement;
    const frame = list.getBoundingClientRect();
    const rows = Array.from(list.querySelectorAll('[role="button"][aria-label]'));
    const top = rows.find((row) => row.getBoundingClientRect().bottom > frame.top + 1);
    return {
      names: rows.map((row) => row.getAttribute('aria-label') ?? ''),
      topName: top ? top.getAttribute('aria-label') : null,
      atBottom: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
      loadingRow: list.querySelector('[aria-label="Loading more businesses"]') !== null,
      failedRow: (list.textContent ?? '').includes('More businesses could not be loaded.'),
    };
  });

/** Resolves after two animation frames: what a wheel turn scrolled has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Waits until the page's DOM keeps its size over a few frames (the list has drawn what it will). */
async function domSettled(page: Page): Promise<number> {
  let last = -1;
  for (let same = 0; same < 5;) {
    await twoFrames(page);
    const now = await domNodes(page);
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}

async function readCode(outbox: string, phone: string): Promise<string> {
  for (let tries = 0; tries < 200; tries += 1) {
    const lines = fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
    for (const line of lines.reverse()) {
      const sent = JSON.parse(line) as { mobileNumber: string; code: string };
      if (sent.mobileNumber === phone) return sent.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no code was sent to ${phone}`);
}

let phones = 0;
const benchPhone = () =>
  `7${String((phones += 1)).padStart(3, '0')}${`${Date.now() % 1_000_000}`.padStart(6, '0')}`;

/** Signs in through the screens as the journeys do, ending on the dashboard. */
async function signIn(page: Page, url: string, outbox: string): Promise<void> {
  const phone = benchPhone();
  await page.goto(url);
  await page.getByText('Get Started').click();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText(`+91-${phone}`).waitFor();
  await page.getByLabel('One-time code').pressSequentially(await readCode(outbox, phone));
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

interface Run {
  viewport: string;
  seenOnceInOrder: boolean;
  problems: string[];
  toEndMs: number;
  wheelTurns: number;
  pagesFetched: number;
  pageRequestsRepeated: number;
  slowestPageMs: number | null;
  /** Which page that was, counting the first as 1. */
  slowestPageNumber: number;
  medianPageMs: number | null;
  /** Null when a reply never came. */
  slowestReplyMs: number | null;
  longTasks: number;
  longestTaskMs: number;
  longestFrameMs: number;
  longestAnimationFrameMs: number | null;
  jumpsBack: number;
  domNodesAfterFirstPage: number;
  domNodesAtEnd: number;
  domGrowth: number;
  jsHeapMB: number;
  screenshot: string;
  pages: { replyMs: number | null; drawnMs: number | null; rows: number }[];
}

const round = (n: number) => Math.round(n);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return middle !== undefined && Number.isFinite(middle) ? middle : null;
};

/** Opens the category at one window size and scrolls it to its end. */
async function pageThrough(
  browser: Browser,
  url: string,
  outbox: string,
  expected: string[],
  viewport: { width: number; height: number },
  shots: string,
): Promise<Run> {
  const context = await browser.newContext({ viewport });
  const size = `${viewport.width}x${viewport.height}`;
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await signIn(page, url, outbox);
    await page.getByRole('button', { name: CATEGORY, exact: true }).click();
    await page.getByRole('button', { name: expected[0], exact: true }).waitFor();
    const domAfterFirstPage = await domSettled(page);

    const order = new Map(expected.map((name, i) => [name, i]));
    const seen: string[] = [];
    const noted = new Set<string>();
    const problems: string[] = [];
    // Appends the rows after the last one noted; the rows before it were noted on an earlier look.
    const note = (names: string[]) => {
      const rows = names.filter((name) => order.has(name));
      const anchor = seen.length === 0 ? -1 : rows.lastIndexOf(seen[seen.length - 1]);
      if (anchor === -1 && seen.length > 0 && rows.length > 0) {
        if (noted.has(rows[0])) {
          // The list shows rows before the last noted without it: it jumped back.
          problems.push(`the list jumped back to "${rows[0]}" from "${seen[seen.length - 1]}"`);
          return;
        }
        // The rows drawn lie wholly past the last noted: something between was never in the page.
        problems.push(`rows between "${seen[seen.length - 1]}" and "${rows[0]}" were never drawn`);
      }
      for (const name of rows.slice(anchor + 1)) {
        seen.push(name);
        noted.add(name);
      }
    };

    const list = page.getByTestId('business-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('the business list is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const turn = Math.round(box.height * TURN_SHARE);
    await page.evaluate(() => {
      const w = window as unknown as { __paging: Watched };
      w.__paging.frames.on = true;
    });
    const scrollStart = await page.evaluate(() => performance.now());
    const started = Date.now();
    const deadline = started + 60_000 + expected.length * 100;
    let stuckSince: number | null = null;
    let lastTop = -1;
    let jumpsBack = 0;
    let turns = 0;
    for (;;) {
      const look = await lookAtList(page);
      note(look.names);
      const top = look.topName === null ? -1 : (order.get(look.topName) ?? -1);
      if (top < lastTop) jumpsBack += 1;
      lastTop = Math.max(lastTop, top);
      const state = await watched(page);
      const last = state.pages[state.pages.length - 1];
      const out = state.pages.some((p) => p.repliedAt === null || (p.count > 0 && p.drawnAt === null));
      if (look.failedRow) {
        problems.push('a page failed: the list shows "More businesses could not be loaded."');
        break;
      }
      if (look.atBottom && !look.loadingRow && !out && last?.hasMore === false) break;
      if (look.atBottom && (look.loadingRow || out || last?.hasMore === true)) {
        stuckSince ??= Date.now();
        if (Date.now() - stuckSince > STUCK_MS) {
          problems.push(
            look.loadingRow
              ? `the loading row stayed at the end for ${STUCK_MS / 1000} s`
              : out
                ? `a page's reply or its rows never came (${seen.length} seen)`
                : `the list stopped asking for pages with more to come (${seen.length} seen)`,
          );
          break;
        }
      } else stuckSince = null;
      if (Date.now() > deadline) {
        problems.push(`not at the end after ${(Date.now() - started) / 1000} s (${seen.length} seen)`);
        break;
      }
      if (look.atBottom) await twoFrames(page);
      else {
        await page.mouse.wheel(0, turn);
        turns += 1;
        await twoFrames(page);
      }
    }
    const toEndMs = Date.now() - started;
    note((await lookAtList(page)).names);
    const state = await page.evaluate(() => {
      const w = window as unknown as { __paging: Watched };
      w.__paging.frames.on = false;
      return w.__paging;
    });
    const domAtEnd = await domSettled(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const screenshot = path.join(shots, `browser-paging-${size}.png`);
    await page.screenshot({ path: screenshot });

    const counts = new Map<string, number>();
    for (const name of seen) counts.set(name, (counts.get(name) ?? 0) + 1);
    const repeated = [...counts].filter(([, n]) => n > 1).map(([name]) => name);
    const missing = expected.filter((name) => !counts.has(name));
    const inOrder = seen.every((name, i) => name === expected[i]);
    if (repeated.length > 0) problems.push(`seen more than once: ${repeated.slice(0, 5).join(', ')}`);
    if (missing.length > 0)
      problems.push(`never seen (${missing.length}): ${missing.slice(0, 5).join(', ')}`);
    if (repeated.length === 0 && missing.length === 0 && !inOrder) {
      const at = seen.findIndex((name, i) => name !== expected[i]);
      problems.push(`out of order at ${at}: "${seen[at]}" where "${expected[at]}" belongs`);
    }
    const cursors = state.pages.map((p) => p.cursor ?? '');
    // Each page's times from its request leaving; a page with rows that never showed one has no draw time.
    const pages = state.pages.map((p) => ({
      replyMs: p.repliedAt === null ? null : round(p.repliedAt - p.leftAt),
      drawnMs: p.drawnAt === null ? null : round(p.drawnAt - p.leftAt),
      rows: p.count,
    }));
    const withRows = pages.filter((p) => p.rows > 0);
    const drawnMs = withRows.map((p) => p.drawnMs ?? Number.POSITIVE_INFINITY);
    const slowest = drawnMs.length ? Math.max(...drawnMs) : Number.POSITIVE_INFINITY;
    const duringScroll = (t: Timed) => t.at >= scrollStart;
    const longTasks = state.longTasks.filter(duringScroll);
    const longFrames = state.longFrames.filter(duringScroll);
    return {
      viewport: size,
      seenOnceInOrder: seen.length === expected.length && inOrder && problems.length === 0,
      problems: [...new Set(problems)],
      toEndMs,
      wheelTurns: turns,
      pagesFetched: state.pages.length,
      pageRequestsRepeated: cursors.length - new Set(cursors).size,
      slowestPageMs: Number.isFinite(slowest) ? slowest : null,
      slowestPageNumber: drawnMs.indexOf(slowest) + 1,
      medianPageMs: median(drawnMs),
      slowestReplyMs: pages.some((p) => p.replyMs === null)
        ? null
        : round(Math.max(0, ...pages.map((p) => p.replyMs ?? 0))),
      longTasks: longTasks.length,
      longestTaskMs: round(Math.max(0, ...longTasks.map((t) => t.ms))),
      longestFrameMs: round(state.frames.max),
      longestAnimationFrameMs: longFrames.length ? round(Math.max(...longFrames.map((t) => t.ms))) : null,
      jumpsBack,
      domNodesAfterFirstPage: domAfterFirstPage,
      domNodesAtEnd: domAtEnd,
      domGrowth: Math.round((domAtEnd / domAfterFirstPage) * 100) / 100,
      jsHeapMB: Math.round((heap.usedSize / 1024 / 1024) * 10) / 10,
      screenshot,
      pages,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  process.env.E2E_PORT_BASE ??= '36000';
  // Read once the port base is set: it fixes the ports and the export's folder as it loads.
  const { BUILD_ENV, CHROMIUM_ARGS, HOST, PORTS, ROOT, WEB_DIST, chromiumPath } =
    await import('../e2e/environment');
  if (webBuildIsStale(ROOT, WEB_DIST, BUILD_ENV)) {
    console.log('exporting the web app ...');
    await buildWeb(ROOT, WEB_DIST, BUILD_ENV);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-bench-paging-'));
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  fs.writeFileSync(outbox, '');
  const stack = await startStack({
    host: HOST,
    authPort: PORTS.auth,
    customerPort: PORTS.customer,
    vendorPort: PORTS.vendor,
    webPort: PORTS.web,
    dataDir,
    databaseUrl: null,
    sqliteFile: null,
    smsOutbox: outbox,
    webDist: WEB_DIST,
    serveWeb: true,
    seed: true,
    logLevel: 'warn',
    codesPerClient: 1000,
  });
  const shots = resultsDir();
  fs.mkdirSync(shots, { recursive: true });
  const runs: Run[] = [];
  let grownMs = 0;
  try {
    const growing = performance.now();
    const expected = await growCategory(stack.ctx, BUSINESSES);
    grownMs = performance.now() - growing;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      for (const viewport of VIEWPORTS)
        runs.push(await pageThrough(browser, `${stack.urls.web}/`, outbox, expected, viewport, shots));
    } finally {
      await browser.close();
    }
  } finally {
    await stack.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const result = { businesses: BUSINESSES, category: CATEGORY, grownMs: round(grownMs), runs, goals: GOALS };
  fs.writeFileSync(path.join(resultsDir(), 'browser-paging.json'), JSON.stringify(result, null, 2) + '\n');

  const count = BUSINESSES.toLocaleString('en-US');
  console.log(`${count} businesses in "${CATEGORY}", written in ${round(grownMs)} ms`);
  let missed = false;
  for (const run of runs) {
    const slowestOk = run.slowestPageMs !== null && run.slowestPageMs <= GOALS.slowestPageMs;
    const domOk = run.domGrowth <= GOALS.domGrowth;
    missed ||= !slowestOk || !domOk;
    const verdict = (ok: boolean) => `${ok ? 'ok' : 'MISSED'}${notJudged()}`;
    console.log(
      `browser paging ${run.viewport}: to the end in ${(run.toEndMs / 1000).toFixed(1)} s, ${run.pagesFetched} pages fetched (${run.pageRequestsRepeated} asked twice), ${run.wheelTurns} wheel turns`,
    );
    console.log(
      `  pages, request to rows drawn: slowest ${run.slowestPageMs ?? 'never'} ms (page ${run.slowestPageNumber}), median ${run.medianPageMs ?? 'never'} ms (slowest reply ${run.slowestReplyMs ?? 'never'} ms)`,
    );
    console.log(
      `  during the scroll: ${run.longTasks} long tasks, longest ${run.longestTaskMs} ms; longest frame ${run.longestFrameMs} ms (long animation frame ${run.longestAnimationFrameMs ?? 'n/a'} ms); jumped back ${run.jumpsBack} times`,
    );
    console.log(
      `  at the end: ${run.domNodesAtEnd} DOM nodes (${run.domNodesAfterFirstPage} after the first page, x${run.domGrowth}), JS heap ${run.jsHeapMB} MB; screenshot ${run.screenshot}`,
    );
    console.log(
      `  all ${count} seen once, in the list's order (must hold)  ${run.seenOnceInOrder ? 'ok' : 'FAILED'}`,
    );
    for (const problem of run.problems) console.log(`    ${problem}`);
    console.log(
      `  slowest page ${run.slowestPageMs ?? 'never'} ms  (goal <= ${GOALS.slowestPageMs})  ${verdict(slowestOk)}`,
    );
    console.log(
      `  DOM nodes at the end x${run.domGrowth} of after the first page  (goal <= ${GOALS.domGrowth})  ${verdict(domOk)}`,
    );
  }
  if (runs.some((run) => !run.seenOnceInOrder) || (missed && judgesGoals())) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
