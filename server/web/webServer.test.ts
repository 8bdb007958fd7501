/*
 * Checks the web server through Fastify's inject, which passes requests to the handlers without
 * opening a port. Each of the two groups fills its own temporary export folder, builds a server on
 * it and removes both at the end. The folder must be complete before the server is created,
 * because createWebServer looks for index.html just once, at that moment. The first group covers
 * routes, hidden files and headers; the second covers compression and cache lifetimes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { BANNER_FILES, CATEGORY_ICONS } from './pictures';
import { createWebServer, exportCacheControl } from './webServer';

describe('web server', () => {
  let dist: string;
  let web: FastifyInstance;
  // The text in each file is a marker that later tests look for in responses, such as "app shell"
  // for the fallback page and "SECRET" for the hidden file.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'entry-1.js'), 'console.log(1)');
    // What an export folder may also hold: the build settings, a planted secret, a hidden folder.
    fs.writeFileSync(path.join(dist, '.varendo-build.json'), '{"EXPO_PUBLIC_API_BASE_URL":"x"}');
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(dist, '.git'));
    fs.writeFileSync(path.join(dist, '.git', 'config'), '[core]');
    // The extra frame origin is given here so that the policy test can find it in the header.
    web = await createWebServer({
      webDist: dist,
      logLevel: 'silent',
      frameAncestors: ['https://app.example.com'],
    });
  });
  // The server is closed before its folder is removed, so it does not outlive the files it serves.
  afterAll(async () => {
    await web.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The last two addresses match no file and have no extension, so the not-found handler answers
  // with index.html. For "/profile/edit?tab=1" the query is cut off before the extension is looked
  // at.
  test.each(['/', '/index.html', '/Home', '/profile/edit?tab=1'])('%s gives the app shell', async (url) => {
    const response = await web.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('app shell');
  });

  test('serves the exported files and 404s missing ones', async () => {
    expect((await web.inject({ method: 'GET', url: '/_expo/entry-1.js' })).body).toBe('console.log(1)');
    // The ".js" extension keeps a missing script from getting the app shell, which a browser would
    // try to run as JavaScript.
    expect((await web.inject({ method: 'GET', url: '/_expo/missing.js' })).statusCode).toBe(404);
  });

  test.each([
    ['/terms', 'Terms and conditions'],
    ['/support', 'Contact and support'],
    ['/privacy', 'Privacy policy'],
  ])('%s is an HTML page', async (url, title) => {
    const response = await web.inject({ method: 'GET', url });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${title}</h1>`);
  });

  test('serves every category icon and banner as SVG', async () => {
    const urls = [
      ...CATEGORY_ICONS.map((f) => `/images/categories/${f}`),
      ...BANNER_FILES.map((f) => `/images/banners/${f}`),
    ];
    for (const url of urls) {
      const response = await web.inject({ method: 'GET', url });
      // The address is compared along with the status and type so that a failure inside the loop
      // shows which picture it was.
      expect([url, response.statusCode, response.headers['content-type']]).toEqual([
        url,
        200,
        'image/svg+xml',
      ]);
      expect(response.body.startsWith('<svg')).toBe(true);
    }
    expect((await web.inject({ method: 'GET', url: '/images/categories/nope.svg' })).statusCode).toBe(404);
  });

  // Node sees no extension in "/.env" or "/.git/config", so without the dot check the not-found
  // handler would take them for app routes. "/%2Eenv" shows that the path is decoded before that
  // check.
  test.each(['/.varendo-build.json', '/.env', '/.git/config', '/_expo/../.env', '/%2Eenv', '/.git/'])(
    'never serves the dot file %s',
    async (url) => {
      const response = await web.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      // Rules out both the contents of the planted files and the app shell, so a fallback page
      // cannot pass for a refusal.
      expect(response.body).not.toMatch(/SECRET|EXPO_PUBLIC|\[core\]|app shell/);
    },
  );

  // These names exist on every ordinary object through its prototype, so a plain lookup in the
  // icon table would find something for them.
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'answers 404 for the picture name %s, which is not ours',
    async (name) => {
      for (const url of [`/images/categories/${name}.svg`, `/images/banners/${name}.svg`]) {
        const response = await web.inject({ method: 'GET', url });
        expect([url, response.statusCode]).toEqual([url, 404]);
        // An icon built from an inherited member would have no colour or glyph, and the template
        // would print "undefined" in their place.
        expect(response.body).not.toContain('undefined');
      }
    },
  );

  test('serves pictures and pages unsniffable, and pages with a policy that still lets the app frame them', async () => {
    const picture = await web.inject({ method: 'GET', url: `/images/categories/${CATEGORY_ICONS[0]}` });
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    const page = await web.inject({ method: 'GET', url: '/privacy' });
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // This header cannot list additional origins in current browsers, so framing is controlled by
    // frame-ancestors in the policy alone.
    expect(page.headers['x-frame-options']).toBeUndefined();
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self' https://app.example.com");
    // The page's own inline style sheet is allowed; scripts are not.
    expect(policy).toContain("style-src 'unsafe-inline'");
    // With no script-src, scripts fall back to default-src, which is 'none'.
    expect(policy).not.toContain('script-src');
  });

  // The folder "nothing" does not exist, so no static handler is registered and the not-found
  // handler sends the build hint. The information pages have routes of their own and work without
  // an export.
  test('says how to build the app when dist/ is missing', async () => {
    const bare = await createWebServer({ webDist: path.join(dist, 'nothing'), logLevel: 'silent' });
    try {
      const response = await bare.inject({ method: 'GET', url: '/' });
      expect(response.body).toContain('npm run build:web');
      expect((await bare.inject({ method: 'GET', url: '/terms' })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('web server: compression and caching', () => {
  // The name ends in 32 hexadecimal digits; the server treats 20 or more as a content hash. Here a
  // dash precedes the hash, in LOGO a dot, and both are accepted.
  const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const LOGO = 'assets/assets/logo.bfae619396961186174a05dcbedf7365.png';
  // 200 lines of 32 characters make 6400, repetitive enough to shrink well below the fifth, 1280,
  // that a later test demands.
  const script = 'console.log("the first chunk");\n'.repeat(200);
  // The 200 paragraphs alone are 2800 characters, above the 1024-byte threshold under which the
  // server leaves a response uncompressed.
  const page = `<!doctype html><title>app shell</title><body>${'<p>welcome</p>'.repeat(200)}</body>`;
  let dist: string;
  let web: FastifyInstance;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.mkdirSync(path.join(dist, path.dirname(SCRIPT)), { recursive: true });
    fs.writeFileSync(path.join(dist, SCRIPT), script);
    // Only the script gets ready-made copies. The page has none, so its compressed responses have
    // to be made while serving.
    fs.writeFileSync(path.join(dist, `${SCRIPT}.br`), brotliCompressSync(script));
    fs.writeFileSync(path.join(dist, `${SCRIPT}.gz`), gzipSync(script));
    fs.mkdirSync(path.join(dist, path.dirname(LOGO)), { recursive: true });
    fs.writeFileSync(path.join(dist, LOGO), 'png');
    fs.writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
    web = await createWebServer({ webDist: dist, logLevel: 'silent' });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // An encoding that is missing or unknown means the body is returned as plain text.
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? gunzipSync(body).toString()
        : body.toString();

  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('the first chunk asked with "%s" comes as %s, the same script', async (accepts, encoding) => {
    const response = await web.inject({
      method: 'GET',
      url: `/${SCRIPT}`,
      headers: { 'accept-encoding': accepts },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Uses rawPayload because compressed bytes would be damaged if they were first read as text.
    expect(decode(encoding, response.rawPayload)).toBe(script);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 5);
  });

  test.each(['/', '/index.html', '/Home/Dashboard'])(
    '%s is the page, compressed and never taken from the cache unasked',
    async (url) => {
      const response = await web.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      // Either encoding is accepted, since the test is about the page being compressed and not
      // about which one is chosen.
      expect(response.headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(decode(response.headers['content-encoding'], response.rawPayload)).toBe(page);
    },
  );

  // Calls the function directly, so the files need not exist. The compressed ending is removed
  // first, which makes "index.html.br" follow the page's rule. A name without a hash gets one hour
  // even inside the two folders that hold hashed files.
  test.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [`${SCRIPT}.br`, 'public, max-age=31536000, immutable'],
    [LOGO, 'public, max-age=31536000, immutable'],
    ['assets/assets/logo.png', 'public, max-age=3600'],
    ['_expo/static/js/web/index.js', 'public, max-age=3600'],
    ['favicon.ico', 'public, max-age=3600'],
    ['metadata.json', 'public, max-age=3600'],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
  ])('%s is cached as "%s"', (file, expected) => {
    expect(exportCacheControl(file)).toBe(expected);
  });

  test('a hashed picture and the icon are served with their caching', async () => {
    const logo = await web.inject({ method: 'GET', url: `/${LOGO}` });
    expect([logo.statusCode, logo.headers['cache-control'], logo.body]).toEqual([
      200,
      'public, max-age=31536000, immutable',
      'png',
    ]);
    const icon = await web.inject({ method: 'GET', url: '/favicon.ico' });
    expect(icon.headers['cache-control']).toBe('public, max-age=3600');
  });
});
