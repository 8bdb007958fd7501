import { defineConfig } from '@playwright/test';

import type { JourneyClock } from './e2e/clock';
import { CHROMIUM_ARGS, RESULTS_DIR, WEB_URL, chromiumPath } from './e2e/environment';

// Browser journeys against the exported web app and our own services, on ports of their own. Every
// journey runs at the hour it happens to run; those that involve days run again with the browser and
// the services at two chosen instants (e2e/clock.ts), and the booking again with the browser in a
// zone far from the business's.

const DAY_JOURNEYS = [
  'customer-booking',
  'account-history',
  'business-management',
  'business-tabs',
  'addresses',
  'past-slots',
  'owner-dates',
  'insights',
  'waitlist',
].map((name) => `**/${name}.e2e.ts`);

const atInstant = (journeyClock: JourneyClock) => ({ journeyClock });

export default defineConfig<{ journeyClock: JourneyClock | null }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: RESULTS_DIR,
  globalSetup: './e2e/globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: WEB_URL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // In this order, so that the services' clock only ever moves on: the instants lie weeks back
  // (e2e/clock.ts), and what the services count over time (one-time codes) must not meet later ones.
  projects: [
    { name: 'days-agree', testMatch: DAY_JOURNEYS, use: atInstant('days-agree') },
    { name: 'days-differ', testMatch: DAY_JOURNEYS, use: atInstant('days-differ') },
    {
      // Eleven hours behind Greenwich: the browser's day is the one before the business's.
      name: 'far-zone',
      testMatch: '**/customer-booking.e2e.ts',
      use: { ...atInstant('days-differ'), timezoneId: 'Pacific/Pago_Pago' },
    },
    { name: 'now' },
  ],
});
