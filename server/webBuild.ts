import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const STAMP = '.varendo-build.json';
const SOURCES = ['src', 'assets', 'scripts', 'index.ts', 'app.json', 'package.json', 'tsconfig.json'];
/** Renders the app's first frames for the page; a project without it (the benchmark's empty app) gets none. */
const FIRST_FRAMES_SCRIPT = path.join('scripts', 'render-welcome.tsx');
export const PRODUCT_NAME = 'varendo';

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
  await finishExport(root, dist);
  fs.writeFileSync(
    path.join(dist, STAMP),
    JSON.stringify({ env: buildEnv, at: new Date().toISOString() }) + '\n',
  );
}

/**
 * What the export is given besides Expo's own output: the finished page (when the project renders its
 * first frames) and the compressed copies.
 */
export async function finishExport(root: string, dist: string): Promise<void> {
  if (fs.existsSync(path.join(root, FIRST_FRAMES_SCRIPT))) {
    const page = path.join(dist, 'index.html');
    const frames = await renderFirstFrames(root, dist);
    const scripts = fs.readdirSync(path.join(dist, '_expo', 'static', 'js', 'web'));
    const chunksOf = (shell: string) =>
      scripts
        .filter((name) => new RegExp(`^${shell}-[0-9a-f]+\\.js$`).test(name))
        .map((name) => `/_expo/static/js/web/${name}`);
    fs.writeFileSync(
      page,
      finishPage(fs.readFileSync(page, 'utf8'), frames, chunksOf('SignedInShell'), chunksOf('SignInShell')),
    );
  }
  compressExport(dist);
}

/**
 * The app's first frame as markup: the welcome screen, the loading view, and the styles of both; and
 * the sign-in screen's address, where the welcome's "Get Started" link leads.
 */
export interface FirstFrames {
  welcome: string;
  loading: string;
  styles: string;
  signInAddress: string;
}

/** Runs the first-frame renderer in a child process (it resolves modules as the web bundle does). */
export async function renderFirstFrames(root: string, dist: string): Promise<FirstFrames> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('tsx/cli'), FIRST_FRAMES_SCRIPT, dist],
    { cwd: root, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, NODE_ENV: 'production' } },
  );
  return JSON.parse(stdout) as FirstFrames;
}

/** The sealed token localStorage holds (IV + AES-GCM tag, base64) is 40 characters for an empty one. */
const SEALED_EMPTY_TOKEN = 40;

/** What the page fetches at once, with itself, for a start that needs a shell's chunks from the outset. */
interface StartChunks {
  /** A stored session: the signed-in shell. */
  signedIn: string[];
  /** The sign-in address (the welcome's link followed): the sign-in shell. */
  signIn: string[];
}

// Runs in <head> before the body is drawn: a visitor with a stored session, or one who followed the
// welcome's link to the sign-in address, sees the loading view, any other the welcome screen; the app
// learns which one it must take over from (src/app/pageStart.web.ts). The shell the loading view waits
// for is fetched at once, before the app asks for it.
function chooseFirstFrame(signInAddress: string, chunks: StartChunks): string {
  const address = JSON.stringify(signInAddress);
  return `(function(){var s='none';try{var t=localStorage.getItem('jwt');if(t&&t.length>${SEALED_EMPTY_TOKEN})s='stored'}catch(e){}
var a=window.location.pathname,i=a===${address}||a.indexOf(${address}+'/')===0;
window.__VARENDO_PAGE__={session:s,welcomeAt:null};if(s!=='stored'&&!i)return;document.documentElement.className+=' draws-loading';
(s==='stored'?${JSON.stringify(chunks.signedIn)}:${JSON.stringify(chunks.signIn)}).forEach(function(h){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)});})();`;
}
// Marks when the welcome screen was drawn. Its "Get Started" is a plain link until the app's script
// runs, which then keeps a tap on it instead (src/app/pageStart.web.ts).
const WELCOME_DRAWN = `(function(p){if(!p||/(^| )draws-loading( |$)/.test(document.documentElement.className))return;p.welcomeAt=performance.now();})(window.__VARENDO_PAGE__);`;
const FIRST_FRAME_RULES = `#root>[data-first-frame]{display:contents}
.draws-loading #root>[data-first-frame=welcome],html:not(.draws-loading) #root>[data-first-frame=loading]{display:none}`;

/** The width and height the renderer gives the logo for its reference window of 1000 px. */
const REFERENCE_LOGO = /width:280px;height:280px/g;

/**
 * The exported page, finished: the product's title; the first frames drawn into #root so they paint
 * before any script runs (the app replaces them with the same frame); and the chunk both shells share
 * taken out of the page's first scripts, named in a <meta name="shared-chunk"> the app loads it from
 * (src/app/shellChunks.web.ts); a visitor with a stored session fetches it, and `signedInChunks`, at
 * once, and one at the sign-in address it and `signInChunks`.
 */
export function finishPage(
  html: string,
  frames: FirstFrames,
  signedInChunks: string[] = [],
  signInChunks: string[] = [],
): string {
  // React hoists picture preloads to the front of the markup; they belong in the head.
  const preloads: string[] = [];
  const welcome = frames.welcome
    .replace(/<link rel="preload"[^>]*\/>/g, (link) => {
      preloads.push(link);
      return '';
    })
    // The window-relative sizes, and the entrance animations from their start.
    .replace(REFERENCE_LOGO, 'width:28vh;height:28vh')
    .replace(/animation-delay:-?\d+ms/g, 'animation-delay:0ms');
  const loading = frames.loading.replace(/<link rel="preload"[^>]*\/>/g, '');
  const shared: string[] = [];
  const sharedTags: string[] = [];
  const page = html
    .replace(/<title>[^<]*<\/title>/, `<title>${PRODUCT_NAME}</title>`)
    .replace(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g, (_tag, src: string) => {
      shared.push(src);
      sharedTags.push(`<meta name="shared-chunk" content="${src}" />`);
      return '';
    })
    .replace(
      '</head>',
      `${sharedTags.join('')}<script>${chooseFirstFrame(frames.signInAddress, { signedIn: [...shared, ...signedInChunks], signIn: [...shared, ...signInChunks] })}</script>${frames.styles}<style id="first-frame">${FIRST_FRAME_RULES}</style>${preloads.join('')}</head>`,
    )
    .replace(
      /<div id="root"><\/div>/,
      `<div id="root"><div data-first-frame="welcome">${welcome}</div><div data-first-frame="loading">${loading}</div></div><script>${WELCOME_DRAWN}</script>`,
    );
  if (!page.includes('data-first-frame="welcome"'))
    throw new Error('index.html has no empty <div id="root">');
  return page;
}

const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|ico|map|txt)$/;

/** Writes .br and .gz copies of every compressible file, for the web server to send as they are. */
export function compressExport(dist: string): void {
  for (const name of fs.readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dist, name);
    if (!COMPRESSIBLE.test(name) || !fs.statSync(file).isFile()) continue;
    const content = fs.readFileSync(file);
    if (content.length < 1024) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  }
}
