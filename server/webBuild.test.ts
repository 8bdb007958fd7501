import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressExport, finishPage, webBuildIsStale, type FirstFrames } from './webBuild';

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

describe('the finished page', () => {
  const EXPORTED = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>ondix</title></head>
<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-ed4c.js" defer></script><script src="/_expo/static/js/web/__common-3c9e4b20.js" defer></script><script src="/_expo/static/js/web/index-a715.js" defer></script>
</body></html>`;
  const FRAMES: FirstFrames = {
    welcome:
      '<link rel="preload" as="image" href="/assets/logo.png"/><div><div style="width:280px;height:280px"></div><div style="animation-delay:-361ms"><h1>Social distancing through appointments!</h1></div></div>',
    loading: '<div aria-label="Loading" role="progressbar"></div>',
    styles: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
  };
  const page = finishPage(EXPORTED, FRAMES, ['/_expo/static/js/web/SignedInShell-1d54.js']);
  const head = page.slice(0, page.indexOf('</head>'));
  const body = page.slice(page.indexOf('</head>'));

  test('carries the product name, the styles and the picture preloads in its head', () => {
    expect(head).toContain('<title>varendo</title>');
    expect(head).not.toContain('ondix');
    expect(head).toContain(FRAMES.styles);
    expect(head).toContain('<link rel="preload" as="image" href="/assets/logo.png"/>');
    expect(body).not.toContain('rel="preload"');
  });

  test('draws both first frames into the root, with window-relative sizes and animations from their start', () => {
    expect(body).toMatch(
      /<div id="root"><div data-first-frame="welcome"><div><div style="width:28vh;height:28vh"><\/div><div style="animation-delay:0ms"><h1>Social distancing through appointments!<\/h1>/,
    );
    expect(body).toContain(`<div data-first-frame="loading">${FRAMES.loading}</div></div>`);
  });

  test('keeps the first chunk and the runtime, and names the shared chunk for the app instead of loading it', () => {
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-ed4c.js',
      '/_expo/static/js/web/index-a715.js',
    ]);
    expect(head).toContain(
      '<meta name="shared-chunk" content="/_expo/static/js/web/__common-3c9e4b20.js" />',
    );
  });

  test('refuses a page it cannot draw into', () => {
    expect(() => finishPage('<html><head></head><body><div id="app"></div></body></html>', FRAMES)).toThrow(
      /root/,
    );
  });

  /** Runs the page's inline scripts against a stored value of localStorage's "jwt", as the browser would before drawing. */
  function firstFrameFor(stored: string | null | 'unreadable') {
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const preloaded: string[] = [];
    const window: Record<string, unknown> = {};
    const pressHandlers: (() => void)[] = [];
    const getStarted = {
      addEventListener: (type: string, handler: () => void) => {
        if (type === 'click') pressHandlers.push(handler);
      },
    };
    const documentElement = { className: '' };
    const document = {
      documentElement,
      createElement: () => ({}) as { href?: string },
      querySelector: (selector: string) =>
        selector === '[data-first-frame="welcome"] [role="button"]' ? getStarted : null,
      head: { appendChild: (link: { href: string }) => preloaded.push(link.href) },
    };
    const localStorage = {
      getItem: () => {
        if (stored === 'unreadable') throw new Error('storage is disabled');
        return stored;
      },
    };
    const performance = { now: () => 42 };
    for (const script of inline)
      new Function('window', 'document', 'localStorage', 'performance', script)(
        window,
        document,
        localStorage,
        performance,
      );
    const pressGetStarted = () => pressHandlers.forEach((handler) => handler());
    return {
      page: window.__VARENDO_PAGE__,
      className: documentElement.className,
      preloaded,
      pressGetStarted,
    };
  }

  const SEALED_EMPTY = 'A'.repeat(40);
  const SEALED_TOKEN = 'A'.repeat(200);
  test.each([
    ['nothing stored', 'none', null],
    ['the empty token a sign-out leaves', 'none', SEALED_EMPTY],
    ['storage that cannot be read', 'none', 'unreadable'],
    ['a sealed session token', 'stored', SEALED_TOKEN],
  ] as const)('with %s the page starts as "%s"', (_what, session, stored) => {
    const found = firstFrameFor(stored);
    expect(found.page).toEqual({ session, welcomeAt: session === 'none' ? 42 : null });
    if (session === 'stored') {
      expect(found.className).toContain('has-session');
      expect(found.preloaded).toEqual([
        '/_expo/static/js/web/__common-3c9e4b20.js',
        '/_expo/static/js/web/SignedInShell-1d54.js',
      ]);
    } else {
      expect(found.className).not.toContain('has-session');
      expect(found.preloaded).toEqual([]);
    }
  });

  test('keeps a "Get Started" pressed on the page before the app can act on it', () => {
    const found = firstFrameFor(null);
    expect(found.page).not.toHaveProperty('getStarted');
    found.pressGetStarted();
    expect(found.page).toEqual({ session: 'none', welcomeAt: 42, getStarted: true });
  });

  test('writes brotli and gzip copies of the larger text files only', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-compress-'));
    try {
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
      expect(fs.readdirSync(dist).sort()).toEqual(['js', 'logo.png', 'tiny.js']);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
