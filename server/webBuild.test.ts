import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBuildIsStale } from './webBuild';

const ENV = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4001' };

/** A project root with one source file and a dist/ in the given state. */
function project(dist: 'none' | 'unstamped' | 'stamped', stampEnv: object, sourceNewer: boolean): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-webbuild-'));
  fs.mkdirSync(path.join(root, 'src'));
  const source = path.join(root, 'src', 'a.ts');
  fs.writeFileSync(source, 'export {};\n');
  if (dist !== 'none') {
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<html></html>');
    if (dist === 'stamped') {
      fs.writeFileSync(path.join(root, 'dist', '.varendo-build.json'), JSON.stringify({ env: stampEnv }));
    }
  }
  const now = Date.now() / 1000;
  fs.utimesSync(source, now + (sourceNewer ? 60 : -60), now + (sourceNewer ? 60 : -60));
  return root;
}

test.each([
  ['no export yet', project('none', {}, false), true],
  ['an export made by hand carries unknown addresses', project('unstamped', {}, false), true],
  ['an export with other addresses', project('stamped', { EXPO_PUBLIC_API_BASE_URL: 'x' }, false), true],
  ['sources changed since the export', project('stamped', ENV, true), true],
  ['an up-to-date export with these addresses', project('stamped', ENV, false), false],
])('%s: stale is %s', (_name, root, stale) => {
  expect(webBuildIsStale(root, path.join(root, 'dist'), ENV)).toBe(stale);
  fs.rmSync(root, { recursive: true, force: true });
});
