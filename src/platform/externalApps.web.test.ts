/*
 * Runs the browser's map and dial functions against a small fake window and document placed on the
 * global object. Each test installs only what it needs, and the originals are put back after it.
 */
import { dial, openMap } from './externalApps.web';

// The browser forms: a web map in a new tab, a tel: link for the number. The page's window and
// document are stood in for by the few members these functions use.
const MAP = 'https://www.openstreetmap.org/?mlat=12.97&mlon=77.59#map=16/12.97/77.59';

type Page = { window: unknown; document: unknown };
const page = globalThis as unknown as Page;
const saved: Page = { window: page.window, document: page.document };
afterEach(() => {
  page.window = saved.window;
  page.document = saved.document;
});

/**
 * Installs a window whose open returns the given tab, or null as a browser does when it blocks
 * one, and returns the live record of calls.
 */
function browser(tab: { opener: unknown } | null) {
  const calls = { opened: [] as unknown[][], alerts: [] as string[] };
  page.window = {
    open: (...args: unknown[]) => {
      calls.opened.push(args);
      return tab;
    },
    alert: (text: string) => calls.alerts.push(text),
  };
  return calls;
}

test('the map opens in a new tab cut off from the app', async () => {
  const tab = { opener: {} as unknown };
  const calls = browser(tab);
  await openMap(12.97, 77.59);
  expect(calls.opened).toEqual([[MAP, '_blank']]);
  // The tab starts with an opener, so null here shows that the link back to the app was cut.
  expect(tab.opener).toBeNull();
  expect(calls.alerts).toEqual([]);
});

test('a blocked tab is told with the same title and text as on phones', async () => {
  const calls = browser(null);
  await openMap(12.97, 77.59);
  expect(calls.alerts).toEqual([`ERROR\n\nUnable to open: ${MAP}`]);
});

test('the number is followed as a tel: link, which leaves nothing behind in the page', () => {
  const followed: string[] = [];
  const inPage = new Set<object>();
  page.document = {
    body: { appendChild: (node: object) => inPage.add(node) },
    createElement: () => {
      const link = {
        href: '',
        rel: '',
        // Records the address at the moment of the click, so it must be set before then.
        click: () => followed.push(link.href),
        remove: () => inPage.delete(link),
      };
      return link;
    },
  };
  dial('9000000001');
  expect(followed).toEqual(['tel:9000000001']);
  // Zero means that a link added to the body was also removed.
  expect(inPage.size).toBe(0);
});
