import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Where the browser journeys run: loopback ports of their own (so a running `npm start` does not
// clash), the web build they use, and the browser. E2E_PORT_BASE moves the whole set (ports, export and
// results folder), so that two runs on one machine stay apart.

export const ROOT = path.resolve(__dirname, '..');
export const HOST = '127.0.0.1';
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 14000);
export const PORTS = {
  auth: PORT_BASE + 1,
  customer: PORT_BASE + 2,
  vendor: PORT_BASE + 3,
  /** The test-only control of the services' clock (globalSetup.ts). */
  clock: PORT_BASE + 9,
  web: PORT_BASE + 4080,
} as const;
export const WEB_URL = `http://${HOST}:${PORTS.web}`;
const RUN_NAME = process.env.E2E_PORT_BASE ? `web-${PORT_BASE}` : 'web';
/** The web export the journeys load, kept between runs and rebuilt when the app's sources change. */
export const WEB_DIST = path.join(ROOT, 'node_modules', '.cache', 'varendo-e2e', RUN_NAME);
/** Where screenshots and failure pictures go. */
export const RESULTS_DIR = process.env.E2E_PORT_BASE ? `test-results-${PORT_BASE}` : 'test-results';

/** The app's build-time settings, aimed at the test ports. */
export const BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${PORTS.auth}`,
  EXPO_PUBLIC_VENDOR_BASE_URL: `http://${HOST}:${PORTS.customer}`,
  EXPO_PUBLIC_VENDOR_DETILS_BASE_URL: `http://${HOST}:${PORTS.vendor}`,
  EXPO_PUBLIC_TERMS_PAGE_URL: `${WEB_URL}/terms`,
  EXPO_PUBLIC_SUPPORT_PAGE_URL: `${WEB_URL}/support`,
  EXPO_PUBLIC_PRIVACY_PAGE_URL: `${WEB_URL}/privacy`,
};

/** Launch flags for a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** CHROMIUM_PATH, else the chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
