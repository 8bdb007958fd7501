/*
 * Tests how the web app learns what happened on the exported page before and while its script
 * started. The knowledge sits in two places: a property on globalThis, which takePageStart reads
 * and deletes, and a flag inside the module, which takeGetStartedOnPage reads and resets. A tap on
 * the link is written to the property while it exists and to the flag afterwards, so the order of
 * tap and take decides which function reports it.
 */
import { PAGE_START_GLOBAL, opensAtSignIn, takePageStart } from './pageStart.web';

const holder = globalThis as Record<string, unknown>;

describe('what the exported page tells the app', () => {
  afterEach(() => {
    delete holder[PAGE_START_GLOBAL];
  });

  // Each field is checked by itself. In the last row 'maybe' is not a known session, '3' is not a
  // number and 'yes' is not strictly true, so all three fall back.
  test.each([
    ['no page script ran', undefined, { session: 'unknown', welcomeAt: null, getStarted: false }],
    [
      'the welcome screen was drawn',
      { session: 'none', welcomeAt: 12.5 },
      { session: 'none', welcomeAt: 12.5, getStarted: false },
    ],
    [
      '"Get Started" was pressed on it',
      { session: 'none', welcomeAt: 12.5, getStarted: true },
      { session: 'none', welcomeAt: 12.5, getStarted: true },
    ],
    [
      'a session is stored',
      { session: 'stored', welcomeAt: null },
      { session: 'stored', welcomeAt: null, getStarted: false },
    ],
    [
      'something else set it',
      { session: 'maybe', welcomeAt: '3', getStarted: 'yes' },
      { session: 'unknown', welcomeAt: null, getStarted: false },
    ],
  ])('%s', (_what, page, expected) => {
    if (page !== undefined) holder[PAGE_START_GLOBAL] = page;
    expect(takePageStart()).toEqual(expected);
  });

  test('is told once: a gate mounted by a restart reads the stored token instead', () => {
    holder[PAGE_START_GLOBAL] = { session: 'none', welcomeAt: 5 };
    expect(takePageStart().session).toBe('none');
    expect(takePageStart()).toEqual({ session: 'unknown', welcomeAt: null, getStarted: false });
  });
});

describe('"Get Started" tapped on the page once the app\'s script runs', () => {
  type Handler = (event: unknown) => void;

  /** The module as the browser loads it, under a page whose clicks the test makes. */
  function loadOnPage() {
    const handlers: Handler[] = [];
    holder.document = {
      addEventListener: (type: string, handler: Handler, capture?: boolean) => {
        // Only capturing click listeners are kept; one registered without capture would leave the
        // list empty and the link taps unprevented.
        if (type === 'click' && capture === true) handlers.push(handler);
      },
    };
    let loaded: typeof import('./pageStart.web') | undefined;
    // The module attaches its listener while it is being evaluated, so it must load while the fake
    // document exists. A fresh copy per test also starts with its late-press flag false.
    jest.isolateModules(() => {
      loaded = require('./pageStart.web');
    });
    // The handler works from the event and globalThis alone, so the document is no longer needed
    // once it is registered.
    delete holder.document;
    // The handler only asks whether closest finds something: any object counts as the link, null
    // as elsewhere, whatever the selector.
    const pageLink = { closest: () => ({}) };
    const elsewhere = { closest: () => null };
    /** Clicks a target; true when the browser was kept from following the link. */
    const click = (target: unknown, keys: object = {}) => {
      let prevented = false;
      const event = {
        target,
        button: 0,
        altKey: false,
        ctrlKey: false,
        metaKey: false,
        shiftKey: false,
        ...keys,
        preventDefault: () => {
          prevented = true;
        },
      };
      handlers.forEach((handler) => handler(event));
      return prevented;
    };
    return {
      page: loaded as typeof import('./pageStart.web'),
      tapLink: (keys?: object) => click(pageLink, keys),
      tapElsewhere: () => click(elsewhere),
    };
  }

  beforeEach(() => {
    holder[PAGE_START_GLOBAL] = { session: 'none', welcomeAt: 3 };
  });

  test('before the gate reads the page, it comes with the page start, and the link is not followed', () => {
    const { page, tapLink } = loadOnPage();
    // The property still exists, so the tap is stored on it and the module's flag stays false; one
    // tap is never reported twice.
    expect(tapLink()).toBe(true);
    expect(page.takePageStart()).toEqual({ session: 'none', welcomeAt: 3, getStarted: true });
    expect(page.takeGetStartedOnPage()).toBe(false);
  });

  test('after it (the page still drawn), the welcome screen takes it once', () => {
    const { page, tapLink } = loadOnPage();
    // This read deletes the property, so the tap that follows can only set the module's flag.
    expect(page.takePageStart().getStarted).toBe(false);
    expect(tapLink()).toBe(true);
    expect(page.takeGetStartedOnPage()).toBe(true);
    expect(page.takeGetStartedOnPage()).toBe(false);
  });

  test.each([
    ['with Ctrl', { ctrlKey: true }],
    ['with Cmd', { metaKey: true }],
    ['with Shift', { shiftKey: true }],
    ['with the middle button', { button: 1 }],
  ])('%s it opens the address elsewhere, as the browser does', (_how, keys) => {
    // The handler returns before preventDefault and before storing anything, so both readers must
    // stay false.
    const { page, tapLink } = loadOnPage();
    expect(tapLink(keys)).toBe(false);
    expect(page.takePageStart().getStarted).toBe(false);
    expect(page.takeGetStartedOnPage()).toBe(false);
  });

  test('a click anywhere else is no "Get Started"', () => {
    const { page, tapElsewhere } = loadOnPage();
    expect(tapElsewhere()).toBe(false);
    expect(page.takePageStart().getStarted).toBe(false);
    expect(page.takeGetStartedOnPage()).toBe(false);
  });
});

// '/sign-inside' guards the boundary: a bare prefix match would accept it, while the code wants
// the exact address or a following slash.
test.each([
  ['/', false],
  ['/sign-in', true],
  ['/sign-in/code', true],
  ['/sign-inside', false],
  ['/profile', false],
])('a page opened at %s opens at a sign-in screen: %s', (pathname, expected) => {
  // The location is looked up at call time, so swapping it needs no module reload; the finally
  // removes it even when the expectation throws.
  holder.location = { pathname };
  try {
    expect(opensAtSignIn()).toBe(expected);
  } finally {
    delete holder.location;
  }
});
