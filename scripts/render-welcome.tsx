// Renders the app's first frame on the server, as the browser will draw it, for the exported page:
// the welcome screen (no session stored) and the loading view (one stored). Run by the export in a
// child process of its own, since it bends module resolution the way the web bundler does:
//   npx tsx scripts/render-welcome.tsx <export folder>
//   → prints JSON { welcome, loading, styles, signInAddress } (where the welcome's "Get Started" leads)
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import type { ComponentType, ReactElement } from 'react';

const ROOT = path.resolve(__dirname, '..');
const dist = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));

interface ResolvingModule {
  _resolveFilename(request: string, parent: unknown, ...rest: unknown[]): string;
}
const resolving = Module as unknown as ResolvingModule;
const resolve = resolving._resolveFilename.bind(Module);
const WEB_SUFFIXES = ['.web.tsx', '.web.ts', '.web.js'];

// react-native is react-native-web, and a file's .web variant wins, as in the web bundle.
resolving._resolveFilename = (request, parent, ...rest) => {
  if (request === 'react-native') return resolve('react-native-web', parent, ...rest);
  if (request.startsWith('.')) {
    const from = (parent as { filename?: string } | null)?.filename;
    if (from) {
      const base = path.resolve(path.dirname(from), request);
      const web = WEB_SUFFIXES.map((suffix) => base + suffix).find((file) => fs.existsSync(file));
      if (web) return web;
    }
  }
  return resolve(request, parent, ...rest);
};

// A picture resolves to the exported, content-named file, as the web bundle's asset registry does.
const exported = fs.existsSync(path.join(dist, 'assets'))
  ? fs.readdirSync(path.join(dist, 'assets'), { recursive: true, encoding: 'utf8' })
  : [];
const extensions = Module as unknown as {
  _extensions: Record<string, (module: NodeJS.Module, file: string) => void>;
};
extensions._extensions['.png'] = (module, file) => {
  const relative = path.relative(ROOT, file).split(path.sep).join('/');
  const stem = relative.replace(/\.png$/, '');
  const hashed = exported
    .map((name) => name.split(path.sep).join('/'))
    .find((name) => name.startsWith(`${stem}.`) && /\.[0-9a-f]{32}\.png$/.test(name));
  module.exports = { uri: `/assets/${hashed ?? relative}` };
};

const globals = globalThis as Record<string, unknown>;
globals.__DEV__ = false;
process.env.NODE_ENV = 'production';

interface ServerRenderer {
  renderToString(element: ReactElement): string;
  renderToStaticMarkup(element: ReactElement): string;
}
interface WebAppRegistry {
  registerComponent(key: string, provider: () => ComponentType): void;
  getApplication(key: string, parameters: object): { element: ReactElement; getStyleElement(): ReactElement };
}
type Size = { width: number; height: number; scale: number; fontScale: number };
interface WebDimensions {
  set(dimensions: { window: Size; screen: Size }): void;
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the resolution above is set */
async function main() {
  const { renderToStaticMarkup, renderToString } = require('react-dom/server') as ServerRenderer;
  const { AppRegistry, Dimensions } = require('react-native-web') as {
    AppRegistry: WebAppRegistry;
    Dimensions: WebDimensions;
  };
  const { PAGE_START_GLOBAL } =
    require('../src/app/pageStart.web') as typeof import('../src/app/pageStart.web');
  const { SIGN_IN_ADDRESS } =
    require('../src/app/pageStart.shared') as typeof import('../src/app/pageStart.shared');
  const { ImageUriCache } = require('react-native-web/dist/cjs/modules/ImageLoader') as {
    ImageUriCache: { add(uri: string): void };
  };
  const App = (require('../src/app/AppRoot') as { default: ComponentType }).default;

  // The page loads the pictures itself, so they are drawn from the start (the app marks them loaded).
  for (const name of exported) ImageUriCache.add(`/assets/${name.split(path.sep).join('/')}`);
  // Sizes that follow the window are written for a reference height and turned into vh by the exporter.
  Dimensions.set({
    window: { width: 1000, height: 1000, scale: 1, fontScale: 1 },
    screen: { width: 1000, height: 1000, scale: 1, fontScale: 1 },
  });
  AppRegistry.registerComponent('main', () => App);
  const render = (session: 'none' | 'stored') => {
    globals[PAGE_START_GLOBAL] = { session, welcomeAt: 0 };
    return renderToString(AppRegistry.getApplication('main', {}).element);
  };
  const welcome = render('none');
  const loading = render('stored');
  const styles = renderToStaticMarkup(AppRegistry.getApplication('main', {}).getStyleElement());
  process.stdout.write(JSON.stringify({ welcome, loading, styles, signInAddress: SIGN_IN_ADDRESS }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
