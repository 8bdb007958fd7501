import '../../../testing/platformFakes';
// The Policies tab's per-customer limits against our real services: the stored ones are shown, what
// the owner types is saved and shown again when opened anew, and a value the services would refuse is
// pointed out under its field and not sent.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { policiesRig, policiesTab as tab } from '../../../testing/policiesTab';

const rig = policiesRig({ at: new Date('2026-12-26T05:00:00Z') });

const field = (label: string) => tab().getByLabelText(label);

async function openPolicies() {
  await rig.open();
  expect(await tab().findByText('Save')).toBeTruthy();
}

test('the limits typed are saved, and shown again when the tab is opened anew', async () => {
  await openPolicies();
  expect(tab().getByText('Limits per customer')).toBeTruthy();
  expect(field('Upcoming bookings per customer').props.value).toBe('');
  fireEvent.changeText(field('Upcoming bookings per customer'), '2');
  fireEvent.changeText(field('Missed bookings before calling'), '3');
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  expect(await rig.storedPolicy()).toMatchObject({
    responseData: { maxActivePerCustomer: 2, maxPerCustomerPerDay: null, blockAfterNoShows: 3 },
  });

  screen.unmount();
  await openPolicies();
  await waitFor(() => expect(field('Upcoming bookings per customer').props.value).toBe('2'));
  expect(field('Bookings per customer per day').props.value).toBe('');
  expect(field('Missed bookings before calling').props.value).toBe('3');

  // Emptied is no limit again.
  fireEvent.changeText(field('Upcoming bookings per customer'), '');
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  expect(await rig.storedPolicy()).toMatchObject({
    responseData: { maxActivePerCustomer: null, blockAfterNoShows: 3 },
  });
}, 30_000);

test('a limit the services would refuse is pointed out under its field, and nothing is sent', async () => {
  await openPolicies();
  const before = await rig.storedPolicy();
  fireEvent.changeText(field('Bookings per customer per day'), '0');
  fireEvent.press(tab().getByText('Save'));
  const problem = 'Bookings per customer per day: enter a whole number from 1 to 1000, or leave it empty.';
  // Told, and shown under the field.
  await waitFor(() => expect(tab().getAllByText(problem)).toHaveLength(2));
  expect(await rig.storedPolicy()).toEqual(before);
  // Typing again takes it from under the field (the notice goes by itself).
  fireEvent.changeText(field('Bookings per customer per day'), '1');
  expect(tab().getAllByText(problem)).toHaveLength(1);
}, 30_000);
