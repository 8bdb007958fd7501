/*
 * Drives the tab as an owner would and then compares two views of the result: what the fields show
 * and what `rig.storedPolicy()` returns. Failures are made by holding the policy request at the
 * rig's front and dropping it once it has arrived. The tests share one rig and run in order: the
 * first expects a business with nothing stored, and the last puts its cut-offs back to none when
 * done.
 */
import '../../../testing/platformFakes';
// The Policies tab against our real services: it shows the stored policy, saves what the owner chose
// and shows it again when opened anew; a policy that could not be had is told with "Retry" and no form.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickEntry, pickTime, shownEntry } from '../../../testing/platformInput';
import { policiesRig, policiesTab as tab } from '../../../testing/policiesTab';

const rig = policiesRig({ at: new Date('2026-12-26T05:00:00Z'), holdBefore: 'vendor' });

const OWNER_SMS = 'Text me about new and cancelled bookings';
const AGENDA = "Text me the day's bookings every day";

/**
 * A checkbox without an accessibility state gives undefined, which fails `toBe(false)` as well as
 * `toBe(true)`, so a missing state cannot pass for an unticked box.
 */
const checked = (label: string) =>
  tab().getByRole('checkbox', { name: label }).props.accessibilityState?.checked as boolean;

test('a policy that could not be had is told with "Retry" and no form; "Retry" shows the stored one', async () => {
  // Placed before the tab opens, because opening is what sends the request to be dropped.
  const held = rig.front.hold(`/Vendor/policies/${rig.vendor.vendorId}`);
  await rig.open();
  await held.arrived;
  held.drop();
  expect(await tab().findByText('The policies could not be loaded.')).toBeTruthy();
  // With no form there is no "Save" either, so default values cannot be stored over a policy that
  // was never read.
  expect(tab().queryByText('Save')).toBeNull();
  expect(tab().queryByLabelText('First reminder')).toBeNull();

  fireEvent.press(tab().getByText('Retry'));
  expect(await tab().findByText('Save')).toBeTruthy();
  // Nothing stored yet: the default reminders, no texts to the owner.
  expect(shownEntry('First reminder')).toBe('1 day before');
  expect(shownEntry('Second reminder')).toBe('2 hours before');
  expect(checked(OWNER_SMS)).toBe(false);
  expect(checked(AGENDA)).toBe(false);
}, 30_000);

test('"Save" stores what was chosen, the tab shows it as stored, and opened anew shows it again', async () => {
  await rig.open();
  expect(await tab().findByText('Save')).toBeTruthy();
  // The stored form is a list of minutes: 4 hours becomes 240, and "No reminder" adds no entry,
  // hence `[240]` below.
  pickEntry('First reminder', '4 hours before');
  pickEntry('Second reminder', 'No reminder');
  fireEvent.press(tab().getByRole('checkbox', { name: OWNER_SMS }));
  fireEvent.press(tab().getByRole('checkbox', { name: AGENDA }));
  expect(tab().getByLabelText('Agenda Time').props.value).toBe('08:00 am');
  fireEvent.press(tab().getByLabelText('Choose Agenda Time'));
  // The picked time has two forms: the field shows "07:30 am" while the policy stores "07:30".
  await pickTime(7, 30);
  expect(tab().getByLabelText('Agenda Time').props.value).toBe('07:30 am');

  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  // Saving these leaves the policy's other rules (cut-offs, notice) as they were: none.
  expect(await rig.storedPolicy()).toEqual({
    isSuccess: true,
    responseData: {
      vendorId: rig.vendor.vendorId,
      reminderLeads: [240],
      agendaAt: '07:30',
      ownerSms: true,
      cancelCutoffMinutes: null,
      rescheduleCutoffMinutes: null,
      minNoticeMinutes: null,
      maxActivePerCustomer: null,
      maxPerCustomerPerDay: null,
      blockAfterNoShows: null,
      waitlistOn: false,
      offerHoldMinutes: 15,
    },
  });
  expect(shownEntry('Second reminder')).toBe('No reminder');

  // Unmounting throws away the component state of the first visit, so the values checked next
  // cannot be leftovers of the choices made above.
  screen.unmount();
  await rig.open();
  // The form fills in only after the policy has loaded, so the first check waits; the ones after
  // it can read at once.
  await waitFor(() => expect(shownEntry('First reminder')).toBe('4 hours before'));
  expect(shownEntry('Second reminder')).toBe('No reminder');
  expect(checked(OWNER_SMS)).toBe(true);
  expect(checked(AGENDA)).toBe(true);
  expect(tab().getByLabelText('Agenda Time').props.value).toBe('07:30 am');

  // No reminders at all is stored as none, not as the default pair.
  pickEntry('First reminder', 'No reminder');
  // This second press unticks the box, which is why `agendaAt` is expected to be null although a
  // time had been chosen.
  fireEvent.press(tab().getByRole('checkbox', { name: AGENDA }));
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  expect(await rig.storedPolicy()).toMatchObject({ responseData: { reminderLeads: [], agendaAt: null } });
}, 30_000);

test('a save that fails is told and keeps what was chosen', async () => {
  await rig.open();
  expect(await tab().findByText('Save')).toBeTruthy();
  // Taken before the failed save, to prove at the end that the stored policy did not change.
  const before = await rig.storedPolicy();
  pickEntry('Second reminder', '1 hour before');
  // Loading and saving use the same path, so the hold is placed only once the form is shown;
  // earlier it would have caught the load.
  const held = rig.front.hold(`/Vendor/policies/${rig.vendor.vendorId}`);
  fireEvent.press(tab().getByText('Save'));
  await held.arrived;
  held.drop();
  expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
  expect(shownEntry('Second reminder')).toBe('1 hour before');
  expect(await rig.storedPolicy()).toEqual(before);
}, 30_000);

test('cut-offs and notice: a wrong number is told and nothing sent; saved, they come back as stored', async () => {
  const store = await rig.open();
  expect(await tab().findByText('Save')).toBeTruthy();
  expect(shownEntry('Cancellation cut-off')).toBe('None');
  // With "None" chosen there is no number to enter, so the input is absent until a unit is picked.
  expect(tab().queryByLabelText('Cancellation cut-off in hours')).toBeNull();
  const before = await rig.storedPolicy();

  pickEntry('Cancellation cut-off', 'Hours');
  fireEvent.changeText(tab().getByLabelText('Cancellation cut-off in hours'), '2');
  pickEntry('Reschedule cut-off', 'Never online');
  pickEntry('Minimum notice', 'Minutes');
  fireEvent.changeText(tab().getByLabelText('Minimum notice in minutes'), '1.5');
  // This hold does two jobs: first it shows that the wrong number sends nothing, as `sent` would
  // turn true on arrival, and later it catches the corrected save so that it can be dropped.
  const held = rig.front.hold(`/Vendor/policies/${rig.vendor.vendorId}`);
  let sent = false;
  void held.arrived.then(() => (sent = true));
  fireEvent.press(tab().getByText('Save'));
  const problem = 'Minimum notice: enter a whole number of minutes from 1 to 20160; "1.5" is not one.';
  // Under the field, and told.
  expect(await screen.findAllByText(problem)).toHaveLength(2);
  // The problem takes the place of the field's explanation, it does not stand beside it.
  expect(tab().queryByText('How far ahead customers must book online.')).toBeNull();
  expect(store.getState().owner.savePolicyLoading).toBe(false);
  expect(sent).toBe(false);

  // A save that fails keeps every choice.
  fireEvent.changeText(tab().getByLabelText('Minimum notice in minutes'), '45');
  // The field's problem gives way to what it means.
  expect(tab().getByText('How far ahead customers must book online.')).toBeTruthy();
  fireEvent.press(tab().getByText('Save'));
  await held.arrived;
  held.drop();
  expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
  expect(await rig.storedPolicy()).toEqual(before);
  expect(shownEntry('Cancellation cut-off')).toBe('Hours');
  expect(tab().getByLabelText('Cancellation cut-off in hours').props.value).toBe('2');
  expect(shownEntry('Reschedule cut-off')).toBe('Never online');
  expect(tab().getByLabelText('Minimum notice in minutes').props.value).toBe('45');

  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  // Each choice is stored as one number of minutes: 2 hours as 120, 45 minutes as 45, and "Never
  // online" as -1, which keeps it apart from null for no cut-off.
  expect(await rig.storedPolicy()).toMatchObject({
    responseData: { cancelCutoffMinutes: 120, rescheduleCutoffMinutes: -1, minNoticeMinutes: 45 },
  });

  screen.unmount();
  await rig.open();
  await waitFor(() => expect(shownEntry('Cancellation cut-off')).toBe('Hours'));
  // The stored 120 must come back as "2" in hours, not as 120 minutes, while 45 is no whole number
  // of hours and stays in minutes.
  expect(tab().getByLabelText('Cancellation cut-off in hours').props.value).toBe('2');
  expect(shownEntry('Reschedule cut-off')).toBe('Never online');
  expect(shownEntry('Minimum notice')).toBe('Minutes');
  expect(tab().getByLabelText('Minimum notice in minutes').props.value).toBe('45');

  // Back to none, for the tests after.
  for (const label of ['Cancellation cut-off', 'Reschedule cut-off', 'Minimum notice'])
    pickEntry(label, 'None');
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  // Confirms that the clean-up reached the service; only these three rules are compared, so the
  // rest of the policy does not matter here.
  expect(await rig.storedPolicy()).toMatchObject({
    responseData: { cancelCutoffMinutes: null, rescheduleCutoffMinutes: null, minNoticeMinutes: null },
  });
}, 60_000);
