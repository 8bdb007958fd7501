/*
 * Runs the navigation stack and the store against services started by the rig, with four bookings
 * made once in beforeAll and shared by the tests. They lie on 28 and 29 December, after the rig's
 * clock of 26 December, so the screen opens on an empty range and a test has to move the last day
 * to see figures. Tests open the screen through the details' button, except the refusal one, which
 * starts on the Insights route itself.
 */
import '../../../testing/platformFakes';
// The Insights screen against our real services: opened from the business details' header, it shows
// the business's last 30 days; a range that takes in the bookings a customer made shows their figures
// in charts and in tables; a load that failed or was refused is told with "Retry".
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { BusinessStackParamList } from '../../../app/routes';
import type { BusinessRecord } from '../../../service/records';
import type { AppStore } from '../../../service/store';
import { realServicesRig } from '../../../testing/realRig';
import { ScreenFrame } from '../../../testing/screenFrame';

// Jest's runtime cannot load a split chunk: the screen is required instead, or its load fails when a
// test says so. React keeps the first load's outcome for good, so the failing one runs first.
let mockChunkFails = false;
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name starts with "mock". The flag is read inside the loader, at each load, so a test can change
// it between two tries.
jest.mock('./insightsChunk', () => ({
  loadInsightsScreen: async () => {
    if (mockChunkFails) throw new Error('chunk load failed');
    return require('./InsightsScreen');
  },
}));

const OWNER = '9000000001';
const CUSTOMER = '9811100078';

const rig = realServicesRig({
  // 10:30 on a Saturday in the demo businesses' India: the last 30 days run from 27 November.
  at: new Date('2026-12-26T05:00:00Z'),
  holdBefore: 'vendor',
  // The modules are required inside the function, so they load when the rig calls it and not while
  // this file is being read.
  kit: () => ({
    ...(require('../../../app/BusinessStack') as typeof import('../../../app/BusinessStack')),
    ...(require('../../../testing/managementKit') as typeof import('../../../testing/managementKit')),
  }),
});

/**
 * Sends one JSON request with a bearer token and gives back the parsed reply. A call without a
 * body, such as a cancellation, sends none.
 */
async function call(base: string, method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { isSuccess: boolean; responseData: unknown };
}

/**
 * Filled by beforeAll before its first booking; `book` and the tests read them, so neither can run
 * ahead of that sign-in.
 */
let ownerToken = '';
let customerToken = '';
let vendor: BusinessRecord;

/** A customer's booking at the business, cancelled afterwards by `cancelledBy` when given. */
async function book(
  day: string,
  start: string,
  end: string,
  people: number,
  cancelledBy?: 'customer' | 'business',
) {
  const booked = await call(rig.services.urls.customer, 'POST', '/Appointment/book', customerToken, {
    appointmentId: 0,
    userId: CUSTOMER,
    userName: 'Asha',
    vendorId: vendor.vendorId,
    vendorName: vendor.vendorName,
    date: `${day}T00:00:00Z`,
    slotStartTime: start,
    slotEndTime: end,
    numberOfPerson: String(people),
    purposeToVisit: 'Haircut',
    transportMode: 'Bike',
    isParkingRequied: false,
    status: null,
  });
  expect(booked.isSuccess).toBe(true);
  const { appointmentId } = booked.responseData as { appointmentId: number };
  // Each side cancels through its own service with its own token, which is what lets the figures
  // tell customers' cancellations from the business's.
  if (cancelledBy === 'customer') {
    await call(rig.services.urls.customer, 'POST', `/Appointment/cancel/${appointmentId}`, customerToken);
  } else if (cancelledBy === 'business') {
    await call(rig.services.urls.vendor, 'POST', `/AppointMent/Cancel/${appointmentId}`, ownerToken);
  }
}

// Four bookings, two of them cancelled, one by each side. They are awaited one after the other
// because the last takes the 15:00 slot of the third, whose cancellation must be through by then.
beforeAll(async () => {
  ({ ownerToken, customerToken, vendor } = await rig.bothSides(OWNER, CUSTOMER, 'Sunrise Hair Studio'));
  await book('2026-12-28', '11:00:00', '11:30:00', 2);
  await book('2026-12-28', '11:30:00', '12:00:00', 1, 'customer');
  await book('2026-12-29', '15:00:00', '15:30:00', 1, 'business');
  await book('2026-12-29', '15:00:00', '15:30:00', 2);
}, 30_000);

/**
 * Starts the stack with the given route as its only one, so a test lands on that screen without
 * navigating to it.
 */
function renderStack(store: AppStore, route: { name: keyof BusinessStackParamList; params: object }) {
  const { BusinessStack } = rig.kit;
  render(
    <ScreenFrame store={store}>
      <NavigationContainer initialState={{ index: 0, routes: [route] }}>
        <BusinessStack />
      </NavigationContainer>
    </ScreenFrame>,
  );
}

async function openFromDetails() {
  // As the business list leaves it, from which the details were opened.
  const store = await rig.kit.ownerStore(ownerToken, OWNER);
  // InsightsRoute looks the business up in this list for its name and its time zone, so the list
  // is loaded before anything is rendered.
  await store.dispatch(rig.modules.vendor.fetchBusinesses(ownerToken, OWNER));
  renderStack(store, { name: 'BusinessDetails', params: { vendor } });
  fireEvent.press(await screen.findByRole('button', { name: 'Insights' }));
}

const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * Takes the day as YYYY-MM-DD, the form in the calendar's test ids, while the fields show
 * DD-MM-YYYY. The day is awaited because the calendar opens only after the icon's press.
 */
async function pickDay(iconLabel: string, day: string) {
  fireEvent.press(screen.getByLabelText(iconLabel));
  fireEvent.press(await screen.findByTestId(`calendar-date-dialog.day_${day}`));
  fireEvent.press(screen.getByText('DONE'));
}

/** The rows of the table named `name`, each as its cells' texts. */
function tableRows(name: string): string[][] {
  // The header row carries the same test id as the others, so it comes first in the result. The
  // pattern matches any text, which keeps each cell in column order.
  const table = screen.getByLabelText(name);
  return within(table)
    .getAllByTestId('figures-row')
    .map((row) =>
      within(row)
        .queryAllByText(/.*/)
        .map((cell) => String(cell.props.children)),
    );
}

test('a chunk that could not be fetched is told with "Retry", which fetches it again', async () => {
  mockChunkFails = true;
  await openFromDetails();
  expect(await screen.findByText('The screen could not be loaded.')).toBeTruthy();
  // The flag must be cleared before the press: "Retry" makes a new lazy component, and its first
  // render calls the loader again.
  mockChunkFails = false;
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('No bookings on these days.')).toBeTruthy();
}, 30_000);

test("from the details' header: the last 30 days, empty; a range over the bookings shows their figures", async () => {
  await openFromDetails();
  expect(await screen.findByText('No bookings on these days.')).toBeTruthy();
  // Thirty days with both ends counted: 27 to 30 November are 4, and 1 to 26 December are 26.
  expect(fieldValue('From')).toBe('27-11-2026');
  expect(fieldValue('To')).toBe('26-12-2026');
  expect(screen.getByText('Sunrise Hair Studio')).toBeTruthy();

  await pickDay('Choose the last day', '2026-12-31');
  await waitFor(() => expect(fieldValue('To')).toBe('31-12-2026'));
  expect(await screen.findByText('Bookings per day')).toBeTruthy();
  expect(fieldValue('From')).toBe('27-11-2026');

  // Four were booked, but only the two kept bookings count for people: 2 + 2 = 4. Cancelled are 2
  // of 4, so 50%, and the no-show rate is taken over the 2 that remain. Both busy hours hold one
  // booking, and the earlier is named first.
  expect(screen.getByLabelText('Bookings: 4. 4 people expected')).toBeTruthy();
  expect(screen.getByLabelText('Cancel rate: 50%. 2 of 4: 1 by customers, 1 by you')).toBeTruthy();
  expect(screen.getByLabelText('No-show rate: 0%. 0 of 2 not cancelled')).toBeTruthy();
  expect(screen.getByLabelText('Busiest hours: 11:00. then 15:00')).toBeTruthy();

  // Each chart is one picture named by what it shows, with its table beside it.
  const charts = screen.getAllByTestId('insights-chart');
  // 28 and 29 December tie at 2 bookings each; the name gives the first of them.
  expect(charts.map((chart) => chart.props.accessibilityLabel)).toEqual([
    'Bar chart of bookings per day, 27-11-2026 to 31-12-2026: 4 in all, the most 2 on 28-12-2026. ' +
      'A table of the same figures follows.',
    'Bar chart of bookings by hour of the day: busiest 11:00 with 1. A table of the same figures follows.',
  ]);
  // Runs of days without bookings fold into one row. On 28 December both bookings are counted but
  // only the party of 2 is under people, as the other was cancelled.
  const days = tableRows('Bookings per day, as a table');
  expect(days).toEqual([
    ['Day', 'Bookings', 'People', 'Cancelled', 'No-shows'],
    ['27-11-2026 to 27-12-2026', '0', '0', '0', '0'],
    ['28-12-2026', '2', '2', '1', '0'],
    ['29-12-2026', '2', '2', '1', '0'],
    ['30-12-2026 to 31-12-2026', '0', '0', '0', '0'],
  ]);
  // Cancelled bookings stay out of the hours: the one at 11:30 would fall under 11:00, yet that
  // row says 1.
  expect(tableRows('Bookings by hour, as a table')).toEqual([
    ['Hour', 'Bookings', 'People'],
    ['11:00', '1', '2'],
    ['15:00', '1', '2'],
  ]);
}, 30_000);

test('a load that failed is told with "Retry" and no figures; "Retry" loads them', async () => {
  // The hold is placed before the screen opens, so that the first request is caught; waiting for
  // its arrival makes the drop hit a request already under way.
  const held = rig.front.hold(`/Vendor/insights/${vendor.vendorId}`);
  await openFromDetails();
  await held.arrived;
  held.drop();
  expect(await screen.findByText('The figures could not be loaded.')).toBeTruthy();
  expect(screen.getByText('Could not reach the service. Please try again.')).toBeTruthy();
  expect(screen.queryByText('No bookings on these days.')).toBeNull();

  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('No bookings on these days.')).toBeTruthy();
  // The retry asks for the same range, so the last day is still the one shown at first.
  expect(fieldValue('To')).toBe('26-12-2026');
}, 30_000);

test("someone else's business: the services' refusal is told, never as an empty range", async () => {
  // The customer's session opens the route with another owner's business id. The message expected
  // is the service's own text, shown in place of the figures.
  renderStack(await rig.kit.ownerStore(customerToken, CUSTOMER), {
    name: 'BusinessInsights',
    params: { vendorId: vendor.vendorId },
  });
  expect(await screen.findByText('That business is not yours')).toBeTruthy();
  expect(screen.getByText('Retry')).toBeTruthy();
  expect(screen.queryByText('No bookings on these days.')).toBeNull();
}, 30_000);
