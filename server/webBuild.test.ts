import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressExport, finishPage, renderFirstFrames, webBuildIsStale, type FirstFrames } from './webBuild';

const ENV = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4001' };
/**
 * The folder above this one, from which the real first-frame script is run further down.
 */
const ROOT = path.resolve(__dirname, '..');

/** A project root with one source file and a dist/ in the given state. */
function project(dist: 'none' | 'unstamped' | 'stamped', stampEnv: object, sourceNewer: boolean): string {
  // The folder is left for the caller to delete, since the test still has to read it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-webbuild-'));
  fs.mkdirSync(path.join(root, 'src'));
  const source = path.join(root, 'src', 'a.ts');
  fs.writeFileSync(source, 'export {};\n');
  if (dist !== 'none') {
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<html></html>');
    if (dist === 'stamped') {
      // Only the settings are written, because the check reads nothing else from the stamp's
      // content; the build time comes from the file's own modification time.
      fs.writeFileSync(path.join(root, 'dist', '.varendo-build.json'), JSON.stringify({ env: stampEnv }));
    }
  }
  // utimesSync takes seconds, while Date.now gives milliseconds. Moving the source a minute either
  // way puts it clearly before or after the stamp written just now, whatever the file system's
  // time resolution.
  const now = Date.now() / 1000;
  fs.utimesSync(source, now + (sourceNewer ? 60 : -60), now + (sourceNewer ? 60 : -60));
  return root;
}

// The table is evaluated when the tests are collected, so all five projects exist before the first
// case runs, and each case deletes its own. The first two are stale before any times are compared.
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

describe('the finished page', () => {
  // Has what finishPage looks for: a title, an empty root element, and a shared "__common" script
  // between the runtime and the first chunk.
  const EXPORTED = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>ondix</title></head>
<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-ed4c.js" defer></script><script src="/_expo/static/js/web/__common-3c9e4b20.js" defer></script><script src="/_expo/static/js/web/index-a715.js" defer></script>
</body></html>`;
  // The welcome frame holds one example of each thing finishPage rewrites: a picture preload, the
  // logo's pixel size and an animation delay.
  const FRAMES: FirstFrames = {
    welcome:
      '<link rel="preload" as="image" href="/assets/logo.png"/><div><div style="width:280px;height:280px"></div><div style="animation-delay:-361ms"><h1>Social distancing through appointments!</h1></div></div>',
    loading: '<div aria-label="Loading" role="progressbar"></div>',
    styles: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
    signInAddress: '/sign-in',
  };
  // Built once and shared by the tests below, which only read it.
  const page = finishPage(
    EXPORTED,
    FRAMES,
    ['/_expo/static/js/web/SignedInShell-1d54.js'],
    ['/_expo/static/js/web/SignInShell-9b3c.js'],
  );
  // Splitting at the closing head tag lets a test tell where something was put, not just that it
  // is present.
  const head = page.slice(0, page.indexOf('</head>'));
  const body = page.slice(page.indexOf('</head>'));

  test('carries the product name, the styles and the picture preloads in its head', () => {
    expect(head).toContain('<title>varendo</title>');
    expect(head).not.toContain('ondix');
    expect(head).toContain(FRAMES.styles);
    expect(head).toContain('<link rel="preload" as="image" href="/assets/logo.png"/>');
    // Together with the check above, this shows the preload was moved and not copied.
    expect(body).not.toContain('rel="preload"');
  });

  test('draws both first frames into the root, with window-relative sizes and animations from their start', () => {
    // The reference window is 1000 px, so 280 px becomes 28vh, and the delay of -361ms becomes
    // 0ms.
    expect(body).toMatch(
      /<div id="root"><div data-first-frame="welcome"><div><div style="width:28vh;height:28vh"><\/div><div style="animation-delay:0ms"><h1>Social distancing through appointments!<\/h1>/,
    );
    expect(body).toContain(`<div data-first-frame="loading">${FRAMES.loading}</div></div>`);
  });

  test('keeps the first chunk and the runtime, and names the shared chunk for the app instead of loading it', () => {
    // Matches only scripts with an address, so the inline ones are left out, and keeps their
    // order, in which the runtime must come before the first chunk.
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-ed4c.js',
      '/_expo/static/js/web/index-a715.js',
    ]);
    expect(head).toContain(
      '<meta name="shared-chunk" content="/_expo/static/js/web/__common-3c9e4b20.js" />',
    );
  });

  // Without an empty root element the replacement changes nothing, and finishPage throws instead
  // of returning a page with no first frame.
  test('refuses a page it cannot draw into', () => {
    expect(() => finishPage('<html><head></head><body><div id="app"></div></body></html>', FRAMES)).toThrow(
      /root/,
    );
  });

  /**
   * Runs the page's inline scripts at an address against a stored value of localStorage's "jwt", as the
   * browser would before drawing.
   */
  function firstFrameFor(stored: string | null | 'unreadable', pathname = '/') {
    // Finds the inline scripts in document order: the one in the head that picks the frame, then
    // the one after the root that notes when the welcome was drawn. The second reads what the
    // first has stored.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const preloaded: string[] = [];
    // One object serves both scripts, so the page state set by the first is visible to the second.
    const window: Record<string, unknown> = { location: { pathname } };
    // Whatever the scripts listen to: nothing may stand between a tap and the link before the app runs.
    const listened: string[] = [];
    const listening = (what: string) => ({
      addEventListener: (type: string) => listened.push(`${what} ${type}`),
    });
    const documentElement = { className: '', ...listening('html') };
    const document = {
      ...listening('document'),
      documentElement,
      // A bare object is enough, as the script only assigns properties to the link before
      // appending it; the address is then recorded.
      createElement: () => ({}) as { href?: string },
      querySelector: (selector: string) => listening(selector),
      querySelectorAll: (selector: string) => [listening(selector)],
      head: { appendChild: (link: { href: string }) => preloaded.push(link.href) },
    };
    const localStorage = {
      getItem: () => {
        // Browsers can throw on storage access; the page script must catch this and go on as if
        // nothing were stored.
        if (stored === 'unreadable') throw new Error('storage is disabled');
        return stored;
      },
    };
    // A fixed clock makes the time of the welcome's drawing a known value, 42.
    const performance = { now: () => 42 };
    // The parameter names hide the real globals, so each script sees only these objects under
    // those names.
    for (const script of inline)
      new Function('window', 'document', 'localStorage', 'performance', script)(
        window,
        document,
        localStorage,
        performance,
      );
    return { page: window.__VARENDO_PAGE__, className: documentElement.className, preloaded, listened };
  }

  // A session counts as stored only when the value is longer than 40 characters, so this one is
  // exactly at the limit and the next is well above it.
  const SEALED_EMPTY = 'A'.repeat(40);
  const SEALED_TOKEN = 'A'.repeat(200);
  const SHARED = '/_expo/static/js/web/__common-3c9e4b20.js';
  const SIGNED_IN = ['/_expo/static/js/web/SignedInShell-1d54.js'];
  const SIGN_IN = ['/_expo/static/js/web/SignInShell-9b3c.js'];
  // "/sign-in/code" counts as the sign-in address because a slash follows it, while "/sign-inside"
  // merely begins with the same letters. With a stored session, the signed-in chunks win even at
  // "/sign-in".
  test.each([
    ['nothing stored', '/', 'none', 'welcome', null, []],
    ['the empty token a sign-out leaves', '/', 'none', 'welcome', SEALED_EMPTY, []],
    ['storage that cannot be read', '/', 'none', 'welcome', 'unreadable', []],
    ['a sealed session token', '/', 'stored', 'loading', SEALED_TOKEN, SIGNED_IN],
    // Where the welcome's link leads: the sign-in screen follows the loading view, never the welcome.
    ['nothing stored', '/sign-in', 'none', 'loading', null, SIGN_IN],
    ['nothing stored', '/sign-in/code', 'none', 'loading', null, SIGN_IN],
    ['nothing stored', '/profile', 'none', 'welcome', null, []],
    ['nothing stored', '/sign-inside', 'none', 'welcome', null, []],
    ['a sealed session token', '/sign-in', 'stored', 'loading', SEALED_TOKEN, SIGNED_IN],
  ] as const)(
    'with %s, at %s, the page starts as "%s" on the %s frame',
    (_what, pathname, session, frame, stored, chunks) => {
      const found = firstFrameFor(stored, pathname);
      // The drawing time stays null on the loading frame, because the second script stops when it
      // finds the class the first one set.
      expect(found.page).toEqual({ session, welcomeAt: frame === 'welcome' ? 42 : null });
      expect(found.className.includes('draws-loading')).toBe(frame === 'loading');
      // The shared chunk comes first, followed by those of the shell in question. The welcome
      // frame preloads no scripts.
      expect(found.preloaded).toEqual(frame === 'loading' ? [SHARED, ...chunks] : []);
      expect(found.listened).toEqual([]);
    },
  );

  test('as the app draws it, "Get Started" is a link to the sign-in address, followed without a script', async () => {
    // The export folder named here is a placeholder path. The longer limit of 30 seconds at the
    // end of the test leaves room for starting the child process.
    const frames = await renderFirstFrames(ROOT, path.join(os.tmpdir(), 'varendo-no-export'));
    const drawn = finishPage(EXPORTED, frames);
    // Cut off where the loading frame begins, so that the single link counted below is known to
    // belong to the welcome.
    const welcome = drawn.slice(
      drawn.indexOf('<div data-first-frame="welcome">'),
      drawn.indexOf('<div data-first-frame="loading">'),
    );
    const links = [...welcome.matchAll(/<a ([^>]*)>([\s\S]*?)<\/a>/g)];
    expect(links).toHaveLength(1);
    const [, attributes, content] = links[0];
    expect(frames.signInAddress).toBe('/sign-in');
    expect(attributes).toContain('href="/sign-in"');
    expect(attributes).toContain('role="link"');
    expect(content).toMatch(/>Get Started</);
    expect(welcome).not.toContain('<button');
  }, 30_000);

  test('writes brotli and gzip copies of the larger text files only', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-compress-'));
    try {
      // 400 lines of 22 characters make 8800 bytes, well over the 1024 below which a file is
      // skipped.
      const script = 'console.log("chunk");\n'.repeat(400);
      fs.mkdirSync(path.join(dist, 'js'));
      fs.writeFileSync(path.join(dist, 'js', 'index-1.js'), script);
      fs.writeFileSync(path.join(dist, 'tiny.js'), 'x');
      fs.writeFileSync(path.join(dist, 'logo.png'), Buffer.alloc(4096));
      compressExport(dist);
      expect(
        zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, 'js', 'index-1.js.br'))).toString(),
      ).toBe(script);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, 'js', 'index-1.js.gz'))).toString()).toBe(
        script,
      );
      // No copies appear beside the other two files: tiny.js is a single byte, and logo.png is
      // large enough but not of a listed type. The script's copies lie inside "js", which this
      // listing does not enter.
      expect(fs.readdirSync(dist).sort()).toEqual(['js', 'logo.png', 'tiny.js']);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
