import '../../testing/platformFakes';
// The waitlist against our real services (seeded: Sunrise Hair Studio keeps India's hours): a slot
// full for the party chosen offers "Join waitlist" on the booking screen and tells the place in line;
// when a place opens the dashboard shows it held with the time it runs out on the business's clock,
// and "Book it" books it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listOf, signInToken, type BusinessRecord, type SlotList } from '../../service/records';
import { freezeClock } from '../../testing/clock';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { startRealServices, type RealServices } from '../../testing/realServices';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';

// 08:00 in India on Saturday 26 December 2026; the 17:30 slot is the one filled.
const AT = new Date('2026-12-26T08:00:00+05:30');
const DAY = '2026-12-26T00:00:00';
const SLOT = { slotStartTime: '17:30:00', slotEndTime: '18:00:00' };
const CHIP = '17:30 PM-18:00 PM';
const OWNER = '9000000001';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/homeStack');
let lookUpVendor: typeof import('./vendorLookup').lookUpVendor;

beforeAll(async () => {
  // The dispatcher's rounds come quickly, so an offer follows a cancellation within a second.
  services = await startRealServices({ at: AT, env: { MESSAGE_SEND_MS: '300' } });
  modules = loadServiceModules();
  kit = require('../../testing/homeStack');
  ({ lookUpVendor } = require('./vendorLookup'));
}, 60_000);
afterAll(() => services?.close());
beforeEach(() => freezeClock(AT));
afterEach(() => jest.useRealTimers());

let phones = 0;
async function signedIn(phone = `98444${String((phones += 1)).padStart(5, '0')}`) {
  const store = modules.store.configureStore();
  await AsyncStorage.setItem('phNo', phone);
  fakeSecureStorage.reset();
  await store.dispatch(modules.auth.fetchOTP(phone));
  await store.dispatch(modules.auth.authenticate(phone, services.readCode(phone)));
  const jwt = signInToken(store.getState().auth.auth_response);
  await store.dispatch(modules.auth.saveCredentials(jwt, phone));
  return { store, phone, jwt };
}

async function book(who: Awaited<ReturnType<typeof signedIn>>, vendor: BusinessRecord) {
  await who.store.dispatch(
    modules.appointmentBooking.bookAppointment(
      {
        appointmentId: 0,
        userId: who.phone,
        userName: 'Filler',
        vendorId: vendor.vendorId,
        vendorName: vendor.vendorName,
        date: DAY,
        ...SLOT,
        numberOfPerson: 1,
        purposeToVisit: 'Haircut',
        transportMode: 'Car',
        isParkingRequied: false,
        status: null,
      },
      who.jwt,
    ),
  );
  const reply = who.store.getState().appointmentBooking.appointmentResponse as {
    responseData?: { appointmentId?: number };
  } | null;
  const id = reply?.responseData?.appointmentId;
  if (typeof id !== 'number') throw new Error(`booking failed: ${JSON.stringify(reply)}`);
  return id;
}

test('a full slot is joined from the booking screen; the offer is held on the dashboard and booked', async () => {
  const owner = await signedIn(OWNER);
  await owner.store.dispatch(
    modules.owner.savePolicy(owner.jwt, 1, { waitlistOn: true, offerHoldMinutes: 15 }),
  );
  expect(owner.store.getState().owner.savedPolicy).toMatchObject({ responseData: { waitlistOn: true } });
  const found = await lookUpVendor(owner.jwt, 1);
  if (!('vendor' in found)) throw new Error('the demo business could not be looked up');
  const vendor = found.vendor;

  // Everyone else fills the slot, one place each.
  await owner.store.dispatch(modules.appointmentBooking.fetchSlots(1, DAY, owner.jwt));
  const list = owner.store.getState().appointmentBooking.fetch_slots_response as { responseData: SlotList };
  const places = list.responseData.mSlots.find(
    (s) => s.slotStartTime === SLOT.slotStartTime,
  )?.availablePeopleCount;
  expect(places).toBeGreaterThan(0);
  const fillers = [];
  for (let i = 0; i < (places ?? 0); i += 1) {
    const who = await signedIn();
    fillers.push({ who, id: await book(who, vendor) });
  }

  const b = await signedIn();
  const booking = kit.renderHomeStack(b.store, [
    { name: 'AppointmentBooking', params: { vendor, jwt: b.jwt, phoneNumber: b.phone } },
  ]);
  expect((await screen.findByLabelText(CHIP)).props.accessibilityState?.disabled).toBe(true);
  fireEvent.press(screen.getByLabelText(`Join waitlist ${CHIP}`));
  expect(
    await screen.findByText(
      'You are on the waitlist. You are number 1 in line. If a place opens, it is held for you for a while.',
    ),
  ).toBeTruthy();
  // Joined twice is refused, and told.
  fireEvent.press(screen.getByLabelText(`Join waitlist ${CHIP}`));
  expect(await screen.findByText('You are already on the waitlist for that slot')).toBeTruthy();
  booking.unmount();

  const a = fillers[0];
  await a.who.store.dispatch(modules.appointmentHistory.cancelAppointment(a.id, a.who.jwt));
  kit.renderHomeStack(b.store);
  // 08:00 in India and a hold of 15 minutes: held until 08:15 on the business's clock.
  expect(await screen.findByText(/Held for you until 08:15 AM/, {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.getByText('A place opened at Sunrise Hair Studio')).toBeTruthy();
  fireEvent.press(screen.getByText('Book it'));
  expect(await screen.findByText('Your appointment is booked.')).toBeTruthy();
  await waitFor(() =>
    expect(
      listOf<{ status: string; slotStartTime: string }>(
        b.store.getState().appointmentHistory.appointmentList,
      ),
    ).toEqual([expect.objectContaining({ status: 'CONFIRMED', slotStartTime: SLOT.slotStartTime })]),
  );
  await waitFor(() => expect(screen.queryByText('Book it')).toBeNull());
}, 60_000);

test('a slot still waited for is listed on the dashboard with its place in line, and "Leave" leaves it', async () => {
  // The 17:30 slot is full again (the last test booked it): another customer waits for it.
  const c = await signedIn();
  await c.store.dispatch(
    modules.waitlist.joinWaitlist(c.jwt, { vendorId: 1, date: DAY, ...SLOT, numberOfPerson: 1 }),
  );
  expect(c.store.getState().waitlist.joinReply).toMatchObject({
    isSuccess: true,
    responseData: { position: 1 },
  });
  kit.renderHomeStack(c.store);
  expect(
    await screen.findByText('Sunrise Hair Studio: 26-12-2026, 17:30 PM-18:00 PM · number 1 in line'),
  ).toBeTruthy();
  fireEvent.press(screen.getByLabelText(/^Leave the waitlist: /));
  expect(await screen.findByText('You left the waitlist')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText(/number 1 in line/)).toBeNull());
  await c.store.dispatch(modules.waitlist.fetchMyWaitlist(c.jwt));
  expect(c.store.getState().waitlist.mineReply).toMatchObject({ responseData: [] });
}, 60_000);
