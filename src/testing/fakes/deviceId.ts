// A fixed device identifier for tests.
export const FAKE_DEVICE_ID = 'test-device-id';

export async function getDeviceId(): Promise<string> {
  return FAKE_DEVICE_ID;
}
