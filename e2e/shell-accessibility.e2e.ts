import type { Page } from '@playwright/test';

import {
  WELCOME_TITLE,
  drawerClosed,
  expect,
  openDrawer,
  readCode,
  signIn,
  test,
  typeCode,
  uniquePhone,
} from './harness';
import { screenAtRest } from './waits';

// The shell as a keyboard or screen-reader user meets it. The drawer takes the focus as it opens and
// gives it back to the menu button as it closes; closed, it is out of the Tab order and out of what a
// screen reader reads, and while open the screen behind it is. Every screen is one main landmark
// under one first-level heading, its title.

const DRAWER_ENTRIES = [
  'Home',
  'Profile',
  'Appointments',
  'Register Your Business',
  'Privacy Policy',
  'Support',
  'Sign Out',
];

/** Where the focus is: in the drawer, on the overlay beside it, on the screen behind, or nowhere. */
const focusSide = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { side: 'none', name: '' };
    const name = (active.getAttribute('aria-label') ?? active.innerText ?? '').trim();
    // The drawer: the widest box around its entries that holds no control of the screens.
    let drawer = document.querySelector('[aria-label="Sign Out"]')?.parentElement ?? null;
    while (drawer?.parentElement && !drawer.parentElement.querySelector('[aria-label="Open menu"]')) {
      drawer = drawer.parentElement;
    }
    if (drawer?.contains(active)) return { side: 'drawer', name };
    if (name === 'Close drawer') return { side: 'overlay', name };
    return { side: 'screen', name };
  });

/** The first-level headings and main landmarks a screen reader finds on the page as it is now. */
const structure = (page: Page) =>
  page.evaluate(() => {
    const exposed = (el: Element) =>
      el.getClientRects().length > 0 && el.closest('[aria-hidden="true"], [inert]') === null;
    const headings = Array.from(
      document.querySelectorAll('h1:not([role]), [role="heading"][aria-level="1"]'),
    ).filter(exposed);
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(exposed);
    return { headings: headings.map((h) => h.textContent?.trim() ?? ''), mains: mains.length };
  });

async function expectOneTitle(page: Page, title: string) {
  await screenAtRest(page);
  expect(await structure(page), `the landmarks and headings under "${title}"`).toEqual({
    headings: [title],
    mains: 1,
  });
}

test('the drawer takes the focus as it opens and gives it back to the menu button as it closes', async ({
  page,
}) => {
  // The page's clock runs on its own; it is only moved on to let any focus change still due happen.
  await page.clock.install();
  await signInHere(page);
  const menu = page.getByRole('button', { name: 'Open menu' });

  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeFocused();
  await screenAtRest(page);
  // Tab goes through the drawer (and the overlay that closes it), never through the screen behind.
  const visited = new Set<string>();
  for (let press = 0; press < 12; press += 1) {
    await page.keyboard.press('Tab');
    const { side, name } = await focusSide(page);
    expect(side, `Tab ${press + 1} reached "${name}"`).not.toBe('screen');
    if (side === 'drawer') visited.add(name);
  }
  expect([...visited]).toEqual(expect.arrayContaining(DRAWER_ENTRIES));
  // The screen behind is out of reach of a screen reader too.
  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await drawerClosed(page);
  await expect(menu).toBeFocused();
  await page.clock.runFor(2000);
  await expect(menu).toBeFocused();

  // Closed by choosing the screen already shown: back to the menu button too.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await drawerClosed(page);
  await page.clock.runFor(2000);
  await expect(menu).toBeFocused();

  // Closed by moving to another screen: that screen's title has the focus.
  await openDrawer(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await drawerClosed(page);
  await page.clock.runFor(2000);
  await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeFocused();
});

test('the closed drawer is out of the Tab order and silent to a screen reader', async ({ page }) => {
  await signInHere(page);
  const menu = page.getByRole('button', { name: 'Open menu' });

  await menu.focus();
  for (let press = 0; press < 25; press += 1) {
    await page.keyboard.press('Tab');
    const { side, name } = await focusSide(page);
    expect(side, `Tab ${press + 1} reached "${name}"`).not.toBe('drawer');
  }
  for (const entry of DRAWER_ENTRIES) {
    await expect(page.getByRole('button', { name: entry, exact: true })).toHaveCount(0);
  }

  await openDrawer(page);
  for (const entry of DRAWER_ENTRIES) {
    await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  // A tap on the shade beside the drawer closes it.
  const overlay = page.getByRole('button', { name: 'Close drawer' });
  const shade = await overlay.boundingBox();
  if (!shade) throw new Error('the drawer has no shade beside it');
  await overlay.click({ position: { x: shade.width - 10, y: shade.height / 2 } });
  await drawerClosed(page);
  await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
});

test('every screen is one main landmark under one first-level heading, its title', async ({ page }) => {
  const phone = uniquePhone();
  await page.goto('/');
  await expectOneTitle(page, WELCOME_TITLE);
  await page.getByText('Get Started').click();
  await expectOneTitle(page, 'Welcome!');
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
  await expectOneTitle(page, 'OTP');
  await typeCode(page, await readCode(phone));
  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
  await expectOneTitle(page, 'varendo');

  for (const [entry, title] of [
    ['Profile', 'Profile'],
    ['Appointments', 'Appointment'],
    ['Support', 'Support'],
    ['Home', 'varendo'],
  ] as const) {
    await openDrawer(page);
    await page.getByRole('button', { name: entry, exact: true }).click();
    await drawerClosed(page);
    await expectOneTitle(page, title);
  }

  // Screens further in: their own title, the one before them out of the way.
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await expectOneTitle(page, 'Category Business List');
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await expectOneTitle(page, 'Appointment Booking');
});

/** Signs in with a fresh number and waits for the dashboard's categories and the drawer's greeting. */
async function signInHere(page: Page) {
  await signIn(page, uniquePhone());
  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
  await expect(page.getByText('Register Your Business')).toBeAttached();
}
