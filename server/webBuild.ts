import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const STAMP = '.varendo-build.json';
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'tsconfig.json'];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === 'node_modules' || child.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** The build-time settings the export bakes into the app. */
export function publicBuildEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    ),
  );
}

/**
 * True when dist/ is missing, older than the app's sources, or was not built by us with these
 * addresses (an export made by hand may carry any addresses, so it is rebuilt too).
 */
export function webBuildIsStale(root: string, dist: string, buildEnv: Record<string, string>): boolean {
  const stampFile = path.join(dist, STAMP);
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(stampFile)) return true;
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as { env?: Record<string, string> };
    if (JSON.stringify(stamp.env ?? {}) !== JSON.stringify(buildEnv)) return true;
  } catch {
    return true;
  }
  const builtAt = fs.statSync(stampFile).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(root, source)) > builtAt);
}

/** Exports the web app into `dist` with `expo export`, as a child process. */
export async function buildWeb(root: string, dist: string, buildEnv: Record<string, string>): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    // --clear: the bundler's cache would otherwise keep addresses baked in by an earlier build.
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', path.relative(root, dist) || 'dist'],
      {
        cwd: root,
        env: { ...process.env, ...buildEnv, CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code})`)),
    );
  });
  fs.writeFileSync(
    path.join(dist, STAMP),
    JSON.stringify({ env: buildEnv, at: new Date().toISOString() }) + '\n',
  );
}
