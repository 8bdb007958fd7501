// Our real services (server/start.ts) for screen tests, in a child process: the app's test environment
// resolves packages for the phone, which the services cannot run under. Fresh SQLite file, seeded
// demo data, codes delivered to a file. Aims the app's settings at them (load the app's modules after).
// Asked for a moment (`at`), their whole process keeps that clock by Debian's libfaketime, with no hook
// in the services; `setClock` moves it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { aimSettingsAt, type ServiceUrls } from './serviceSettings';

const ROOT = path.resolve(__dirname, '../..');

export interface RealServices {
  urls: ServiceUrls;
  /** Their DATA_DIR, which holds the SQLite file (for the operator command). */
  dataDir: string;
  /** The last one-time code sent to `phone`. */
  readCode(phone: string): string;
  /** Holds the services' clock at `at` (only for services started with a moment). */
  setClock(at: Date): void;
  close(): Promise<void>;
}

const FAKETIME_LIBRARIES = [
  process.env.FAKETIME_LIBRARY,
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/faketime/libfaketime.so.1',
];

function faketimeLibrary(): string {
  const found = FAKETIME_LIBRARIES.find((file) => file !== undefined && fs.existsSync(file));
  if (found === undefined) {
    throw new Error(
      'libfaketime not found: install it (apt-get install -y libfaketime) or set FAKETIME_LIBRARY',
    );
  }
  return found;
}

/** Writes `at` in libfaketime's form (read in UTC: the services run with TZ=UTC), whole or not at all. */
function writeMoment(file: string, at: Date): void {
  fs.writeFileSync(`${file}.next`, `@${at.toISOString().slice(0, 19).replace('T', ' ')}`);
  fs.renameSync(`${file}.next`, file);
}

export interface RealServicesOptions {
  at?: Date;
  /** Puts something before the services (a front that holds requests back) and names what to aim at. */
  front?: (urls: ServiceUrls) => Promise<ServiceUrls>;
  /** More settings for the services (`BUSINESS_ACCESS: 'approval'`). */
  env?: Record<string, string>;
}

export async function startRealServices(options: RealServicesOptions = {}): Promise<RealServices> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-screens-'));
  const outbox = path.join(dataDir, 'codes.jsonl');
  const clockFile = path.join(dataDir, 'clock');
  let clockEnv: Record<string, string> = {};
  if (options.at !== undefined) {
    writeMoment(clockFile, options.at);
    clockEnv = {
      LD_PRELOAD: faketimeLibrary(),
      // Read again at every look at the clock, so that `setClock` takes at once; held still meanwhile.
      FAKETIME_TIMESTAMP_FILE: clockFile,
      FAKETIME_NO_CACHE: '1',
      // Timers keep real time.
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
      TZ: 'UTC',
    };
  }
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/start.ts', '--services-only'], {
    cwd: ROOT,
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      // Ports of the system's choosing, read back from what the services print: a port picked here
      // and let go could be taken by another test process before the services bind it.
      AUTH_PORT: '0',
      CUSTOMER_PORT: '0',
      VENDOR_PORT: '0',
      DATA_DIR: dataDir,
      SMS_OUTBOX: outbox,
      // All of a test file's sign-ins come from this one client.
      CODES_PER_CLIENT: '1000',
      ...clockEnv,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const urls = await new Promise<ServiceUrls>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`services did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Press Ctrl-C to stop.')) return;
      const address = (name: string) => new RegExp(`${name} service +(http://\\S+)`).exec(output)?.[1] ?? '';
      clearTimeout(timer);
      resolve({ auth: address('auth'), customer: address('customer'), vendor: address('vendor') });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`services exited (${code}):\n${output}`));
    });
  });

  const close = async () => {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    aimSettingsAt(options.front ? await options.front(urls) : urls);
  } catch (error) {
    await close();
    throw error;
  }

  return {
    urls,
    dataDir,
    readCode(phone) {
      const sent = fs
        .readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { mobileNumber: string; code: string })
        .filter((entry) => entry.mobileNumber === phone);
      const last = sent[sent.length - 1];
      if (!last) throw new Error(`no code was sent to ${phone}`);
      return last.code;
    },
    setClock(at) {
      if (options.at === undefined) throw new Error('these services keep the real clock');
      writeMoment(clockFile, at);
    },
    close,
  };
}
