import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServices } from '../server/start';
import { buildWeb, webBuildIsStale } from '../server/webBuild';
import { BUILD_ENV, HOST, PORTS, ROOT, WEB_DIST } from './environment';

/**
 * Exports the web app aimed at the test ports (when its sources or settings changed since the last
 * run), then starts our services on a fresh database with a code outbox file. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (webBuildIsStale(ROOT, WEB_DIST, BUILD_ENV)) {
    console.log('[e2e] exporting the web app ...');
    await buildWeb(ROOT, WEB_DIST, BUILD_ENV);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-e2e-'));
  const smsOutbox = path.join(dataDir, 'sms-outbox.jsonl');
  fs.writeFileSync(smsOutbox, '');
  const running = await startServices({
    host: HOST,
    authPort: PORTS.auth,
    customerPort: PORTS.customer,
    vendorPort: PORTS.vendor,
    webPort: PORTS.web,
    dataDir,
    databaseUrl: null,
    sqliteFile: null,
    smsOutbox,
    webDist: WEB_DIST,
    serveWeb: true,
    logLevel: 'warn',
    // Every journey signs in from this one browser: the per-client code limit would end the run.
    codesPerClient: 1000,
  });
  // The test workers start after this and inherit the environment.
  process.env.VARENDO_E2E_SMS_OUTBOX = smsOutbox;

  return async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
