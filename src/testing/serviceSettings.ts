/**
 * Aims the app's service settings at test servers.
 *
 * The base URLs in src/service/settings.ts are module constants read from process.env.EXPO_PUBLIC_*
 * when that module is first evaluated. Under Jest babel-preset-expo does not inline them (it only does
 * so for production bundles), so setting process.env works — but only BEFORE anything loads settings.ts.
 * Static `import`s are hoisted above a test's code, so load the modules under test afterwards:
 *
 *   let services: RecordingServices;
 *   let store: typeof import('../service/store');
 *   beforeAll(async () => {
 *     services = await startRecordingServices();   // calls aimSettingsAt(services.urls)
 *     store = require('../service/store');
 *   });
 *   afterAll(() => services.close());
 *
 * Type-only imports (`import type`) are fine at the top. To aim a second time in one test file, load
 * inside `jest.isolateModules` (each isolated registry evaluates settings.ts afresh). aimSettingsAt
 * throws when settings.ts was already evaluated with other addresses, instead of silently testing
 * against the wrong ones.
 */

export interface ServiceUrls {
  /** The authentication service: API_BASE_URL. */
  auth: string;
  /** The customer service: VENDOR_BASE_URL. */
  customer: string;
  /** The vendor service: VENDOR_DETILS_BASE_URL. */
  vendor: string;
}

type Settings = typeof import('../service/settings');

export function aimSettingsAt(urls: ServiceUrls): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = urls.auth;
  process.env.EXPO_PUBLIC_VENDOR_BASE_URL = urls.customer;
  process.env.EXPO_PUBLIC_VENDOR_DETILS_BASE_URL = urls.vendor;
  const settings = jest.requireActual<Settings>('../service/settings');
  const seen = {
    auth: settings.API_BASE_URL,
    customer: settings.VENDOR_BASE_URL,
    vendor: settings.VENDOR_DETILS_BASE_URL,
  };
  if (seen.auth !== urls.auth || seen.customer !== urls.customer || seen.vendor !== urls.vendor) {
    throw new Error(
      `settings.ts was loaded before aimSettingsAt (it holds ${JSON.stringify(seen)}): ` +
        'require the modules under test after aiming, or inside jest.isolateModules',
    );
  }
}
