import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServices } from '../server/start';
import { buildWeb, webBuildIsStale } from '../server/webBuild';
import { BUILD_ENV, HOST, PORTS, ROOT, WEB_DIST } from './environment';

/**
 * The services' clock for the journeys: real, or running on from an instant a journey chose. It is set
 * over loopback by the journeys' workers (e2e/clock.ts) and exists only here, never in the services.
 */
function clockControl(clock: { offsetMs: number }): Promise<Server> {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      const at =
        request.method === 'PUT' ? Date.parse((JSON.parse(body || '{}') as { at?: string }).at ?? '') : 0;
      if (request.url !== '/clock' || (request.method === 'PUT' && Number.isNaN(at))) {
        response.writeHead(400).end();
        return;
      }
      clock.offsetMs = request.method === 'PUT' ? at - Date.now() : 0;
      response.writeHead(204).end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORTS.clock, HOST, () => resolve(server));
  });
}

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
  const clock = { offsetMs: 0 };
  const control = await clockControl(clock);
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
    now: () => new Date(Date.now() + clock.offsetMs),
  });
  // The test workers start after this and inherit the environment.
  process.env.VARENDO_E2E_SMS_OUTBOX = smsOutbox;

  return async () => {
    await running.close();
    await new Promise((resolve) => control.close(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
