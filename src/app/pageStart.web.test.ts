import { PAGE_START_GLOBAL, takePageStart } from './pageStart.web';

const holder = globalThis as Record<string, unknown>;

describe('what the exported page tells the app', () => {
  afterEach(() => {
    delete holder[PAGE_START_GLOBAL];
  });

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
