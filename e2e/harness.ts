import fs from 'node:fs';

import path from 'node:path';

import type { AxeBuilder } from '@axe-core/playwright';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { BUSINESS_ZONE, instantOf, setServicesClock, type JourneyClock } from './clock';
import { analyzeContrast } from './contrast';
import { RESULTS_DIR } from './environment';
import { screenAtRest } from './waits';

// What the journeys share: one-time codes read from the services' outbox, signing in through the
// screens, a fresh phone number per journey (the services limit codes per number), and a picture of
// the screen each journey ends on.

export { expect };

export const WELCOME_TITLE = 'Social distancing through appointments!';

interface OutboxLine {
  mobileNumber: string;
  code: string;
  at: string;
}

function outboxLines(): OutboxLine[] {
  const file = process.env.VARENDO_E2E_SMS_OUTBOX;
  if (!file)
    throw new Error('VARENDO_E2E_SMS_OUTBOX is not set: run the journeys through playwright.config.ts');
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** Every code sent to `phone` so far, oldest first. */
export function codesSentTo(phone: string): string[] {
  return outboxLines()
    .filter((line) => line.mobileNumber === phone)
    .map((line) => line.code);
}

/** The latest code sent to `phone`, waiting for it; `after` skips that many earlier codes. */
export async function readCode(phone: string, { after = 0, timeoutMs = 10_000 } = {}): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = codesSentTo(phone);
    if (codes.length > after) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`no code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Where a journey's named screenshot goes: `page.screenshot({ path: shot('dashboard') })`. */
export function shot(name: string): string {
  return path.join(RESULTS_DIR, `${name}.png`);
}

let numbers = 0;
/** A ten-digit number no other journey of this run uses. */
export function uniquePhone(): string {
  numbers += 1;
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0');
  return `9${String(numbers % 1000).padStart(3, '0')}${tail}`;
}

/** From the welcome screen to the code screen for `phone`. */
export async function requestCode(page: Page, phone: string) {
  await page.getByText('Get Started').click();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
}

/** Types a code into the six boxes as a user does, one character at a time. */
export async function typeCode(page: Page, code: string) {
  await page.getByLabel('One-time code').pressSequentially(code);
}

/** Waits until the dashboard has stored the session token (sealed, in localStorage) after a sign-in. */
export async function sessionStored(page: Page) {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('jwt'))).toBeTruthy();
}

/** Opens the app and signs in with `phone` through the screens, ending on the home dashboard. */
export async function signIn(page: Page, phone: string) {
  await page.goto('/');
  await requestCode(page, phone);
  await typeCode(page, await readCode(phone));
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await sessionStored(page);
}

/** Waits until the drawer has stopped sliding (its "Sign Out" entry keeps its place). */
async function drawerAtRest(page: Page) {
  const signOut = page.getByText('Sign Out');
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const x = (await signOut.boundingBox())?.x ?? Number.NaN;
      const settled = x === last;
      last = x;
      return settled;
    })
    .toBe(true);
}

/** Opens the side drawer and waits for it to finish sliding in. */
export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Sign Out')).toBeInViewport();
  await drawerAtRest(page);
}

/** Waits until the side drawer has slid out of sight. */
export async function drawerClosed(page: Page) {
  await expect(page.getByText('Sign Out')).not.toBeInViewport();
  await drawerAtRest(page);
}

/** How far the journey's clock is from the real one: 0 unless the project chose an instant. */
let clockOffsetMs = 0;

/** Now on the journey's clock (the browser's and the services'). */
export function journeyNow(): Date {
  return new Date(Date.now() + clockOffsetMs);
}

/** A browser context of the journey: with the journey's clock when it has chosen one. */
export async function newJourneyContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  if (clockOffsetMs !== 0) await context.clock.install({ time: journeyNow() });
  return context;
}

/**
 * Journeys with a picture of their last screen under test-results/, passed or failed. A project that
 * sets `journeyClock` runs its journeys at that instant: the browser's clock and the services' alike.
 */
export const test = base.extend<{ lastScreen: void; journeyClock: JourneyClock | null; clockSet: void }>({
  journeyClock: [null, { option: true }],
  clockSet: [
    async ({ journeyClock, context }, use) => {
      if (journeyClock === null) {
        await use();
        return;
      }
      const at = instantOf(journeyClock);
      clockOffsetMs = at.getTime() - Date.now();
      await setServicesClock(at);
      await context.clock.install({ time: at });
      // Teardown runs whether the journey passed or not.
      await use();
      clockOffsetMs = 0;
      await setServicesClock(null);
    },
    { auto: true },
  ],
  lastScreen: [
    async ({ page }, use, testInfo) => {
      await use();
      await page.screenshot({ path: testInfo.outputPath('last-screen.png') }).catch(() => undefined);
    },
    { auto: true },
  ],
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The business's wall clock on the journey's clock: its day and minutes since its midnight. */
export function businessWallClock(): { year: number; month: number; day: number; minutes: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: BUSINESS_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(journeyNow())
      .map((p) => [p.type, Number(p.value)]),
  );
  return { year: parts.year, month: parts.month, day: parts.day, minutes: parts.hour * 60 + parts.minute };
}

/**
 * The business's day `days` after its today on the journey's clock, as a Date whose local fields show
 * it (the screens show the business's days whatever the browser's zone).
 */
export function businessDay(days = 0): Date {
  const { year, month, day } = businessWallClock();
  return new Date(year, month - 1, day + days);
}

/** A day as the screens show it: "26-12-2026". */
export const shownDay = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/** A day as the calendar names it: "Saturday 26 December 2026". */
export const calendarLabel = (d: Date) =>
  `${d.toLocaleDateString('en-GB', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-GB', { month: 'long' })} ${d.getFullYear()}`;

const monthTitle = (d: Date) => `${d.toLocaleDateString('en-GB', { month: 'long' })} ${d.getFullYear()}`;

/** Pages the open calendar date dialog to `day`'s month, taps `day` and presses "DONE". */
export async function pickCalendarDay(page: Page, day: Date) {
  const title = page.getByTestId('calendar-date-dialog.header.title');
  const wanted = monthTitle(day);
  for (let turns = 0; turns < 36; turns += 1) {
    await expect(title).toHaveText(/\S/);
    const shown = ((await title.textContent()) ?? '').trim();
    if (shown === wanted) break;
    const shownMonth = new Date(`1 ${shown}`);
    const later =
      day.getFullYear() * 12 + day.getMonth() > shownMonth.getFullYear() * 12 + shownMonth.getMonth();
    await page.getByRole('button', { name: later ? 'Next month' : 'Previous month' }).click();
    await expect(title).not.toHaveText(shown);
  }
  await expect(title).toHaveText(wanted);
  await page.getByLabel(calendarLabel(day)).click();
  await page.getByText('DONE', { exact: true }).click();
  await expect(page.getByText('DONE', { exact: true })).toBeHidden();
}

/**
 * The brand colours kept on purpose where they carry the brand, though white on them (or they on white)
 * reads under 4.5:1: the header bar and the popups' title bar behind their white titles (DARK_PRIMARY),
 * and the calendar's today mark (LIGHT_PRIMARY). Every other text in these colours takes their darker
 * shades (COLORS.*_TEXT in src/service/settings.ts), so a contrast failure in these pairs anywhere else
 * (a button, a label) still fails. Colours as axe reports them: lower-case hex.
 */
const KEPT_BRAND_COLOURS: { fg: string; bg: string; on: string; headingsOnly?: boolean }[] = [
  { fg: '#ffffff', bg: '#3197f3', on: 'header and popup title bars', headingsOnly: true },
  { fg: '#ffffff', bg: '#29b6f6', on: "the calendar's today mark" },
];

/** Moderate rules that fail too: every screen is in landmarks, with one main and a first-level heading. */
const STRUCTURE_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'];

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function keptBrandColour(node: NodeResult): boolean {
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  return KEPT_BRAND_COLOURS.some(
    (kept) =>
      kept.fg === data.fgColor &&
      kept.bg === data.bgColor &&
      (!kept.headingsOnly || /^<h[1-6][\s>]|role="heading"/.test(node.html)),
  );
}

/**
 * No critical or serious accessibility violation on the screen once it is at rest (a fading text would
 * be judged by a colour it only passes through), colour contrast included but for the brand colours
 * kept above, and no text whose contrast axe could not judge (e2e/contrast.ts); and every part of
 * the screen in a landmark, with a main one and a first-level heading.
 */
export async function expectAccessible(page: Page, screenName: string) {
  await screenAtRest(page);
  const { results, gaps } = await analyzeContrast(page);
  const grave = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || STRUCTURE_RULES.includes(v.id))
    .map((v) => ({
      ...v,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !keptBrandColour(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map(described).join(' | ')}`);
  expect([...grave, ...gaps], `accessibility of ${screenName}`).toEqual([]);
}

function described(node: NodeResult): string {
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  const colours = data.fgColor ? ` [${data.fgColor} on ${data.bgColor}]` : '';
  return `${node.html.slice(0, 160)}${colours}`;
}
