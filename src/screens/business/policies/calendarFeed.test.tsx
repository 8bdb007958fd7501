/*
 * Drives the calendar feed section through the rendered tab and then fetches the address it shows,
 * so a link counts as working or stopped by the HTTP status it answers with. The platform fakes
 * are imported first, for their effects alone. The copied list of the calendar export fake is
 * reset before each test, since the first test compares the whole list.
 */
import '../../../testing/platformFakes';
// The Policies tab's calendar feed against our real services: "New link" shows an address any
// calendar reads without signing in, "Copy link" hands it on, a second "New link" stops the first, and
// a link that could not be made is told while the one shown stays.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCalendarExport } from '../../../testing/fakes/calendarExport';
import { policiesRig, policiesTab as tab } from '../../../testing/policiesTab';

const rig = policiesRig({ at: new Date('2026-12-26T05:00:00Z'), holdBefore: 'vendor' });
beforeEach(() => fakeCalendarExport.reset());

/**
 * The feed section is the form's footer, so finding its heading also means the stored policy has
 * loaded.
 */
async function openPolicies() {
  await rig.open();
  await tab().findByText('Calendar feed');
}

const button = (name: string) => tab().getByRole('button', { name });
/**
 * Reads the address from the text element's child, which lets a test compare it before and after a
 * press.
 */
const shownAddress = () => String(tab().getByLabelText('Calendar feed address').props.children);
const feedStatus = async (url: string) => (await fetch(url)).status;

test('"New link" shows an address that needs no sign-in; "Copy link" hands it on; a new one stops it', async () => {
  await openPolicies();
  expect(button('Copy link')).toBeDisabled();
  expect(tab().queryByLabelText('Calendar feed address')).toBeNull();

  fireEvent.press(button('New link'));
  await waitFor(() => expect(tab().getByLabelText('Calendar feed address')).toBeTruthy());
  const first = shownAddress();
  expect(first).toMatch(new RegExp(`/Feed/${rig.vendor.vendorId}-[A-Za-z0-9_-]{43}\\.ics$`));
  const feed = await fetch(first);
  expect(feed.status).toBe(200);
  expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
  expect(await feed.text()).toContain('BEGIN:VCALENDAR');

  // Waited for apart from the address, as the button may still be disabled when the address first
  // appears.
  await waitFor(() => expect(button('Copy link')).toBeEnabled());
  fireEvent.press(button('Copy link'));
  await waitFor(() => expect(fakeCalendarExport.copied()).toEqual([first]));

  fireEvent.press(button('New link'));
  // The old address is still on screen after the press, so the wait is for a different one, not
  // for any.
  await waitFor(() => expect(shownAddress()).not.toBe(first));
  const second = shownAddress();
  expect(await feedStatus(first)).toBe(404);
  expect(await feedStatus(second)).toBe(200);
}, 30_000);

test('a link that could not be made is told, and the one shown stays and still works', async () => {
  await openPolicies();
  fireEvent.press(button('New link'));
  await waitFor(() => expect(tab().getByLabelText('Calendar feed address')).toBeTruthy());
  const shown = shownAddress();

  // The hold is set before the press so that it meets the request, and the drop comes after the
  // request has arrived, which makes this a failure under way.
  const held = rig.front.hold(`/Vendor/calendarFeed/${rig.vendor.vendorId}`);
  fireEvent.press(button('New link'));
  await held.arrived;
  held.drop();
  expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
  expect(shownAddress()).toBe(shown);
  expect(button('Copy link')).toBeEnabled();
  expect(await feedStatus(shown)).toBe(200);
}, 30_000);
