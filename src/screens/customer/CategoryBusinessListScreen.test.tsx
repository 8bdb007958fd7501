/*
 * Runs the category screen inside the real home stack against a recorded fake backend. A test sets
 * the backend's data or replaces its answers, opens the screen, acts through accessibility labels
 * and then checks both the visible text and the exact search URLs sent. Data changed in the middle
 * of a test shows up only with the next search, so it is set before the press that sends one.
 */
import '../../testing/platformFakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PHONE, TOKEN, answerFrom, business, requestsTo } from '../../testing/customerBackend';
import type { CannedReply, RecordedRequest } from '../../testing/recordingServices';
import { UNREACHABLE_MESSAGE } from '../../service/failureMessage';
import { customerTestRig } from '../../testing/customerRig';

const rig = customerTestRig();

function openCategory() {
  return rig.kit.renderHomeStack(rig.modules.store.configureStore(), [
    {
      name: 'CategoryBusinessList',
      params: { selectedData: { id: 7, name: 'Salons' }, jwt: TOKEN, phoneNumber: PHONE },
    },
  ]);
}

/**
 * Gives the category's search URLs in the order they were sent. It reads the record anew at each
 * call, so it can be used before and after an action.
 */
const searches = () => requestsTo(rig.services.requests, '/Search/vendor/7').map((r) => r.url);

test('lists the category and searches within it with the typed text', async () => {
  openCategory();
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  expect(searches()).toEqual(['/Search/vendor/7?searchString=&pageSize=30']);

  // The new data is in place before the press, so the second search has a different answer from
  // the first.
  rig.backend.vendors = [business(44, 'Fade & Co')];
  fireEvent.changeText(screen.getByLabelText('Search in Salons'), 'fade & co');
  fireEvent.press(screen.getByLabelText('Search in category'));
  expect(await screen.findByText('Fade & Co')).toBeTruthy();
  expect(screen.queryByText('Salon Uno')).toBeNull();
  // The ampersand has to be sent as %26, because a bare one would end searchString after "fade "
  // and start another parameter.
  expect(searches()[1]).toBe('/Search/vendor/7?searchString=fade%20%26%20co&pageSize=30');
  // The initials of "Fade & Co" skip the ampersand: FC, not F&.
  expect(screen.getByText('FC')).toBeTruthy();
});

test('an empty result names the category, then follows the text as it is typed', async () => {
  rig.backend.vendors = [];
  openCategory();
  expect(await screen.findByText('No results found for Salons')).toBeTruthy();
  // Nothing is submitted here: the message follows the text in the field, not the text of the last
  // search.
  fireEvent.changeText(screen.getByLabelText('Search in Salons'), 'nails');
  expect(screen.getByText('No results found for nails')).toBeTruthy();
});

test('a failed search shows the search row and no message', async () => {
  // The reply is an HTML page, so it holds no list. An unknown result must not be presented as an
  // empty one.
  rig.services.answer({ html: '<h1>Bad gateway</h1>', status: 502 });
  openCategory();
  // The request must have gone out first, or the missing message would prove nothing.
  await waitFor(() => expect(searches()).toHaveLength(1));
  expect(await screen.findByLabelText('Search in Salons')).toBeTruthy();
  expect(screen.queryByText(/^No results found/)).toBeNull();
});

test('a business opens the booking with the record and the session', async () => {
  const { navigation } = openCategory();
  fireEvent.press(await screen.findByLabelText('blue door cafe'));
  await waitFor(() => expect(rig.kit.currentRoute(navigation)).toBe('AppointmentBooking'));
  // The whole record travels in the params, not just an id; the pressed business is the second of
  // the canned vendors.
  expect(navigation.getCurrentRoute()?.params).toEqual({
    vendor: rig.backend.vendors[1],
    jwt: TOKEN,
    phoneNumber: PHONE,
  });
});

test.each<[string, CannedReply, string]>([
  ['lost in transport', { hangUp: true }, UNREACHABLE_MESSAGE],
  [
    'refused with a reason',
    { status: 401, json: { isSuccess: false, message: 'Sign in again', responseData: null } },
    'Sign in again',
  ],
])('a search %s is told, and "Retry" sends the same search again', async (_name, reply, message) => {
  openCategory();
  expect(await screen.findByText('Salon Uno')).toBeTruthy();

  // The usual answers are wrapped: while the flag is up only search requests get the failing
  // reply, and the rest still reach the normal backend, which may be a function or one fixed
  // reply.
  const base = answerFrom(rig.backend);
  let failing = true;
  rig.services.answer((req: RecordedRequest) => {
    if (failing && req.url.startsWith('/Search/')) return reply;
    return typeof base === 'function' ? base(req) : base;
  });
  fireEvent.changeText(screen.getByLabelText('Search in Salons'), 'fade');
  fireEvent.press(screen.getByLabelText('Search in category'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  failing = false;
  rig.backend.vendors = [business(44, 'Fade & Co')];
  // The field is changed without submitting, so that "Retry" can be seen to repeat "fade" and not
  // "fade and more". The last two URLs below are therefore equal.
  fireEvent.changeText(screen.getByLabelText('Search in Salons'), 'fade and more');
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Fade & Co')).toBeTruthy();
  expect(searches()).toEqual([
    '/Search/vendor/7?searchString=&pageSize=30',
    '/Search/vendor/7?searchString=fade&pageSize=30',
    '/Search/vendor/7?searchString=fade&pageSize=30',
  ]);
});
