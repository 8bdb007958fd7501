// Stand-ins for the device services behind src/platform, for the customer screens' tests. Each
// factory is handed to jest.mock; tests reach the fake through jest.requireMock.

type Listener = () => void;

export function fakeSecureStorage() {
  const fake = {
    stored: null as string | null,
    getSessionToken: jest.fn(async (): Promise<string | null> => fake.stored),
    setSessionToken: jest.fn(async (token: string) => {
      fake.stored = token;
      return true;
    }),
  };
  return fake;
}
export type FakeSecureStorage = ReturnType<typeof fakeSecureStorage>;

export function fakePush() {
  const refreshListeners = new Set<(token: string) => void>();
  const fake = {
    granted: false,
    deviceToken: '',
    hasPermission: jest.fn(async (): Promise<boolean> => fake.granted),
    requestPermission: jest.fn(async () => false),
    getDeviceToken: jest.fn(async (): Promise<string> => fake.deviceToken),
    onTokenRefresh: jest.fn((listener: (token: string) => void) => {
      refreshListeners.add(listener);
      return () => {
        refreshListeners.delete(listener);
      };
    }),
    setBackgroundMessageHandler: jest.fn(),
    refresh(token: string) {
      for (const listener of [...refreshListeners]) listener(token);
    },
    listenerCount: () => refreshListeners.size,
  };
  return fake;
}
export type FakePush = ReturnType<typeof fakePush>;

export function fakeDeviceId() {
  return { getDeviceId: jest.fn(async () => 'device-1') };
}

/** The keyboard as the search box sees it; `show` and `hide` stand for the platform's notifications. */
export function fakeKeyboard() {
  const shows = new Set<Listener>();
  const hides = new Set<Listener>();
  return {
    searchBoxKeyboardEvents: {},
    addKeyboardListeners: (onShow: Listener, onHide: Listener) => {
      shows.add(onShow);
      hides.add(onHide);
      return () => {
        shows.delete(onShow);
        hides.delete(onHide);
      };
    },
    dismissKeyboard: () => hides.forEach((hide) => hide()),
    show: () => shows.forEach((show) => show()),
    hide: () => hides.forEach((hide) => hide()),
  };
}
export type FakeKeyboard = ReturnType<typeof fakeKeyboard>;
