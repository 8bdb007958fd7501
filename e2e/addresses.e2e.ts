import {
  businessDay,
  expect,
  expectAccessible,
  newJourneyContext,
  pickCalendarDay,
  readCode,
  requestCode,
  shownDay,
  signIn,
  test,
  typeCode,
  uniquePhone,
} from './harness';

// Every screen has its own address: back and forward move between screens, a refresh stays where it
// was, and an address opened while signed out opens its screen after the sign-in.

const BOOKING = /\/business\/(\d+)\/book$/;

test('the booking screen by its address: back, forward, refresh, and a link opened signed out', async ({
  page,
  browser,
}) => {
  await signIn(page, uniquePhone());
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveTitle('varendo');

  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await expect(page).toHaveURL(/\/category\/\d+\?name=Salon$/);
  await expect(page).toHaveTitle('Category Business List · varendo');
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await expect(page).toHaveURL(BOOKING);
  await expect(page).toHaveTitle('Appointment Booking · varendo');
  const address = new URL(page.url()).pathname;
  // Neither the session nor the phone number is ever put into an address.
  expect(page.url()).not.toMatch(/jwt|phoneNumber|vendorName/);

  await page.goBack();
  await expect(page).toHaveURL(/\/category\/\d+/);
  await expect(page.getByRole('button', { name: 'Sunrise Hair Studio' })).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(BOOKING);
  await expect(
    page.getByText('Sunrise Hair Studio', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  // A half-filled booking survives the refresh.
  await page.getByLabel('Purpose of Visit').fill('Haircut');
  await page.reload();
  await expect(page).toHaveURL(BOOKING);
  await expect(page.getByLabel('Purpose of Visit')).toHaveValue('Haircut');
  await expect(
    page.getByText('Sunrise Hair Studio', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByLabel('Purpose of Visit')).toBeVisible();
  await expect(page).toHaveTitle('Appointment Booking · varendo');
  // The way back from a refreshed screen leads into the app, not out of it.
  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();

  const signedOut = await newJourneyContext(browser, { viewport: { width: 390, height: 844 } });
  const other = await signedOut.newPage();
  await other.goto(address);
  await expect(other.getByText('Get Started')).toBeVisible();
  await expect(other).not.toHaveTitle(/SplashScreen|SignInScreen|SignUpScreen/);
  const phone = uniquePhone();
  await requestCode(other, phone);
  await expect(other).toHaveURL(/\/sign-in\/code$/);
  await expect(other).toHaveTitle('Verify Code · varendo');
  await typeCode(other, await readCode(phone));
  await expect(other).toHaveURL(BOOKING);
  await expect(
    other.getByText('Sunrise Hair Studio', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(other, 'booking opened from its address');

  // Parking is one checkbox that Space toggles and that says its state; the chosen slot says it too.
  const parking = other.getByRole('checkbox', { name: 'Parking Required' });
  await parking.focus();
  await other.keyboard.press('Space');
  await expect(parking).toHaveAttribute('aria-checked', 'true');
  await other.keyboard.press('Space');
  await expect(parking).toHaveAttribute('aria-checked', 'false');
  // The business's today, whatever the browser's; then its tomorrow, whose slots are all to come.
  await expect(other.getByLabel('Date of Appointment')).toHaveValue(shownDay(businessDay(0)));
  await other.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(other, businessDay(1));
  await expect(other.getByLabel('Date of Appointment')).toHaveValue(shownDay(businessDay(1)));
  await other
    .getByRole('button', { name: /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/, disabled: false })
    .last()
    .click();
  await expectAccessible(other, 'booking with a chosen slot');

  // An address naming no business says so and leaves the way back open.
  await other.goto('/business/99999999/book');
  await expect(other.getByText('This business could not be found.')).toBeVisible();
  await other.getByRole('link', { name: /back$/ }).click();
  await expect(other.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
  await signedOut.close();
});

test('the drawer screens have addresses that survive a refresh', async ({ page }) => {
  await signIn(page, uniquePhone());
  for (const [address, title] of [
    ['/appointments', 'Appointment · varendo'],
    ['/profile', 'Profile · varendo'],
    ['/register-business', 'Register With Us · varendo'],
  ]) {
    await page.goto(address);
    await expect(page).toHaveURL(new RegExp(`${address}$`));
    await expect(page).toHaveTitle(title);
    await expectAccessible(page, address);
  }
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
});
