import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { databaseEnv, runOperatorProcess } from '../server/testing/operatorProcess';
import { type ServicesProcess, startServicesProcess } from '../server/testing/servicesProcess';
import { PORTS } from './environment';
import {
  drawerClosed,
  expect,
  expectAccessible,
  openDrawer,
  shot,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { resizeTo, screenAtRest } from './waits';

// Business access where an operator decides: this journey's own services run with
// BUSINESS_ACCESS=approval (the run's shared ones grant at once), and the browser's calls to the
// services' ports go to them. The user asks in the browser, the operator command refuses with a reason,
// the reopened app shows it, the user asks again, the command approves, and the reopened app's drawer
// has the business entries.

const REASON = 'The shop address could not be verified.';
const WAITING = 'Your request for business access awaits approval.';

let dataDir: string;
let services: ServicesProcess;

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-e2e-approval-'));
  // Codes go to the run's outbox, where the journeys' sign-in reads them.
  services = await startServicesProcess(dataDir, [], {
    BUSINESS_ACCESS: 'approval',
    SMS_OUTBOX: process.env.VARENDO_E2E_SMS_OUTBOX ?? '',
    SEED: '1',
  });
});

test.afterAll(async () => {
  await services?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Sends the page's calls to the run's services to this journey's own, answered as they answer. */
async function aimAtApprovalServices(page: Page) {
  const targets: [number, string][] = [
    [PORTS.auth, services.urls.auth],
    [PORTS.customer, services.urls.customer],
    [PORTS.vendor, services.urls.vendor],
  ];
  for (const [port, target] of targets) {
    await page.route(`http://127.0.0.1:${port}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${target}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  }
}

async function operator(...args: string[]) {
  const run = await runOperatorProcess(args, {
    ...databaseEnv({ dataDir, databaseUrl: null, databaseSchema: null }),
    BUSINESS_ACCESS: 'approval',
    USER: 'journey-operator',
  });
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  return run.stdout;
}

async function openAccessScreen(page: Page) {
  await openDrawer(page);
  await page.getByText('Register Your Business').click();
  await drawerClosed(page);
  await expect(page.getByLabel('Phone Number')).toBeVisible();
}

/** Pictures of the access screen at a phone's size and a desktop's, back at the phone's after. */
async function pictures(page: Page, name: string) {
  await screenAtRest(page);
  await expectAccessible(page, name);
  await page.screenshot({ path: shot(`${name}-390x844`) });
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot(`${name}-1440x900`) });
  await resizeTo(page, { width: 390, height: 844 });
}

/** Opens the app again as a returning user does, at its start: it loads anew and reads the profile. */
async function reopen(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}

test('the operator refuses with a reason, the user asks again, and an approval brings the business entries', async ({
  page,
}) => {
  const phone = uniquePhone();
  await aimAtApprovalServices(page);
  await signIn(page, phone);

  await openAccessScreen(page);
  await expect(page.getByText('Submit Request')).toBeVisible();
  await pictures(page, 'access-not-asked');
  await page.getByText('Submit Request').click();
  await expect(
    page.getByText('Your request for business access awaits approval', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(WAITING)).toBeVisible();
  await pictures(page, 'access-waiting');
  expect(await operator('pending')).toContain(phone);

  expect(await operator('refuse', phone, '--reason', REASON)).toContain(`Refused ${phone}`);
  await reopen(page);
  await openAccessScreen(page);
  await expect(page.getByText(`Your request was refused: ${REASON}`)).toBeVisible();
  await pictures(page, 'access-refused');

  await page.getByText('Ask Again').click();
  await expect(page.getByText(WAITING)).toBeVisible();
  await expect(page.getByText(`Your request was refused: ${REASON}`)).toBeHidden();
  expect(await operator('pending')).toContain(phone);

  expect(await operator('approve', phone)).toContain(`Approved ${phone}`);
  await reopen(page);
  await openDrawer(page);
  await expect(page.getByText('Business List')).toBeVisible();
  await expect(page.getByText('Notifications')).toBeVisible();
  await expect(page.getByText('Register Your Business')).toBeHidden();
  await page.screenshot({ path: shot('access-approved-drawer') });

  await page.getByText('Business List').click();
  await expect(page.getByLabel('Add business')).toBeVisible();
  expect(await operator('businesses')).toMatch(
    new RegExp(`${phone} +\\(no name\\) +approved by journey-operator`),
  );
});
