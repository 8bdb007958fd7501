import '../../testing/platformFakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PHONE, TOKEN, answerFrom, requestsTo } from '../../testing/customerBackend';
import { UNREACHABLE_MESSAGE } from '../../service/failureMessage';
import { customerTestRig } from '../../testing/customerRig';
import { settle } from '../../testing/settle';

const rig = customerTestRig();

function openResults(search: string) {
  return rig.kit.renderHomeStack(rig.modules.store.configureStore(), [
    { name: 'DashboardSearchList', params: { search, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
}

test('lists the matches; only a business with a logo has an avatar', async () => {
  openResults('salon');
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  const [request] = requestsTo(rig.services.requests, '/Search/vendor');
  expect(request.url).toBe('/Search/vendor?searchString=salon');
  expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(screen.getByText('blue door cafe')).toBeTruthy();
  // Initials are the category list's; here a business without a logo shows none.
  expect(screen.queryByText('BC')).toBeNull();
});

test('no match: the message ends in the text and a full stop', async () => {
  rig.backend.vendors = [];
  openResults('yoga');
  expect(await screen.findByText('No records found for yoga.')).toBeTruthy();
  expect(screen.getByText('Try checking your spelling or use more general terms')).toBeTruthy();
});

test('a failed search shows an empty list without the message', async () => {
  rig.services.answer({ empty: true });
  openResults('yoga');
  await waitFor(() => expect(requestsTo(rig.services.requests, '/Search/vendor')).toHaveLength(1));
  await settle(rig.services);
  expect(screen.queryByText(/^No records found/)).toBeNull();
});

test('a failed search is told, and "Retry" searches again for the same text', async () => {
  rig.services.answer({ empty: true });
  openResults('salon');
  expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  rig.services.answer(answerFrom(rig.backend));
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  expect(requestsTo(rig.services.requests, '/Search/vendor').map((r) => r.url)).toEqual([
    '/Search/vendor?searchString=salon',
    '/Search/vendor?searchString=salon',
  ]);
});
