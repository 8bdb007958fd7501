import type { Page } from '@playwright/test';

import { WELCOME_TITLE, expect, shot, signIn, test, uniquePhone } from './harness';
import { screenAtRest } from './waits';

// The first screen is in the page itself, the scripts come compressed and are kept for good, and a
// visitor with a session never sees the welcome screen on the way to the dashboard.

const SCRIPTS = '/_expo/static/js/web/';

/** The page as fetched, before any script: its own scripts and what it draws. */
async function fetchedPage(page: Page) {
  const response = await page.request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  const html = await response.text();
  return {
    response,
    html,
    scripts: [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]),
  };
}

test('the page as fetched carries the welcome screen and the product name, and loads only the first chunk', async ({
  page,
}) => {
  const { response, html, scripts } = await fetchedPage(page);
  expect(response.headers()['cache-control']).toBe('no-cache');
  expect(response.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(html).toContain('<title>varendo</title>');
  expect(html).toMatch(new RegExp(`<div id="root">.*<h1[^>]*>${WELCOME_TITLE}</h1>`, 's'));
  expect(html).toContain('Get Started');
  // The runtime and the first chunk; the chunk the shells share comes when a shell is needed.
  expect(scripts).toHaveLength(2);
  expect(scripts.every((src) => src.startsWith(SCRIPTS))).toBe(true);
  expect(scripts.some((src) => src.includes('__common-'))).toBe(false);
});

test('the scripts are served compressed and immutable', async ({ page }) => {
  const { scripts } = await fetchedPage(page);
  for (const src of scripts) {
    for (const [accepts, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const response = await page.request.get(src, { headers: { 'accept-encoding': accepts } });
      expect([src, response.status(), response.headers()['content-encoding']]).toEqual([src, 200, encoding]);
      expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers()['content-type']).toMatch(/javascript/);
    }
  }
});

/** Where the welcome screen's parts lie once its entrance has finished. */
async function welcomeLayout(page: Page) {
  await expect(page.getByRole('heading', { name: WELCOME_TITLE })).toBeVisible();
  await screenAtRest(page);
  const box = async (locator: ReturnType<Page['getByText']>) => (await locator.boundingBox()) ?? null;
  return {
    title: await box(page.getByRole('heading', { name: WELCOME_TITLE })),
    button: await box(page.getByText('Get Started')),
    logo: await box(page.getByLabel('varendo logo').first()),
  };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`at ${viewport.width} x ${viewport.height} the page's welcome screen is the app's own: nothing moves when the app takes over`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The page alone: its scripts never arrive.
    await page.route(`**${SCRIPTS}**`, (route) => route.abort());
    await page.goto('/');
    const drawnByPage = await welcomeLayout(page);
    await page.screenshot({ path: shot(`felt-speed-page-only-${viewport.width}`) });
    await page.unroute(`**${SCRIPTS}**`);

    await page.goto('/');
    await expect(page.locator('[data-first-frame]')).toHaveCount(0);
    const drawnByApp = await welcomeLayout(page);
    await page.screenshot({ path: shot(`felt-speed-app-${viewport.width}`) });
    expect(drawnByApp).toEqual(drawnByPage);
    expect(drawnByApp.title).not.toBeNull();

    // And the app works from there.
    await page.getByText('Get Started').click();
    await expect(page.getByLabel('Phone number')).toBeVisible();
  });
}

test('"Get Started" pressed on the page before its scripts arrive opens the phone screen once they do', async ({
  page,
}) => {
  const held: { continue: () => Promise<void> }[] = [];
  let holding = true;
  await page.route(`**${SCRIPTS}**`, async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  // The page is drawn, but neither loaded nor ready while its scripts are held.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: WELCOME_TITLE })).toBeVisible();
  await page.getByText('Get Started').click();
  expect(held.length).toBeGreaterThan(0);
  holding = false;
  for (const route of held) await route.continue();
  await expect(page.getByLabel('Phone number')).toBeVisible();
});

// Records whether the welcome title is ever visible (innerText leaves out what is not displayed), at
// every change of the page and every frame, until the dashboard is there.
const WATCH_WELCOME = `(() => {
  window.__welcomeSeen = false;
  const check = () => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(WELCOME_TITLE)})) window.__welcomeSeen = true;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  document.addEventListener('DOMContentLoaded', () => {
    const loading = document.querySelector('[data-first-frame="loading"] [aria-label="Loading"]');
    window.__firstFrame = loading && loading.getBoundingClientRect().width > 0 ? 'loading' : 'other';
  });
})();`;

test('a signed-in reload shows the loading view, then the dashboard, never the welcome screen', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  await page.addInitScript(WATCH_WELCOME);
  for (let reload = 0; reload < 2; reload += 1) {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __welcomeSeen: boolean; __firstFrame: string };
      return { welcomeSeen: w.__welcomeSeen, firstFrame: w.__firstFrame };
    });
    expect(seen).toEqual({ welcomeSeen: false, firstFrame: 'loading' });
  }
  await page.screenshot({ path: shot('felt-speed-signed-in-reload') });
});
