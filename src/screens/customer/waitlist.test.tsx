import '../../testing/platformFakes';
// The waitlist against our real services (seeded: Sunrise Hair Studio keeps India's hours): a slot
// full for the party chosen offers "Join waitlist" on the booking screen and tells the place in line;
// when a place opens the dashboard shows it held with the time it runs out on the business's clock,
// and "Book it" books it.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listOf, type BusinessRecord, type SlotList } from '../../service/records';
import { realServicesRig } from '../../testing/realRig';

// 08:00 in India on Saturday 26 December 2026; the 17:30 slot is the one filled.
const AT = new Date('2026-12-26T08:00:00+05:30');
const DAY = '2026-12-26T00:00:00';
const SLOT = { slotStartTime: '17:30:00', slotEndTime: '18:00:00' };
const CHIP = '17:30 PM-18:00 PM';
const OWNER = '9000000001';

const rig = realServicesRig({
  at: AT,
  // The dispatcher's rounds come quickly, so an offer follows a cancellation within a second.
  env: { MESSAGE_SEND_MS: '300' },
  kit: () => ({
    ...(require('../../testing/homeStack') as typeof import('../../testing/homeStack')),
    ...(require('./vendorLookup') as typeof import('./vendorLookup')),
  }),
});

let phones = 0;
const signedIn = (phone = `98444${String((phones += 1)).padStart(5, '0')}`) => rig.signedInCustomer(phone);

const book = (who: Awaited<ReturnType<typeof signedIn>>, vendor: BusinessRecord) =>
  rig.book(who.store, who.jwt, vendor, {
    userId: who.phone,
    userName: 'Filler',
    date: DAY,
    ...SLOT,
    purposeToVisit: 'Haircut',
    transportMode: 'Car',
  });

test('a full slot is joined from the booking screen; the offer is held on the dashboard and booked', async () => {
  const owner = await signedIn(OWNER);
  await owner.store.dispatch(
    rig.modules.owner.savePolicy(owner.jwt, 1, { waitlistOn: true, offerHoldMinutes: 15 }),
  );
  expect(owner.store.getState().owner.savedPolicy).toMatchObject({ responseData: { waitlistOn: true } });
  const found = await rig.kit.lookUpVendor(owner.jwt, 1);
  if (!('vendor' in found)) throw new Error('the demo business could not be looked up');
  const vendor = found.vendor;

  // Everyone else fills the slot, one place each.
  await owner.store.dispatch(rig.modules.appointmentBooking.fetchSlots(1, DAY, owner.jwt));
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

  // One of those who filled it may not wait for it as well, and is told why.
  const holder = fillers[0].who;
  const held = rig.kit.renderHomeStack(holder.store, [
    { name: 'AppointmentBooking', params: { vendor, jwt: holder.jwt, phoneNumber: holder.phone } },
  ]);
  fireEvent.press(await screen.findByLabelText(`Join waitlist ${CHIP}`));
  expect(await screen.findByText('You already hold a booking in this slot')).toBeTruthy();
  held.unmount();

  const b = await signedIn();
  const booking = rig.kit.renderHomeStack(b.store, [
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
  await a.who.store.dispatch(rig.modules.appointmentHistory.cancelAppointment(a.id, a.who.jwt));
  rig.kit.renderHomeStack(b.store);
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
    rig.modules.waitlist.joinWaitlist(c.jwt, { vendorId: 1, date: DAY, ...SLOT, numberOfPerson: 1 }),
  );
  expect(c.store.getState().waitlist.joinReply).toMatchObject({
    isSuccess: true,
    responseData: { position: 1 },
  });
  rig.kit.renderHomeStack(c.store);
  expect(
    await screen.findByText('Sunrise Hair Studio: 26-12-2026, 17:30 PM-18:00 PM · number 1 in line'),
  ).toBeTruthy();
  fireEvent.press(screen.getByLabelText(/^Leave the waitlist: /));
  expect(await screen.findByText('You left the waitlist')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText(/number 1 in line/)).toBeNull());
  await c.store.dispatch(rig.modules.waitlist.fetchMyWaitlist(c.jwt));
  expect(c.store.getState().waitlist.mineReply).toMatchObject({ responseData: [] });
}, 60_000);
