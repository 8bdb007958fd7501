// One host: `npm run services -- --workers 2` inside its network namespace, with the per-host settings
// of the README's "Beyond one machine", its own data folder, outbox and log.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Client } from './http';
import type { HostPlace, Topology } from './topology';

export const WORKERS = 2;
/** Codes one client address may have sent in ten minutes: above every sign-in the checks make before theirs. */
export const CODES_PER_CLIENT = 40;
/** How long a stopping host keeps answering while the balancer takes it out. */
export const STOP_GRACE_SECONDS = 2;

const ROOT = path.resolve(__dirname, '..', '..');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What every host shares: one database, one token secret, one zone; the balancer's public addresses. */
export function sharedSettings(topology: Topology): Record<string, string> {
  const web = `http://${topology.balancer}:14080`;
  return {
    DATABASE_URL: topology.databaseUrl,
    // hosts x workers x pool size stays under the cluster's max_connections (200).
    DATABASE_POOL_SIZE: '8',
    TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
    TIME_ZONE: 'Asia/Kolkata',
    HOST: '0.0.0.0',
    PUBLIC_VENDOR_URL: `http://${topology.balancer}:${topology.ports.vendor}`,
    PUBLIC_WEB_URL: web,
    CORS_ORIGINS: web,
    TRUSTED_PROXIES: topology.balancer,
    STOP_GRACE_SECONDS: String(STOP_GRACE_SECONDS),
    CODES_PER_CLIENT: String(CODES_PER_CLIENT),
    LOG_LEVEL: 'warn',
  };
}

interface ProcessInfo {
  pid: number;
  args: string[];
  worker: boolean;
}

function processInfo(pid: number): ProcessInfo | null {
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    const environ = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    return { pid, args, worker: environ.includes('VARENDO_WORKER=1') };
  } catch {
    return null; // gone meanwhile
  }
}

export class Host {
  readonly dir: string;
  readonly outbox: string;
  readonly logFile: string;
  private child: ChildProcess | null = null;
  private exit: Promise<number | null> = Promise.resolve(null);
  private running = false;

  constructor(
    private readonly topology: Topology,
    readonly place: HostPlace,
    private readonly settings: Record<string, string>,
  ) {
    this.dir = path.join(topology.runDir, place.name);
    this.outbox = path.join(this.dir, 'outbox.jsonl');
    this.logFile = path.join(this.dir, 'log');
    fs.mkdirSync(path.join(this.dir, 'data'), { recursive: true });
  }

  get name(): string {
    return this.place.name;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts the host's services; returns at once (see waitAnswering). */
  start(): void {
    if (this.running) throw new Error(`${this.name} is already running`);
    const log = fs.openSync(this.logFile, 'a');
    fs.writeSync(log, `\n=== started at ${new Date().toISOString()}\n`);
    const child = spawn(
      'ip',
      ['netns', 'exec', this.place.namespace, 'npm', 'run', 'services', '--', '--workers', String(WORKERS)],
      {
        cwd: ROOT,
        env: {
          PATH: process.env.PATH ?? '/usr/bin:/bin',
          HOME: process.env.HOME ?? '/root',
          NODE_ENV: 'production',
          npm_config_update_notifier: 'false',
          ...this.settings,
          DATA_DIR: path.join(this.dir, 'data'),
          SMS_OUTBOX: this.outbox,
        },
        stdio: ['ignore', log, log],
      },
    );
    fs.closeSync(log);
    this.child = child;
    this.running = true;
    this.exit = new Promise((resolve) => {
      child.once('exit', (code) => {
        this.running = false;
        resolve(code);
      });
    });
  }

  /** Every process in the host's namespace. */
  pids(): number[] {
    try {
      return execFileSync('ip', ['netns', 'pids', this.place.namespace], { encoding: 'utf8' })
        .split('\n')
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  }

  /** The services' own processes (the primary and its workers), not npm, the shell or tsx's launcher. */
  serviceProcesses(): ProcessInfo[] {
    return this.pids()
      .map(processInfo)
      .filter(
        (info): info is ProcessInfo =>
          info !== null &&
          info.args.some((arg) => arg.endsWith('server/start.ts')) &&
          info.args.includes('--import'),
      );
  }

  /** The primary: the services process the workers are forked from. */
  primaryPid(): number | null {
    return this.serviceProcesses().find((info) => !info.worker)?.pid ?? null;
  }

  /** Waits until the host's own auth, customer and vendor ports answer (not through the balancer). */
  async waitAnswering(timeoutMs = 60_000): Promise<void> {
    const client = new Client(this.topology, this.topology.balancer, 1);
    const deadline = Date.now() + timeoutMs;
    try {
      for (const service of ['auth', 'customer', 'vendor'] as const) {
        for (;;) {
          if (!this.running) throw new Error(`${this.name} stopped while starting (see ${this.logFile})`);
          const outcome = await client.sendToHost(this.place, service, '/Common/getcategories');
          // Any answer of the service's own: the customer and vendor services have no such route.
          if ('status' in outcome && outcome.envelope !== null) break;
          if (Date.now() > deadline) throw new Error(`${this.name} did not answer on its ${service} port`);
          await sleep(100);
        }
      }
    } finally {
      await client.close();
    }
  }

  /** Resolves with the host's exit code once it has stopped, or null after `timeoutMs`. */
  async stopped(timeoutMs: number): Promise<{ code: number | null } | null> {
    const timer = sleep(timeoutMs).then(() => 'late' as const);
    const code = await Promise.race([this.exit, timer]);
    return code === 'late' ? null : { code };
  }

  /** kill -9 of every process of the host, as a machine that loses power. */
  async killHard(): Promise<void> {
    for (let round = 0; round < 20; round += 1) {
      const pids = this.pids();
      if (pids.length === 0 && !this.running) return;
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await sleep(50);
    }
    throw new Error(`${this.name}: processes left after kill -9: ${this.pids().join(' ')}`);
  }

  /** SIGTERM to the services' primary process, as a service manager stopping the host. */
  terminate(): number {
    const pid = this.primaryPid();
    if (pid === null) throw new Error(`${this.name}: no services process to stop`);
    process.kill(pid, 'SIGTERM');
    return pid;
  }

  /** The codes delivered to `phone` on this host, oldest first. */
  codesFor(phone: string): string[] {
    if (!fs.existsSync(this.outbox)) return [];
    return fs
      .readFileSync(this.outbox, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { mobileNumber: string; code: string })
      .filter((entry) => entry.mobileNumber === phone)
      .map((entry) => entry.code);
  }

  log(): string {
    return fs.existsSync(this.logFile) ? fs.readFileSync(this.logFile, 'utf8') : '';
  }
}
