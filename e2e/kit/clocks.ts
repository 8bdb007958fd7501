import type { Page } from '@playwright/test';

import { setServicesClock } from '../clock';
import { businessDay } from '../harness';

// For journeys that move time themselves around one booking: its start, a little ahead of the real
// clock, and both clocks (the browser's and the services') moved to moments around it together.

const MINUTE = 60_000;

/** 11:00 in the business's zone (India, 5 h 30 ahead of Greenwich), two of its days from now. */
export function elevenInTwoDays(): Date {
  const day = businessDay(2);
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 5, 30));
}

/** The business's day at `instant`, as a Date whose local fields show it (as businessDay() gives). */
export function businessDayAt(instant: Date): Date {
  const shifted = new Date(instant.getTime() + 330 * MINUTE);
  return new Date(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
}

/** Moves the services' clock and the page's to `at`; the page's timers due meanwhile fire. */
export async function moveClocksTo(page: Page, at: Date) {
  await setServicesClock(at);
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.fastForward(at.getTime() - pageNow);
}
