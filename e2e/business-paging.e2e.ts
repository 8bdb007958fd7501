import type { Locator, Page } from '@playwright/test';

import { HOST, PORTS } from './environment';
import { expect, expectAccessible, readCode, shot, signIn, test, uniquePhone } from './harness';
import { resizeTo, screenAtRest, turnWheel } from './waits';

// A search with more businesses than a page: the list loads the next page as the user scrolls near
// its end, shows a row while it loads, and keeps its rows when a page fails, with "Retry".

const MANY = 80;
/** A word only this run's businesses have. */
const WORD = `pagedjourney${Date.now() % 100_000}`;
const name = (n: number) => `Scroll Journey ${String(n).padStart(3, '0')}`;
const AUTH = `http://${HOST}:${PORTS.auth}`;
const VENDOR = `http://${HOST}:${PORTS.vendor}`;

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const parsed = (await reply.json()) as Record<string, unknown>;
  if (reply.status !== 200) throw new Error(`${url}: ${JSON.stringify(parsed)}`);
  return parsed;
}

/** An owner signed in over HTTP, with business access. */
async function owner(): Promise<{ phone: string; token: string }> {
  const phone = uniquePhone();
  await post(`${AUTH}/Users/requestotp`, { mobileNumber: phone });
  const reply = await post(`${AUTH}/Users/authenticate`, {
    username: phone,
    password: await readCode(phone),
  });
  const token = (reply.responseData as { authorizationToken: string }).authorizationToken;
  await post(`${VENDOR}/Vendor/requestAccess/${phone}`, {}, token);
  return { phone, token };
}

/**
 * The id of the category these businesses join: one no other journey lists, so that their many rows
 * never push the demo businesses other journeys look for off a category's first page.
 */
async function quietCategory(): Promise<number> {
  const reply = await fetch(`${AUTH}/Common/getcategories`);
  const listed = ((await reply.json()) as { responseData: { categoryId: number; categoryName: string }[] })
    .responseData;
  const tutor = listed.find((category) => category.categoryName === 'Tutor');
  if (!tutor) throw new Error('the demo categories have no "Tutor"');
  return tutor.categoryId;
}

test.beforeAll(async () => {
  const categoryId = await quietCategory();
  // Two owners: one may keep 50 businesses at most.
  for (const [from, to] of [
    [1, 40],
    [41, MANY],
  ]) {
    const { phone, token } = await owner();
    for (let n = from; n <= to; n += 1) {
      await post(
        `${VENDOR}/Vendor/enroll/${phone}`,
        {
          vendorName: name(n),
          addressLine1: `${n} Scroll Street`,
          addressLine2: 'Pune',
          mobile: phone,
          categoryId,
          seoKeywords: WORD,
          pincode: '411001',
        },
        token,
      );
    }
  }
});

const row = (page: Page, n: number) => page.getByRole('button', { name: name(n), exact: true });

/** The businesses the list shows now, top to bottom. */
async function shown(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /^Scroll Journey \d+$/ })
    .evaluateAll((rows) => rows.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Whether `target` is drawn and wholly inside the window. */
async function onScreen(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.first().boundingBox();
  const size = target.page().viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

/** Turns the wheel over the list until `target` is on screen, noting every business seen on the way. */
async function wheelUntil(page: Page, target: Locator, seen: string[]): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(size.width / 2, size.height / 2);
  const note = async () => {
    for (const text of await shown(page)) if (!seen.includes(text)) seen.push(text);
  };
  for (let turn = 0; turn < 80 && !(await onScreen(target)); turn += 1) {
    await note();
    await turnWheel(page, 400);
  }
  await expect(target).toBeInViewport();
  await note();
}

async function searchFor(page: Page) {
  await signIn(page, uniquePhone());
  const box = page.getByPlaceholder('Search Here...');
  await box.fill(WORD);
  await box.press('Enter');
  await expect(row(page, 1)).toBeVisible();
}

test('the search results load page after page as the list is scrolled', async ({ page }) => {
  await searchFor(page);
  const seen: string[] = [];
  await wheelUntil(page, row(page, MANY), seen);
  // Every business once, in name order, across three pages.
  expect(seen).toEqual(Array.from({ length: MANY }, (_, i) => name(i + 1)));
  await screenAtRest(page);
  await expect(page.getByRole('progressbar', { name: 'Loading more businesses' })).toHaveCount(0);
  await expectAccessible(page, 'paged search results');
  await page.screenshot({ path: shot('business-paging-phone') });
});

test('a page that fails keeps the rows above it, and "Retry" brings it', async ({ page }) => {
  // The first try of the second page is lost; the one after it goes through, slowly.
  let tries = 0;
  let arrive = () => {};
  const slow = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(/\/Search\/vendor\?.*cursor=/, async (route) => {
    tries += 1;
    if (tries === 1) return route.abort('connectionreset');
    await slow;
    return route.continue();
  });
  await searchFor(page);
  const seen: string[] = [];
  const failure = page.getByText('More businesses could not be loaded.', { exact: false });
  await wheelUntil(page, failure, seen);
  await expect(row(page, 30)).toBeVisible();
  await expect(row(page, 31)).toHaveCount(0);
  await expectAccessible(page, 'search results with a failed page');
  await page.screenshot({ path: shot('business-paging-failed') });

  await page.getByRole('button', { name: 'Retry' }).click();
  // While it comes, a small row says so under the rows already there.
  await expect(page.getByRole('progressbar', { name: 'Loading more businesses' })).toBeInViewport();
  await expect(failure).toHaveCount(0);
  await screenAtRest(page);
  await page.screenshot({ path: shot('business-paging-loading') });
  arrive();
  await expect(row(page, 31)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading more businesses' })).toHaveCount(0);
  await expect(failure).toHaveCount(0);
  expect(tries).toBe(2);
});

test('on a wide window the list pages the same way', async ({ page }) => {
  await resizeTo(page, { width: 1440, height: 900 });
  await searchFor(page);
  const seen: string[] = [];
  await wheelUntil(page, row(page, 61), seen);
  expect(seen.slice(0, 61)).toEqual(Array.from({ length: 61 }, (_, i) => name(i + 1)));
  await screenAtRest(page);
  await page.screenshot({ path: shot('business-paging-wide') });
});
