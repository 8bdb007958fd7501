import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { timeoutOptions } from '../http/front';
import { PAGE_NAMES, renderPage } from './pages';
import { bannerPicture, categoryIcon } from './pictures';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>varendo</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>varendo</h1>
<p>The web app has not been built yet: run <code>npm run build:web</code> or <code>npm start</code>.</p></body></html>`;

/**
 * The information pages are static text with their own style sheet: they load nothing, run nothing and
 * submit nothing. They may be framed by this server's own pages (the web app shows them in an iframe)
 * and by `frameAncestors`; a phone's web view is no frame.
 */
export function pagePolicy(frameAncestors: string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`,
  ].join('; ');
}

/** Any part of the path that starts with a dot: never served, whatever lies in the export folder. */
const DOT_SEGMENT = /(^|\/)\./;

/** The export names its scripts and assets by their content, so a name never changes meaning. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/;

/** How long a browser may keep a file of the export: hashed names for good, the page never unasked. */
export function exportCacheControl(relativePath: string): string {
  // A pre-compressed copy is cached as the file it stands for.
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (name.endsWith('.html')) return 'no-cache';
  if (HASHED_NAME.test(name) && (name.startsWith('_expo/static/') || name.startsWith('assets/')))
    return IMMUTABLE;
  return 'public, max-age=3600';
}

/** Serves the exported web app (with a fallback to index.html for its routes), the information pages and the pictures. */
export async function createWebServer(options: {
  webDist: string;
  logLevel: string;
  /** Origins besides this server's own that may show the information pages in a frame. */
  frameAncestors?: string[];
  requestTimeoutMs?: number;
  connectionTimeoutMs?: number;
}): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? 60_000;
  const app = Fastify({
    logger: { level: options.logLevel, name: 'web' },
    return503OnClosing: true,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? 30_000,
    http: timeoutOptions(requestTimeout),
  });
  const built = fs.existsSync(path.join(options.webDist, 'index.html'));
  const policy = pagePolicy(options.frameAncestors ?? []);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  // Pages, pictures and index.html are compressed as they leave; the export's scripts carry .br and
  // .gz copies written at export, which the static handler picks instead (nothing is compressed twice).
  // A middle brotli quality: near the best size for a page's few kilobytes, at a fraction of the time.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  for (const name of PAGE_NAMES) {
    const html = renderPage(name);
    app.get(`/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', policy)
        .header('Referrer-Policy', 'no-referrer')
        .send(html),
    );
  }

  const svg = (content: string | null, reply: import('fastify').FastifyReply) =>
    content === null
      ? reply.status(404).type('text/plain').send('Not found')
      : reply
          .type('image/svg+xml')
          .header('Cache-Control', 'public, max-age=86400')
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header('Access-Control-Allow-Origin', '*')
          .send(content);
  app.get<{ Params: { file: string } }>('/images/categories/:file', async (request, reply) =>
    svg(categoryIcon(request.params.file), reply),
  );
  app.get<{ Params: { file: string } }>('/images/banners/:file', async (request, reply) =>
    svg(bannerPicture(request.params.file), reply),
  );

  if (built) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.webDist),
      wildcard: true,
      index: ['index.html'],
      // Build settings (.varendo-build.json), a stray .env: nothing hidden leaves the folder.
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) =>
        response.setHeader(
          'Cache-Control',
          exportCacheControl(path.relative(path.resolve(options.webDist), file)),
        ),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (DOT_SEGMENT.test(decodeURIComponentSafe(request.url.split('?')[0]))) {
      return reply.status(404).type('text/plain').send('Not found');
    }
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path.extname(request.url.split('?')[0]) === '';
    if (!wantsPage) return reply.status(404).type('text/plain').send('Not found');
    if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  });
  return app;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
