// Web bundle sizes: exports the web app with source maps into a scratch folder, reports every chunk's
// raw and gzip size (the initial one, loaded by index.html, and the lazily loaded ones) and the
// largest contributors of each, attributed through the source map. The initial chunk must stay within
// the budget. Run: npm run bench:bundle   (add -- --no-build to measure an existing export in BUNDLE_DIR;
// BENCH_SMOKE=1 reports the budget without failing on it)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { finishExport } from '../server/webBuild';

import { judgesGoals, notJudged, resultsDir } from './smokeForm';

const ROOT = path.resolve(__dirname, '..');
/**
 * Compared with the summed gzip size of the initial chunks, in units of 1024 bytes; a total equal
 * to it still passes.
 */
const BUDGET_KB = 150;
const TOP = 12;
/**
 * Screens fetched only when first opened, each a chunk of its own named after its module, with the
 * packages that must come with that chunk alone (in no chunk a visitor loads before opening it).
 */
const ON_DEMAND = [
  {
    chunk: 'InsightsScreen',
    packages: ['react-native-gifted-charts', 'gifted-charts-core', 'react-native-svg'],
  },
];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps each base64 digit to its value, 0 to 63, in the alphabet's order; a character outside it is
 * undefined here and makes decodeLine throw.
 */
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Decodes one line of a source map's mappings into [generated column, source index] pairs. */
function decodeLine(line: string, state: { source: number }): [number, number | null][] {
  const segments: [number, number | null][] = [];
  // The column restarts at 0 for each generated line, while the source index is a running sum over
  // the whole map, which is why it lives in the caller's state.
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = B64_VALUE.get(char);
      if (digit === undefined) throw new Error(`bad source map character ${char}`);
      // Each digit carries five bits of the number, lowest group first; bit 32 says that another
      // digit follows.
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        // The lowest bit is the sign and the rest the size: "D" is 3, giving -1. "gB" is 0 with
        // the continue bit, then 1 << 5 = 32, giving 16.
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    // The fields are differences from the previous segment. A segment with one field has no
    // source, so it is kept with null and still ends the stretch before it.
    if (fields.length > 1) {
      state.source += fields[1];
      segments.push([column, state.source]);
    } else {
      segments.push([column, null]);
    }
  }
  return segments;
}

/** Bytes of generated code per source file. */
function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const lines = code.split('\n');
  const state = { source: 0 };
  // Lines must be decoded in order, each one exactly once, because state.source carries from one
  // to the next.
  map.mappings.split(';').forEach((mapping, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    const segments = decodeLine(mapping, state);
    segments.forEach(([start, source], i) => {
      // A segment covers the text up to the next segment's column, and the last one runs to the
      // end of the line. Line breaks and text before a line's first segment go to no source, so
      // the totals can stay below the chunk's raw size.
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const name = source === null ? '(generated)' : (map.sources[source] ?? '(unknown)');
      // Columns count string characters, so the text is sliced first and then measured in UTF-8
      // bytes, the unit of the raw size.
      totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text.slice(start, end)));
    });
  });
  return totals;
}

/** node_modules/<package> (or @scope/package), else the app's own folder. */
function contributorOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  // The last node_modules counts, so a package nested in another's folder is credited to itself:
  // node_modules/a/node_modules/b/x.js gives b.
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
    return name ?? source;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, Math.min(parts.length - 1, src + 3)).join('/') + '/';
  return source;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function exportWeb(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  // The status is null when the command could not start or was killed by a signal, which fails
  // here too.
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
}

async function main(): Promise<void> {
  const build = !process.argv.includes('--no-build');
  // Only a folder made here is removed at the end; one named by BUNDLE_DIR is left in place. With
  // --no-build that folder must already hold an export, as a new scratch folder has no index.html
  // to read.
  const scratch = process.env.BUNDLE_DIR ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-bundle-'));
  const outDir = process.env.BUNDLE_DIR ?? scratch ?? '';
  try {
    if (build) {
      exportWeb(outDir);
      // The page as served: its first scripts, without the chunk the shells share.
      await finishExport(ROOT, outDir);
    }
    measure(outDir);
  } finally {
    if (scratch !== null) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function measure(outDir: string): void {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // Base names, since they are matched against the bare file names in the script folder below.
  const initialNames = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.basename(m[1])),
  );
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const chunks = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const code = fs.readFileSync(path.join(jsDir, name), 'utf8');
      const mapFile = path.join(jsDir, `${name}.map`);
      const gzip = zlib.gzipSync(code).length;
      const raw = Buffer.byteLength(code);
      const contributors = new Map<string, number>();
      // A chunk without a map is still sized, but lists no contributors and no packages.
      if (fs.existsSync(mapFile)) {
        const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
        for (const [source, bytes] of bytesPerSource(code, map)) {
          const who = contributorOf(source);
          contributors.set(who, (contributors.get(who) ?? 0) + bytes);
        }
      }
      // The gzip share of a contributor is estimated from its raw share: 30 KB of a 100 KB chunk
      // that compresses to 40 KB counts as 12 KB.
      const top = [...contributors.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, TOP)
        .map(([name, bytes]) => ({
          name,
          rawKB: Number(kb(bytes)),
          gzipKBEstimate: Number(kb((bytes / raw) * gzip)),
        }));
      // All contributors, not just the largest, so that the on-demand check also finds a small
      // package.
      const packages = [...contributors.keys()];
      return {
        name,
        initial: initialNames.has(name),
        rawKB: Number(kb(raw)),
        gzipKB: Number(kb(gzip)),
        top,
        packages,
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.gzipKB - a.gzipKB);

  const initialGzip = chunks.filter((c) => c.initial).reduce((sum, c) => sum + c.gzipKB, 0);
  const lazyGzip = chunks.filter((c) => !c.initial).reduce((sum, c) => sum + c.gzipKB, 0);
  for (const chunk of chunks) {
    console.log(
      `\n${chunk.initial ? 'initial' : 'lazy   '}  ${chunk.name}  ${chunk.rawKB} KB raw, ${chunk.gzipKB} KB gzip`,
    );
    for (const c of chunk.top) {
      console.log(
        `    ${c.name.padEnd(44)} ${String(c.rawKB).padStart(8)} KB raw  ~${c.gzipKBEstimate} KB gzip`,
      );
    }
  }
  const withinBudget = initialGzip <= BUDGET_KB;
  const onDemand = ON_DEMAND.map(({ chunk, packages }) => {
    const own = chunks.find((c) => c.name.startsWith(`${chunk}-`));
    // When the screen has no chunk of its own, every chunk is searched, so its packages are
    // reported wherever they ended up.
    const elsewhere = chunks
      .filter((c) => c !== own)
      .flatMap((c) => packages.filter((p) => c.packages.includes(p)).map((p) => `${p} in ${c.name}`));
    return {
      chunk,
      gzipKB: own?.gzipKB ?? null,
      apart: own !== undefined && elsewhere.length === 0,
      elsewhere,
    };
  });
  for (const screen of onDemand) {
    const verdict = screen.apart
      ? 'ok'
      : `NOT APART${screen.elsewhere.length ? `: ${screen.elsewhere.join(', ')}` : ': no chunk'}`;
    console.log(
      `\non demand: ${screen.chunk} ${screen.gzipKB ?? '?'} KB gzip, a chunk of its own (${verdict})`,
    );
  }
  console.log(
    `\ninitial: ${initialGzip.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB: ${withinBudget ? 'ok' : 'OVER'})${notJudged()}; ` +
      `lazily loaded: ${lazyGzip.toFixed(1)} KB gzip in ${chunks.filter((c) => !c.initial).length} chunk(s)`,
  );

  const results = resultsDir();
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(
    path.join(results, 'bundle-size.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        budgetKB: BUDGET_KB,
        initialGzipKB: initialGzip,
        lazyGzipKB: lazyGzip,
        onDemand,
        chunks: chunks.map(({ packages: _packages, ...chunk }) => chunk),
      },
      null,
      2,
    ) + '\n',
  );
  // Setting exitCode lets main's finally still remove the scratch folder, which process.exit would
  // skip.
  if ((!withinBudget || onDemand.some((screen) => !screen.apart)) && judgesGoals()) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
