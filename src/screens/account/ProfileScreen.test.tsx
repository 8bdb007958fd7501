import '../../testing/platformFakes';
// The profile against our real services: the form filled from the stored profile, the update, the
// popup, the refetch and the drawer's greeting, and the saved values on the next visit; the reminders
// switch, with a front before the customer service that can lose its requests on the way.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fakeLocation } from '../../testing/fakes/location';
import { realServicesRig } from '../../testing/realRig';
import { recordActions } from '../../testing/serviceModules';
import { settleActions } from '../../testing/settleActions';

const rig = realServicesRig({
  // A front before the customer service, that can lose its requests on the way.
  holdBefore: 'customer',
  kit: () => require('../../testing/accountStacks') as typeof import('../../testing/accountStacks'),
});
beforeEach(() => fakeLocation.reset(null));

// COLORS.STATUS_RED_TEXT, the gender row's mark (settings.ts may only load after the services are aimed).
const RED = '#cc4216';
const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => field(label).props.value as string;
/** Whether the form field labelled `label` is drawn in its error state. */
const marked = (label: string): boolean =>
  screen.UNSAFE_getAllByType(TextInput).find((input) => input.props.label === label)?.props.error === true;
const MARKABLE = ['Fullname', 'Pincode', 'Flat, Floor, Building Name', 'Area', 'Email', 'DOB'];
const inDrawer = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

test('a saved profile is confirmed, fetched again, greets the user in the drawer and fills the form next time', async () => {
  const phone = '9822400001';
  const customer = await rig.kit.signInThroughServices(rig.modules, rig.services.readCode, phone);
  const first = rig.kit.renderAccountDrawer(customer.store, 'Profile');
  const log = recordActions(customer.store);

  expect(inDrawer('Hi User!')).toBeTruthy();
  await waitFor(() => expect(valueOf('Phone Number')).toBe(`+91 ${phone}`));
  expect(valueOf('Fullname')).toBe('');

  fireEvent.changeText(field('Fullname'), 'Asha Rao');
  fireEvent.changeText(field('Alternate Phone Number'), '9123456789');
  fireEvent.changeText(field('Pincode'), '411045');
  fireEvent.changeText(field('Flat, Floor, Building Name'), 'Flat 4, Lotus Towers');
  fireEvent.changeText(field('Area'), 'Baner');
  fireEvent.changeText(field('Email'), 'asha.rao+home@example.co.in');
  fireEvent.press(screen.getByLabelText('Choose date of birth'));
  fireEvent.press(
    await screen.findByTestId('calendar-date-dialog.header.leftArrow', { includeHiddenElements: true }),
  );
  const lastMonth = new Date();
  lastMonth.setDate(1);
  lastMonth.setMonth(lastMonth.getMonth() - 1);
  const dayLabel = `${lastMonth.toLocaleDateString('en-GB', { weekday: 'long' })} 1 ${lastMonth.toLocaleDateString('en-GB', { month: 'long' })} ${lastMonth.getFullYear()}`;
  fireEvent.press(screen.getByLabelText(new RegExp(dayLabel)));
  fireEvent.press(screen.getByText('DONE'));
  const pad = (n: number) => String(n).padStart(2, '0');
  const shownDob = `01-${pad(lastMonth.getMonth() + 1)}-${lastMonth.getFullYear()}`;
  await waitFor(() => expect(valueOf('DOB')).toBe(shownDob));
  fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
  expect(screen.getByRole('radio', { name: 'Female' }).props.accessibilityState).toMatchObject({
    checked: true,
  });

  fireEvent.press(screen.getByText('Update Profile'));
  expect(await screen.findByText('Profile Updated Successfully!')).toBeTruthy();
  // The update itself fetches nothing; "OK" does, once.
  expect(log.actions.map((a) => a.type)).not.toContain('PROFILE_LOADING');
  expect(inDrawer('Hi User!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));

  await waitFor(() => expect(inDrawer('Asha Rao')).toBeTruthy());
  expect(inDrawer('Hi User!')).toBeNull();
  expect(inDrawer(`+91-${phone}`)).toBeTruthy();
  await settleActions(log);
  expect(log.actions.filter((a) => a.type === 'PROFILE_LOADING')).toHaveLength(1);
  expect(screen.queryByText('Profile Updated Successfully!')).toBeNull();

  // What the service kept comes back whole, and fills the form of the next visit.
  expect(customer.store.getState().profile.profile?.responseData).toMatchObject({
    fullName: 'Asha Rao',
    alternativeNumber: '9123456789',
    pincode: '411045',
    addressLine: 'Flat 4, Lotus Towers',
    landMark: 'Baner',
    emailAddress: 'asha.rao+home@example.co.in',
    gender: 'female',
  });
  first.unmount();
  rig.kit.renderAccountDrawer(customer.store, 'Profile');
  expect(valueOf('Fullname')).toBe('Asha Rao');
  expect(valueOf('Alternate Phone Number')).toBe('9123456789');
  expect(valueOf('Pincode')).toBe('411045');
  expect(valueOf('Flat, Floor, Building Name')).toBe('Flat 4, Lotus Towers');
  expect(valueOf('Area')).toBe('Baner');
  expect(valueOf('Email')).toBe('asha.rao+home@example.co.in');
  expect(valueOf('DOB')).toBe(shownDob);
  expect(screen.getByRole('radio', { name: 'Female' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
}, 30_000);

test('the check marks the fields and sends nothing; a mark goes as its field is mended', async () => {
  const customer = await rig.kit.signInThroughServices(rig.modules, rig.services.readCode, '9822400002');
  rig.kit.renderAccountDrawer(customer.store, 'Profile');
  await waitFor(() => expect(valueOf('Phone Number')).toBe('+91 9822400002'));
  const log = recordActions(customer.store);
  const marks = () => MARKABLE.filter(marked);

  fireEvent.changeText(field('Email'), 'asha@example');
  fireEvent.press(screen.getByText('Update Profile'));
  // An empty flat field turns "Area" red with it; the gender row shows its mark too.
  expect(marks()).toEqual(['Fullname', 'Pincode', 'Flat, Floor, Building Name', 'Area', 'Email']);
  expect(StyleSheet.flatten(screen.getByText('Gender').props.style).color).toBe(RED);

  fireEvent.changeText(field('Fullname'), 'Ravi');
  fireEvent.changeText(field('Flat, Floor, Building Name'), 'Flat 9');
  fireEvent.changeText(field('Email'), '');
  // The flat field's mark was Area's too.
  expect(marks()).toEqual(['Pincode']);
  fireEvent.press(screen.getByText('Update Profile'));
  expect(marks()).toEqual(['Pincode']);

  fireEvent.changeText(field('Pincode'), '411001');
  expect(marks()).toEqual([]);
  fireEvent.press(screen.getByText('Update Profile'));
  expect(marks()).toEqual([]);
  // Still no gender: nothing is sent.
  await settleActions(log);
  expect(log.actions.map((a) => a.type)).not.toContain('UPDATE_LOADING');

  expect(StyleSheet.flatten(screen.getByText('Gender').props.style).color).toBe(RED);

  fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
  fireEvent.press(screen.getByText('Update Profile'));
  expect(await screen.findByText('Profile Updated Successfully!')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('Gender').props.style).color).not.toBe(RED);
});

describe('the reminders switch', () => {
  const PREFS = '/User/notificationPrefs';
  // The switch as each phone draws it: iOS's holds `value` and `disabled`, Android's `on` and `enabled`.
  const reminders = () => screen.getByLabelText('Reminders');
  const shown = () => screen.findByLabelText('Reminders');
  const switchedOn = (): boolean => {
    const { value, on } = reminders().props as { value?: boolean; on?: boolean };
    return (value ?? on) === true;
  };
  const locked = (): boolean => {
    const { disabled, enabled } = reminders().props as { disabled?: boolean; enabled?: boolean };
    return disabled === true || enabled === false;
  };
  const settled = () => expect(locked()).toBe(false);

  test('shows the stored choice, saves a change at once, and shows it again after a restart', async () => {
    const customer = await rig.kit.signInThroughServices(rig.modules, rig.services.readCode, '9822400003');
    const first = rig.kit.renderAccountDrawer(customer.store, 'Profile');
    await shown();
    expect(reminders().props.accessibilityRole).toBe('switch');
    expect(switchedOn()).toBe(true);
    expect(screen.getByText('Text reminders before your appointments')).toBeTruthy();

    fireEvent(reminders(), 'valueChange', false);
    expect(switchedOn()).toBe(false);
    await waitFor(settled);
    expect(customer.store.getState().notificationPrefs.save_response?.responseData).toEqual({
      sms: false,
      push: true,
      optedOut: false,
    });
    // The form's own update was not sent for it.
    expect(customer.store.getState().profile.update_response).toBeNull();

    // A new start of the app: a fresh store, the same session on the device.
    first.unmount();
    rig.kit.renderAccountDrawer(rig.modules.store.configureStore(), 'Profile');
    await shown();
    expect(switchedOn()).toBe(false);
    fireEvent(reminders(), 'valueChange', true);
    await waitFor(settled);
    expect(switchedOn()).toBe(true);
  }, 30_000);

  test('a failed load is told with Retry; a change lost on its way is told and the switch goes back', async () => {
    const customer = await rig.kit.signInThroughServices(rig.modules, rig.services.readCode, '9822400004');
    const lostLoad = rig.front.hold(PREFS);
    rig.kit.renderAccountDrawer(customer.store, 'Profile');
    await lostLoad.arrived;
    // Not editable until it has loaded.
    expect(screen.queryByLabelText('Reminders')).toBeNull();
    lostLoad.drop();

    expect(
      await screen.findByText('Your reminder setting could not be loaded, so it cannot be changed yet.'),
    ).toBeTruthy();
    expect(screen.getByText('Could not reach the service. Please try again.')).toBeTruthy();
    expect(screen.queryByLabelText('Reminders')).toBeNull();
    // The form itself loaded and stays usable.
    expect(valueOf('Phone Number')).toBe('+91 9822400004');
    fireEvent.press(screen.getByText('Retry'));
    await shown();
    expect(switchedOn()).toBe(true);

    const lostSave = rig.front.hold(PREFS);
    fireEvent(reminders(), 'valueChange', false);
    await lostSave.arrived;
    expect(switchedOn()).toBe(false);
    expect(locked()).toBe(true);
    lostSave.drop();

    expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
    expect(switchedOn()).toBe(true);
    settled();
  }, 30_000);
});
