/*
 * Takes one rendered tab from a waitlist that is off, through a held-back save and an accepted
 * one, to a second opening. The stored policy is read after both saves, because the screen alone
 * would not show what was sent. Each step builds on the form the one before it left.
 */
import '../../../testing/platformFakes';
// The Policies tab's waitlist against our real services: turned on with its hold, saved and shown
// again when opened anew; a hold the services would refuse is pointed out and not sent.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { policiesRig, policiesTab as tab } from '../../../testing/policiesTab';

const rig = policiesRig({ at: new Date('2026-12-26T05:00:00Z') });

const field = (label: string) => tab().getByLabelText(label);

async function openPolicies() {
  await rig.open();
  expect(await tab().findByText('Save')).toBeTruthy();
}

test('the waitlist turned on with its hold is saved, and shown again when the tab is opened anew', async () => {
  await openPolicies();
  expect(tab().getByText('Waitlist')).toBeTruthy();
  expect(tab().queryByLabelText('Offer held for (minutes)')).toBeNull();
  fireEvent.press(tab().getByText('Keep a waitlist for full slots'));
  expect(field('Offer held for (minutes)').props.value).toBe('15');
  fireEvent.changeText(field('Offer held for (minutes)'), '0');
  fireEvent.press(tab().getByText('Save'));
  const problem = 'Offer held for (minutes): enter a whole number from 1 to 1440.';
  // Two matches: the notice and the text under the field. Waiting for both also shows that the
  // save was decided before the stored policy is read.
  await waitFor(() => expect(tab().getAllByText(problem)).toHaveLength(2));
  expect(await rig.storedPolicy()).toMatchObject({
    responseData: { waitlistOn: false, offerHoldMinutes: 15 },
  });

  fireEvent.changeText(field('Offer held for (minutes)'), '20');
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  expect(await rig.storedPolicy()).toMatchObject({
    responseData: { waitlistOn: true, offerHoldMinutes: 20 },
  });

  // Unmounting drops the form's state, so the 20 seen next must come from the stored policy.
  screen.unmount();
  await openPolicies();
  await waitFor(() => expect(field('Offer held for (minutes)').props.value).toBe('20'));
}, 30_000);
