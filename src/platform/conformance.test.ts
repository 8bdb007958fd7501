/*
 * Reads conformance.ts as text and compares its imports with the files found on disk, so a new web
 * form or fake fails here until it is listed. The last test walks the source tree for anything
 * that imports it.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

// The type-check of conformance.ts only guards the forms it names: this keeps the list complete, and
// keeps the file out of every bundle (nothing may import it).

const platformDir = __dirname;
const fakesDir = join(__dirname, '../testing/fakes');
const conformance = readFileSync(join(platformDir, 'conformance.ts'), 'utf8');
const stripSource = (file: string) => file.replace(/\.tsx?$/, '');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The directory is read while the tests are being collected, giving one test per web form. Names
// ending in ".web.test.ts" do not match the pattern.
test.each(readdirSync(platformDir).filter((file) => /\.web\.tsx?$/.test(file)))(
  'the web form %s is checked against its module',
  (file) => {
    const form = stripSource(file);
    expect(conformance).toContain(`from './${form}'`);
    // The closing quote matters: without it, './push.web' would also satisfy the search for
    // './push'.
    expect(conformance).toContain(`from './${form.replace(/\.web$/, '')}'`);
  },
);

test.each(readdirSync(fakesDir).filter((file) => /\.tsx?$/.test(file)))(
  'the fake %s is checked against its module',
  (file) => {
    const module = stripSource(file);
    expect(conformance).toContain(`from '../testing/fakes/${module}'`);
    expect(conformance).toContain(`from './${module}'`);
  },
);

test('conformance.ts imports types only and is imported by nothing', () => {
  const imports = conformance.split('\n').filter((line) => /^import\b/.test(line));
  // With no import lines found, the loop below would pass without checking anything.
  expect(imports.length).toBeGreaterThan(0);
  for (const line of imports) expect(line).toMatch(/^import type \* as \w+ from '[^']+';$/);

  const root = join(__dirname, '..');
  // Both files are left out by name. The pattern matches the quoted path in the source text, such
  // as './conformance' or '../platform/conformance'.
  const importers = sourceFiles(root)
    .filter((path) => !path.endsWith('conformance.ts') && !path.endsWith('conformance.test.ts'))
    .filter((path) => /['"][./]*(platform\/)?conformance['"]/.test(readFileSync(path, 'utf8')))
    .map((path) => relative(root, path));
  expect(importers).toEqual([]);
});
