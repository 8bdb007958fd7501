import type { Page, Route } from '@playwright/test';

import { WELCOME_TITLE, expect, expectAccessible, shot, test } from './harness';

// The welcome screen's "Get Started" answers the first tap whenever it comes: before the app's script
// has run it is a plain link to the sign-in address, where the app then starts; once the script runs,
// the app keeps the tap and goes on in place, without loading the page again.

const SCRIPTS = '/_expo/static/js/web/';

/** Holds the matching scripts until released: the page draws, and nothing of the app runs meanwhile. */
async function holdScripts(page: Page, pattern: string) {
  let holding = true;
  const held: Route[] = [];
  await page.route(pattern, async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    held: () => held.length,
    release: async () => {
      holding = false;
      // A page left behind gave up its requests: those have nothing to continue.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

// Notes, in every document the tab loads, whether the welcome title was ever displayed in it
// (innerText leaves out what is hidden) and when the document started; each load starts its own.
const WATCH = `(() => {
  window.__document = { welcomeSeen: false, path: location.pathname };
  const check = () => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(WELCOME_TITLE)})) window.__document.welcomeSeen = true;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

interface DocumentNotes {
  welcomeSeen: boolean;
  /** The address the document was loaded at. */
  path: string;
}
const documentNotes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __document: DocumentNotes }).__document);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(WATCH);
});

test('before the app\'s script runs, "Get Started" is a link: the sign-in address loads, shows the loading view, then the phone screen', async ({
  page,
}) => {
  const scripts = await holdScripts(page, `**${SCRIPTS}**`);
  await page.goto('/', { waitUntil: 'commit' });
  const link = page.getByRole('link', { name: 'Get Started' });
  await expect(page.getByRole('heading', { name: WELCOME_TITLE })).toBeVisible();
  await expect(link).toHaveAttribute('href', '/sign-in');
  expect(scripts.held()).toBeGreaterThan(0);
  await expectAccessible(page, "the page's own welcome screen");

  await link.click();
  await expect(page).toHaveURL(/\/sign-in$/);
  // Still no script: the page drew its loading view at this address, not the welcome screen again.
  await expect(page.getByLabel('Loading').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: WELCOME_TITLE })).toBeHidden();
  await page.screenshot({ path: shot('first-tap-link-followed') });

  await scripts.release();
  await expect(page.getByLabel('Phone number')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  expect(await documentNotes(page)).toEqual({ welcomeSeen: false, path: '/sign-in' });
  await page.screenshot({ path: shot('first-tap-sign-in') });
});

// Taps the page's own "Get Started" at the first moment the app's code has run: as the first chunk's
// script finishes (its load event), before the app has drawn anything of its own.
const TAP_AS_THE_SCRIPT_ENDS = `document.addEventListener('load', (event) => {
  const script = event.target;
  // The first chunk's; lazy chunks can be named index- too.
  if (window.__tap || !(script instanceof HTMLScriptElement) || !/\\/index-[0-9a-f]+\\.js$/.test(script.src)) return;
  const link = document.querySelector('[data-first-frame="welcome"] a[href]');
  window.__tap = { onThePage: link !== null };
  if (link) link.click();
}, true);`;

test('a tap once the script has run but before the app has drawn itself is kept: the phone screen follows in place', async ({
  page,
}) => {
  await page.addInitScript(TAP_AS_THE_SCRIPT_ENDS);
  await page.goto('/');
  await expect(page.getByLabel('Phone number')).toBeVisible();
  // The same document all along: the tap was the app's, not a load of the link's address.
  expect(await page.evaluate(() => (window as unknown as { __tap: unknown }).__tap)).toEqual({
    onThePage: true,
  });
  expect(await documentNotes(page)).toMatchObject({ path: '/' });
  await expect(page).toHaveURL(/\/sign-in$/);
});

for (const [when, held] of [
  ['while the sign-in screens are still loading', `**${SCRIPTS}__common-*`],
  ['once the app is ready', null],
] as const) {
  test(`a tap on the app's own "Get Started" ${when} goes on in place, without loading the link's address`, async ({
    page,
  }) => {
    const shell = held === null ? null : await holdScripts(page, held);
    await page.goto('/');
    // The app has taken the screen over from the page's copy.
    await expect(page.locator('[data-first-frame]')).toHaveCount(0);
    const link = page.getByRole('link', { name: 'Get Started' });
    await expect(link).toHaveAttribute('href', '/sign-in');
    if (shell) expect(shell.held()).toBeGreaterThan(0);
    await link.click();
    await shell?.release();
    await expect(page.getByLabel('Phone number')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    expect(await documentNotes(page)).toMatchObject({ path: '/' });
  });
}
