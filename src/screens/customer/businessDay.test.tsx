import '../../testing/platformFakes';
// The booking screen keeps the business's day whatever the phone's zone: `npm run test:zones` runs this
// file with the phone in Pacific/Pago_Pago, America/Los_Angeles, UTC, Asia/Kolkata and
// Pacific/Kiritimati. The services (real, seeded: Sunrise Hair Studio keeps India's hours, 09:00 to 18:00
// in half hours with lunch from 13:00) and the phone are held at the same instants: the business's
// 00:30, 08:59, 16:00 and 23:50 on Saturday 26 December 2026.
import { fireEvent, screen } from '@testing-library/react-native';

import type { BusinessRecord } from '../../service/records';
import { freezeClock } from '../../testing/clock';
import { realServicesRig } from '../../testing/realRig';

const BUSINESS_DAY = '26-12-2026';
const SLOT_STARTS = [
  ...['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30'],
  ...['14:00', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00', '17:30'],
];

/** The instant at India's wall clock `time` on 26 December 2026 (India keeps UTC+05:30 all year). */
const inIndia = (time: string) => new Date(`2026-12-26T${time}:00+05:30`);

const INSTANTS: [string, Date, string[]][] = [
  // [the business's time, the instant, the chips closed because they have begun]
  ['00:30', inIndia('00:30'), []],
  ['08:59', inIndia('08:59'), []],
  ['16:00', inIndia('16:00'), SLOT_STARTS.filter((start) => start <= '16:00')],
  ['23:50', inIndia('23:50'), SLOT_STARTS],
];

const chipLabel = (start: string) => {
  const [h, m] = start.split(':').map(Number);
  const end = h * 60 + m + 30;
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = (hour: number, minute: number) => `${pad(hour)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
  return `${text(h, m)}-${text(Math.floor(end / 60), end % 60)}`;
};

const rig = realServicesRig({
  at: INSTANTS[0][1],
  // Each instant moves both clocks.
  clockPerTest: true,
  kit: () => ({
    ...(require('../../testing/homeStack') as typeof import('../../testing/homeStack')),
    ...(require('./vendorLookup') as typeof import('./vendorLookup')),
  }),
});

// A new customer for each instant.
let phones = 0;
const signedIn = () => rig.signedInCustomer(`98333${String((phones += 1)).padStart(5, '0')}`);

describe.each(INSTANTS)("at the business's %s", (_time, instant, closed) => {
  test(`the screen, its calendar and its chips keep the business's day, with the phone in ${
    Intl.DateTimeFormat().resolvedOptions().timeZone
  }`, async () => {
    rig.services.setClock(instant);
    freezeClock(instant);
    const { store, phone, jwt } = await signedIn();
    expect(jwt).not.toBe('');
    const found = await rig.kit.lookUpVendor(jwt, 1);
    if (!('vendor' in found)) throw new Error('the demo business could not be looked up');
    const vendor: BusinessRecord = found.vendor;
    expect(vendor).toMatchObject({ vendorName: 'Sunrise Hair Studio', timeZone: 'Asia/Kolkata' });

    rig.kit.renderHomeStack(store, [
      { name: 'AppointmentBooking', params: { vendor, jwt, phoneNumber: phone } },
    ]);
    await screen.findByLabelText(chipLabel('17:30'));

    // Opens on the business's day, and asks for that day's slots.
    expect(screen.getByLabelText('Date of Appointment').props.value).toBe(BUSINESS_DAY);
    const phoneInIndia = new Date().getTimezoneOffset() === -330;
    expect(screen.queryByText('Times are local to the business (IST)') !== null).toBe(!phoneInIndia);

    // Begun slots are closed; the rest are open.
    const shut = SLOT_STARTS.filter(
      (start) => screen.getByLabelText(chipLabel(start)).props.accessibilityState?.disabled,
    );
    expect(shut).toEqual(closed);

    // The calendar's first day is the business's today: the day before it cannot be taken.
    fireEvent.press(screen.getByLabelText('Choose date'));
    fireEvent.press(screen.getByLabelText(/Friday 25 December 2026/));
    fireEvent.press(screen.getByText('DONE'));
    await screen.findByLabelText(chipLabel('17:30'));
    expect(screen.getByLabelText('Date of Appointment').props.value).toBe(BUSINESS_DAY);
  }, 30_000);
});
