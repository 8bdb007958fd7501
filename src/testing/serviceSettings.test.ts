/*
 * Checks both sides of the load-order rule in `aimSettingsAt`, with a separate module registry per
 * test so that settings evaluated in one cannot leak into the other.
 */
import { aimSettingsAt } from './serviceSettings';

const urls = { auth: 'http://127.0.0.1:1', customer: 'http://127.0.0.1:2', vendor: 'http://127.0.0.1:3' };

test('aiming before the settings load takes effect', () => {
  jest.isolateModules(() => {
    aimSettingsAt(urls);
    const settings = jest.requireActual<typeof import('../service/settings')>('../service/settings');
    expect([settings.API_BASE_URL, settings.VENDOR_BASE_URL, settings.VENDOR_DETILS_BASE_URL]).toEqual([
      urls.auth,
      urls.customer,
      urls.vendor,
    ]);
  });
});

test('aiming after the settings loaded elsewhere fails loudly instead of testing the wrong addresses', () => {
  jest.isolateModules(() => {
    aimSettingsAt(urls);
    // One changed address is enough: the constants still hold the first `urls`.
    expect(() => aimSettingsAt({ ...urls, vendor: 'http://127.0.0.1:4' })).toThrow(
      /loaded before aimSettingsAt/,
    );
  });
});
