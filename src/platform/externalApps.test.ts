/*
 * Checks the phone's map and dial functions with the link module mocked, so no app is opened and
 * the address handed over can be read back. The platform and the alert are replaced per test and
 * put back afterwards.
 */
import { Alert, Platform } from 'react-native';

import { dial, openMap } from './externalApps';
import * as links from './links';

// The phone forms: the map link asks first and says when nothing can open it; the dialler does not.
jest.mock('./links', () => ({ canOpenURL: jest.fn(), openURL: jest.fn(async () => true) }));
const canOpenURL = links.canOpenURL as jest.MockedFunction<typeof links.canOpenURL>;
const openURL = links.openURL as jest.MockedFunction<typeof links.openURL>;

const realOS = Platform.OS;
/**
 * The property stays configurable so that it can be redefined by the next test and by the
 * clean-up.
 */
const onPlatform = (os: typeof Platform.OS) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // Made afresh for each test because the clean-up restores the real alert; the empty
  // implementation keeps a dialog from being attempted.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  onPlatform(realOS);
  alert.mockRestore();
});

test.each([
  ['ios', 'maps:12.97,77.59'],
  ['android', 'geo:12.97,77.59'],
] as const)('on %s a map app that can take the address opens %s', async (os, address) => {
  onPlatform(os);
  canOpenURL.mockResolvedValue(true);
  await openMap(12.97, 77.59);
  expect(canOpenURL).toHaveBeenCalledWith(address);
  expect(openURL).toHaveBeenCalledWith(address);
  expect(alert).not.toHaveBeenCalled();
});

test('without a map app the alert says "ERROR", "Unable to open: " and the address, with one "OK"', async () => {
  onPlatform('android');
  canOpenURL.mockResolvedValue(false);
  await openMap(12.97, 77.59);
  expect(openURL).not.toHaveBeenCalled();
  expect(alert).toHaveBeenCalledWith('ERROR', 'Unable to open: geo:12.97,77.59', [{ text: 'OK' }]);
});

test.each([
  ['android', 'tel:9000000001'],
  ['ios', 'telprompt:9000000001'],
] as const)('on %s the dialler opens %s at once, without asking first', (os, address) => {
  onPlatform(os);
  // Nothing to await: dial returns void and calls openURL before it returns, so the checks can
  // follow directly.
  dial('9000000001');
  expect(openURL).toHaveBeenCalledWith(address);
  expect(canOpenURL).not.toHaveBeenCalled();
});
