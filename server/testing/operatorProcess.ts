// The operator command as whoever runs the platform types it: `tsx server/operator.ts …` in a child
// process with the services' settings in its environment. Given a moment, the process's clock holds
// still there by Debian's libfaketime, with no hook in the command.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Apart from the services' harness, which the app's tests (that start this too) cannot load.
import { childEnv } from './childEnv';

const ROOT = path.resolve(__dirname, '..', '..');

const FAKETIME_LIBRARIES = [
  process.env.FAKETIME_LIBRARY,
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/faketime/libfaketime.so.1',
];

function faketimeEnv(at: Date): Record<string, string> {
  const library = FAKETIME_LIBRARIES.find((file) => file !== undefined && fs.existsSync(file));
  if (library === undefined) {
    throw new Error(
      'libfaketime not found: install it (apt-get install -y libfaketime) or set FAKETIME_LIBRARY',
    );
  }
  return {
    LD_PRELOAD: library,
    // A date without "@" holds the clock still there (read in UTC).
    FAKETIME: at.toISOString().slice(0, 19).replace('T', ' '),
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    TZ: 'UTC',
  };
}

export interface OperatorRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface OperatorRunOptions {
  /** The moment the command's clock shows. */
  at?: Date;
  /** `npm run operator -- …` rather than the script itself: checks the package's script too. */
  throughNpm?: boolean;
}

/** The settings that name a database the way the services read them. */
export function databaseEnv(config: {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
}): Record<string, string> {
  return {
    DATA_DIR: config.dataDir,
    ...(config.databaseUrl !== null ? { DATABASE_URL: config.databaseUrl } : {}),
    ...(config.databaseSchema !== null ? { DATABASE_SCHEMA: config.databaseSchema } : {}),
  };
}

/** Runs the operator command with `args` over a minimal environment plus `env`; resolves when it exits. */
export function runOperatorProcess(
  args: string[],
  env: Record<string, string>,
  options: OperatorRunOptions = {},
): Promise<OperatorRun> {
  const [command, commandArgs]: [string, string[]] = options.throughNpm
    ? ['npm', ['run', '--silent', 'operator', '--', ...args]]
    : [path.join(ROOT, 'node_modules/.bin/tsx'), ['server/operator.ts', ...args]];
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    env: {
      ...childEnv(),
      ...(options.at !== undefined ? faketimeEnv(options.at) : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the operator command did not end:\n${stdout}\n${stderr}`));
    }, 60_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
