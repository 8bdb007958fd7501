/*
 * Plays an owner and a customer through rendered screens and store actions, and checks what the
 * services then hold. One setup step obtains both tokens and the business record, which the tests
 * below share; each test builds its own stores, so what one side does reaches the other through
 * the services alone. The pattern is to act on a screen, wait for the popup or the list that
 * follows, then read the data again through a fetch. The import on this line is for its side
 * effects and stands first, so that it runs before the modules below it load.
 */
import '../../testing/platformFakes';
// The owner's management screens against our real services: the demo owner's first business, its
// stored schedule, its holidays, and the bookings a customer makes there.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BusinessRecord, Reply } from '../../service/records';
import { listOf } from '../../service/records';
import { toShownDay } from '../../service/dates';
import type { AppStore } from '../../service/store';
import { pickCalendarDay } from '../../testing/calendarInput';
import { pickEntry } from '../../testing/platformInput';
import { realServicesRig } from '../../testing/realRig';

const OWNER = '9000000001';
const CUSTOMER = '9811100077';

/**
 * `kit` is a function so that its modules are required when the rig calls it, not when this file
 * loads. Where both modules export the same name, the business stack's wins, being spread last.
 */
const rig = realServicesRig({
  // The phone and the services keep one still clock: 10:30 on a Saturday in the demo businesses' India.
  at: new Date('2026-12-26T05:00:00Z'),
  // The management screens, and the business stack for the way through the wizard.
  kit: () => ({
    ...(require('../../testing/managementKit') as typeof import('../../testing/managementKit')),
    ...(require('../../testing/businessStack') as typeof import('../../testing/businessStack')),
  }),
});

let ownerToken = '';
let customerToken = '';
/**
 * The record as it stood at setup. Later saves do not update it, which the keywords test uses as
 * its starting point.
 */
let vendor: BusinessRecord;

beforeAll(async () => {
  ({ ownerToken, customerToken, vendor } = await rig.bothSides(OWNER, CUSTOMER, 'Sunrise Hair Studio'));
}, 30_000);

/**
 * Opens the details screen with a fresh owner store and switches to the tab. It returns once the
 * tab is pressed, not once its data has arrived, so callers wait for the content they need.
 */
async function openDetails(tab: 'Schedule' | 'Holiday Planner'): Promise<AppStore> {
  const store = await rig.kit.ownerStore(ownerToken, OWNER);
  rig.kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor } });
  fireEvent.press(await screen.findByRole('tab', { name: tab }));
  return store;
}

// Compares the stored schedule before and after a save. It waits for the form to show the stored
// number before pressing "Save", since pressing earlier could send a form not yet filled.
test('the stored schedule is shown and "Save" untouched keeps it', async () => {
  const store = await openDetails('Schedule');
  await waitFor(() => expect(store.getState().vendor.scheduleSuccess).toBeTruthy());
  const before = (store.getState().vendor.scheduleSuccess as Reply<Record<string, unknown>>).responseData;
  expect(before).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByLabelText('No Of Persons Allowed Per Slot').props.value).toBe(
      String(before?.allowedPeoplePerSlot),
    ),
  );

  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText('Schedule Created Successfully!')).toBeTruthy();

  // The schedule is fetched again so that `after` is what the services hold, not what the save
  // left in the store. The dispatch sits in `act` because the screen is still mounted on this
  // store and may render on its changes.
  await act(async () => {
    await store.dispatch(rig.modules.vendor.getVendorSchedule(ownerToken, vendor.vendorId));
  });
  const after = (store.getState().vendor.scheduleSuccess as Reply<Record<string, unknown>>).responseData;
  // `scheduleId` is taken out of both sides, so a save may give the schedule a new id; every other
  // field must come back equal.
  const { scheduleId: _before, ...kept } = before ?? {};
  const { scheduleId: _after, ...saved } = after ?? {};
  expect(saved).toEqual(kept);
}, 30_000);

test("a refused schedule tells the service's reason and keeps the form", async () => {
  await openDetails('Schedule');
  // Waits until the field is filled, or stored values arriving late could replace the 0 typed
  // next.
  await waitFor(() =>
    expect(screen.getByLabelText('No Of Persons Allowed Per Slot').props.value).not.toBe(''),
  );
  fireEvent.changeText(screen.getByLabelText('No Of Persons Allowed Per Slot'), '0');
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText(/Persons per slot must be/)).toBeTruthy();
  expect(screen.getByLabelText('No Of Persons Allowed Per Slot').props.value).toBe('0');
  expect(screen.queryByText('Schedule Created Successfully!')).toBeNull();
}, 30_000);

// Each step finds its holiday by the range in its label, so the label changes with the holiday: on
// the rig's clock it runs from the 26th to the 26th, then from the 26th to the 28th. The list is
// empty at the start and must be empty again at the end.
test('holidays: add, change the end date, delete, each followed by the list', async () => {
  await openDetails('Holiday Planner');
  expect(await screen.findByText('No Holiday Planned!')).toBeTruthy();
  const today = toShownDay(new Date());

  fireEvent.press(screen.getByLabelText('Add holiday'));
  fireEvent.press(await screen.findByText('Add'));
  const added = `${today} to ${today}`;
  expect(await screen.findByText(added)).toBeTruthy();

  fireEvent.press(screen.getByLabelText(`Edit holiday ${added}`));
  expect(await screen.findByText('Update')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Choose holiday end date'));
  expect(screen.getByText('DONE')).toBeTruthy();
  const later = new Date();
  later.setDate(later.getDate() + 2);
  await pickCalendarDay(later);
  fireEvent.press(screen.getByText('Update'));
  const changed = `${today} to ${toShownDay(later)}`;
  expect(await screen.findByText(changed)).toBeTruthy();
  // The old range must be gone, which shows that the edit replaced the holiday rather than adding
  // a second one.
  expect(screen.queryByText(added)).toBeNull();

  fireEvent.press(screen.getByLabelText(`Delete holiday ${changed}`));
  expect(await screen.findByText('Do you want to delete the holiday from the list?')).toBeTruthy();
  await rig.kit.pressPopupButton('Yes');
  expect(await screen.findByText('Holiday(s) Deleted Successfully!')).toBeTruthy();
  await rig.kit.pressPopupButton('OK');
  expect(await screen.findByText('No Holiday Planned!')).toBeTruthy();
}, 30_000);

test('a booking shows in the business appointments, and the owner cancels it', async () => {
  // The customer's store is separate from the owner's below, so the booking can reach the owner's
  // screen only by way of the services.
  const customer = rig.modules.store.configureStore();
  // Tomorrow, so that the slots never run out late in the day.
  const now = new Date();
  now.setDate(now.getDate() + 1);
  // Midnight local time, leaving a plain day: the 27th on the rig's clock. The same Date later
  // picks the day in the calendar and gives the text expected in the field.
  now.setHours(0, 0, 0, 0);
  const kiran = { store: customer, jwt: customerToken, phone: CUSTOMER, name: 'Kiran' };
  await rig.bookFirstFreeSlot(kiran, vendor, now, { purposeToVisit: 'Trim', transportMode: 'Bike' });

  const store = await rig.kit.ownerStore(ownerToken, OWNER);
  rig.kit.renderManagement(store, {
    name: 'BusinessAppointmentHistory',
    params: { vendorId: vendor.vendorId },
  });
  // The screen first lists another day than the booked one, so it starts empty until tomorrow is
  // picked.
  expect(await screen.findByText('No appointments found!')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Choose date'));
  await pickCalendarDay(now);
  const cancel = await screen.findByLabelText(/^Cancel appointment .* - Trim$/);
  expect(screen.getByLabelText('Select Date').props.value).toBe(toShownDay(now));
  expect(screen.getByText(/ - Trim$/)).toBeTruthy();
  expect(screen.getByLabelText('Bike, confirmed')).toBeTruthy();

  fireEvent.press(cancel);
  expect(await screen.findByText('Do you want to cancel the appointment?')).toBeTruthy();
  await rig.kit.pressPopupButton('Yes');
  expect(await screen.findByText('Appointment Cancelled Successfully!')).toBeTruthy();
  await rig.kit.pressPopupButton('OK');
  // Reloaded for the day on screen: the cancelled booking is listed in red.
  expect(await screen.findByLabelText('Bike, not confirmed')).toBeTruthy();
  expect(screen.getByLabelText('Select Date').props.value).toBe(toShownDay(now));

  // The cancellation is checked from the customer's side too. The test asks only that the status
  // is no longer CONFIRMED, without fixing which one replaces it.
  await customer.dispatch(rig.modules.appointmentHistory.fetchAppointmentHistory(CUSTOMER, customerToken));
  const history = listOf<{ purposeToVisit: string; status: string }>(
    customer.getState().appointmentHistory.appointmentList,
  );
  expect(history.find((a) => a.purposeToVisit === 'Trim')?.status).not.toBe('CONFIRMED');
}, 30_000);

// The booking lies three days ahead, a Tuesday on the rig's clock, while the "Trim" booking was
// for a Sunday. Closing Tuesdays therefore leaves one booking outside the schedule, the count the
// message must tell.
test('a schedule that closes a booked day keeps the booking and tells it after the popup', async () => {
  const day = new Date();
  day.setDate(day.getDate() + 3);
  day.setHours(0, 0, 0, 0);
  const customer = rig.modules.store.configureStore();
  const kiran = { store: customer, jwt: customerToken, phone: CUSTOMER, name: 'Kiran' };
  await rig.bookFirstFreeSlot(kiran, vendor, day, { purposeToVisit: 'Colour', transportMode: 'Car' });

  await openDetails('Schedule');
  await waitFor(() =>
    expect(screen.getByLabelText('No Of Persons Allowed Per Slot').props.value).not.toBe(''),
  );
  // The booked weekday becomes the weekly holiday.
  const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  // `getDay` counts from 0 for Sunday, so the names above must start there: Tuesday is 2.
  pickEntry('Weekly Holiday', WEEKDAYS[day.getDay()]);
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText('Schedule Created Successfully!')).toBeTruthy();
  await rig.kit.pressPopupButton('OK');
  expect(
    await screen.findByText('1 booking falls outside the new schedule: see Business Appointments'),
  ).toBeTruthy();

  await customer.dispatch(rig.modules.appointmentHistory.fetchAppointmentHistory(CUSTOMER, customerToken));
  const kept = listOf<{ purposeToVisit: string; status: string }>(
    customer.getState().appointmentHistory.appointmentList,
  ).find((a) => a.purposeToVisit === 'Colour');
  expect(kept?.status).toBe('CONFIRMED');
}, 30_000);

// Guards against a second save undoing the first. The route still carries the record from setup,
// so a wizard started from it would offer the old keywords on the second pass; saving would then
// drop "weekend" and the last line would fail.
test('keywords saved twice from the Profile tab are both kept: on the tab, in the wizard, in the record', async () => {
  const store = await rig.kit.ownerStore(ownerToken, OWNER);
  await act(async () => {
    await store.dispatch(rig.modules.categories.fetchCategories());
    await store.dispatch(rig.modules.vendor.fetchBusinesses(ownerToken, OWNER));
  });
  const { navigation } = rig.kit.renderBusinessStack(store, [
    { name: 'BusinessList' },
    { name: 'BusinessDetails', params: { vendor } },
  ]);
  for (const added of ['weekend', 'late']) {
    fireEvent.press(await screen.findByText('Update'));
    // The wizard starts from the business as last saved, the earlier update's keywords included.
    const field = await screen.findByLabelText('Keywords');
    // Built on what the field shows, not on a fixed text: a field reading "a" gives "a, weekend"
    // on the first pass and "a, weekend, late" on the second.
    const typed = `${String(field.props.value)}, ${added}`;
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Business Updated Successfully!')).toBeTruthy();
    await rig.kit.pressPopupButton('OK');
    await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('BusinessDetails'));
    // The wizard's last step must be gone before going on. Its button also reads "Update", and a
    // lookup by text fails when it finds two matches, as the next pass could.
    await waitFor(() => expect(screen.queryByLabelText('Step 3 of 3: Summary')).toBeNull());
    expect(await screen.findByText(typed)).toBeTruthy();
  }

  // A new store holds nothing from the screens, so the record found is the one the services
  // return.
  const reloaded = rig.modules.store.configureStore();
  await reloaded.dispatch(rig.modules.vendor.fetchBusinesses(ownerToken, OWNER));
  const saved = listOf<BusinessRecord>(reloaded.getState().vendor.businessListSuccess).find(
    (b) => b.vendorId === vendor.vendorId,
  );
  // Both words must follow the keywords from setup, in the order saved. Had there been none, the
  // expected text would be ", weekend, late", as the separator is added even to an empty field.
  expect(saved?.seoKeywords).toBe(`${vendor.seoKeywords ?? ''}, weekend, late`);
}, 30_000);
