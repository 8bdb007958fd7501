/*
 * Opens the booking screen with only a business id and checks the path from there: the stored
 * session authorises the lookup, the business found fills the form, and the form then asks for its
 * slots. A failed lookup must offer a retry that works. The last cases call vendorInReply
 * directly, without a screen, to check how a reply becomes a failure.
 */
import '../../testing/platformFakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TOKEN, business, requestsTo } from '../../testing/customerBackend';
import { customerTestRig } from '../../testing/customerRig';
import type { RecordedRequest } from '../../testing/recordingServices';

// The booking screen opened from its address (a refresh, a link) has only the business's id.

// Loaded only once the rig has aimed the settings at its services.
const lookupModule = (): typeof import('./vendorLookup') => require('./vendorLookup');
const VENDOR_NOT_FOUND = 'This business could not be found.';

const rig = customerTestRig({ signedIn: true });

// Set afresh for each test, because the retry test adds a business to the list.
beforeEach(() => {
  rig.backend.vendors = [business(41, 'Fade & Co'), business(42, 'Salon Uno')];
});

function openByAddress(vendorId: number) {
  return rig.kit.renderHomeStack(rig.modules.store.configureStore(), [
    { name: 'AppointmentBooking', params: { vendorId } },
  ]);
}

test('finds the business with the stored session, then asks for its slots', async () => {
  openByAddress(42);
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  const lookups = requestsTo(rig.services.requests, '/Search/vendorById/');
  expect(lookups.map((r: RecordedRequest) => [r.url, r.headers.authorization])).toEqual([
    ['/Search/vendorById/42', `Bearer ${TOKEN}`],
  ]);
  // The slots are requested by an effect of the form, which mounts only once the business is
  // found, hence the wait.
  await waitFor(() =>
    expect(requestsTo(rig.services.requests, '/AppointmentSlot/')[0]?.url).toMatch(/\/42\//),
  );
});

test('an id that names no business is told, with "Retry" asking again', async () => {
  openByAddress(7);
  expect(await screen.findByText(VENDOR_NOT_FOUND)).toBeTruthy();
  // The business is added after the first lookup has failed, so only a second request can find it.
  rig.backend.vendors.push(business(7, 'Late Arrival'));
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Late Arrival')).toBeTruthy();
});

test.each([
  [
    'a refusal is kept as the failure',
    { isSuccess: false, message: 'Sign in again', responseData: null },
    5,
    'Sign in again',
  ],
  [
    'a reply for another business is not found',
    { isSuccess: true, responseData: { vendorId: 4, vendorName: 'Elsewhere' } },
    5,
    VENDOR_NOT_FOUND,
  ],
])('%s', (_name, reply, id, message) => {
  const lookup = lookupModule().vendorInReply(reply, id);
  // If the lookup held a vendor, the left side would be false and the comparison would fail, so a
  // wrongly accepted reply cannot pass.
  expect('failure' in lookup && (lookup.failure as { message: string }).message).toBe(message);
});
