/*
 * Walks the web sign-in through a browser: welcome screen, phone number, one-time code, the stored
 * session, reload, sign-out and the terms dialog. Tests that sign in take a number from
 * uniquePhone and hand it to readCode and codesSentTo, so codes are looked up and counted per
 * number. Tests of the sign-in screens go through them step by step, while those about the session
 * start from signIn. Throughout, the "Open menu" button stands for signed in and WELCOME_TITLE for
 * signed out.
 */
import type { Request } from '@playwright/test';

import {
  WELCOME_TITLE,
  codesSentTo,
  expect,
  expectAccessible,
  openDrawer,
  readCode,
  requestCode,
  signIn,
  test,
  typeCode,
  uniquePhone,
} from './harness';

test('first start: welcome, phone number, code from the text message, then the signed-in drawer', async ({
  page,
}) => {
  const phone = uniquePhone();
  await page.goto('/');
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible();
  await requestCode(page, phone);
  // The number is stored as bare digits, without +91 or quotes, before the code is typed. This
  // reads once without retrying, so it must be there when requestCode returns.
  expect(await page.evaluate(() => localStorage.getItem('phNo'))).toBe(phone);

  await typeCode(page, await readCode(phone));
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await openDrawer(page);
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
  await expect(page.getByText(/^(Hi User!|.+)$/).first()).toBeVisible();
});

test('the session token is kept sealed in the browser: ciphertext only, under a key script cannot read', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  const sealed = await page.evaluate(() => localStorage.getItem('jwt'));
  expect(sealed).toBeTruthy();
  // A signed token is three dot-separated base64url parts starting with "eyJ"; the sealed text is neither.
  expect(sealed).not.toMatch(/^eyJ/);
  expect(sealed?.split('.')).toHaveLength(1);
  // Only plain fields come back, because a CryptoKey cannot cross from the page to the test. A
  // missing key resolves to null and fails the comparison below.
  const key = await page.evaluate(
    () =>
      new Promise<{ extractable: boolean; algorithm: string } | null>((resolve, reject) => {
        // With no version given, the database opens at the one it already has. Signing in must
        // come first: transaction('keys') throws if that store does not exist.
        const open = indexedDB.open('varendo-keys');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('keys').objectStore('keys').get('session');
          read.onsuccess = () => {
            const found = read.result as CryptoKey | undefined;
            resolve(found ? { extractable: found.extractable, algorithm: found.algorithm.name } : null);
          };
        };
      }),
  );
  expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM' });
});

test('a wrong code shows "Invalid OTP, please try again" and the right one still signs in', async ({
  page,
}) => {
  const phone = uniquePhone();
  await page.goto('/');
  await requestCode(page, phone);
  const code = await readCode(phone);
  // Changing only the last digit guarantees a wrong code of the right length; the modulo keeps it
  // one digit, so 123459 becomes 123450.
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
  await typeCode(page, wrong);
  await expect(page.getByText('Invalid OTP, please try again')).toBeVisible();

  // Backspace removes just the wrong sixth digit. The five correct ones stay, which is why only
  // code[5] is typed next.
  await page.getByLabel('One-time code').press('Backspace');
  await expect(page.getByText('Invalid OTP, please try again')).toBeHidden();
  await typeCode(page, code[5]);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // Still one code: the retry used the original text message.
  expect(codesSentTo(phone)).toHaveLength(1);
});

test('sign-out returns to the welcome screen, and a reload stays signed out', async ({ page }) => {
  await signIn(page, uniquePhone());
  await openDrawer(page);
  await page.getByText('Sign Out').click();
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);

  await page.reload();
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible();
  // Checked after the welcome title is visible, since a count of zero would also pass on a page
  // that has not rendered yet.
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
});

test('a reload while signed in stays signed in', async ({ page }) => {
  const phone = uniquePhone();
  await signIn(page, phone);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByText(WELCOME_TITLE)).toHaveCount(0);
  await openDrawer(page);
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
});

test('the code screen: the number it was sent to, six boxes and the resend countdown', async ({
  page,
}, testInfo) => {
  const phone = uniquePhone();
  await page.goto('/');
  await requestCode(page, phone);
  await expect(page.getByText('Please type the verification code sent to')).toBeVisible();
  // Any number of seconds matches, as the countdown runs while the test looks.
  await expect(page.getByText(/Resend OTP in \(\d+s\)/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('code-screen.png') });
});

test('"Sign In" pressed twice sends one code, and that code signs in', async ({ page }) => {
  const phone = uniquePhone();
  await page.goto('/');
  await expectAccessible(page, 'welcome');
  await page.getByText('Get Started').click();
  await page.getByLabel('Phone number').fill(phone);
  await expectAccessible(page, 'phone sign-in');
  // Listening starts before the press, because earlier requests are not replayed to a new
  // listener. Keeping only POSTs leaves out a CORS preflight to the same address.
  const codeRequests: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/Users/requestotp'))
      codeRequests.push(request);
  });
  await page.getByRole('button', { name: 'Sign In' }).dblclick();
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
  await expectAccessible(page, 'code entry');
  const code = await readCode(phone);
  // Each code request the page sent has had its reply, so its code is in the outbox by now.
  await Promise.all(codeRequests.map((request) => request.response()));
  expect(codeRequests).toHaveLength(1);
  expect(codesSentTo(phone)).toHaveLength(1);
  await typeCode(page, code);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // Counted again after sign-in, to catch a second request sent while the code was being typed.
  expect(codeRequests).toHaveLength(1);
});

test('a number pasted with its country code signs in as its ten digits', async ({ page }) => {
  const phone = uniquePhone();
  await page.goto('/');
  await page.getByText('Get Started').click();
  const field = page.getByRole('textbox', { name: 'Phone number' });
  await field.focus();
  // Filled at once, as a paste or the browser's autofill does, in the "+91 98765 43210" form.
  await field.fill(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
  // The field itself drops the country code and spaces: "+91 98765 43210" must read 9876543210
  // before anything is submitted.
  await expect(field).toHaveValue(phone);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
  await typeCode(page, await readCode(phone));
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await openDrawer(page);
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
});

test('the terms link opens with Enter and the sign-in screens are titled by name', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Welcome · varendo');
  await page.getByText('Get Started').click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page).toHaveTitle('Sign In · varendo');
  const terms = page.getByRole('button', { name: /terms/i }).first();
  // Focus and Enter instead of a click show that the link works from the keyboard alone.
  await terms.focus();
  await page.keyboard.press('Enter');
  // The one modal dialog, named (the layer around it is a dialog too once it has faded in).
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleName('Terms and Conditions');
  await expectAccessible(page, 'terms');
});
