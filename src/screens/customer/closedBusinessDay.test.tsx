import '../../testing/platformFakes';
// A day without slots says why, from the services' own reason, on the business's day whatever the
// phone's zone (`npm run test:zones` runs this file in five zones). The services are real and seeded:
// City Care Clinic keeps India's hours, 10:00 to 19:00, is closed on Sundays and takes bookings for a
// year from the day the services were first started (Saturday 26 December 2026, 10:00 in India).
import { screen } from '@testing-library/react-native';

import { freezeClock } from '../../testing/clock';
import { realServicesRig } from '../../testing/realRig';

const CLINIC = 2;
/** The instant at India's wall clock `at` ("YYYY-MM-DDTHH:mm"; India keeps UTC+05:30 all year). */
const inIndia = (at: string) => new Date(`${at}:00+05:30`);
const LAST_SLOT = '18:30 PM-18:50 PM';

const rig = realServicesRig({
  at: inIndia('2026-12-26T10:00'),
  // Each case moves both clocks.
  clockPerTest: true,
  kit: () => ({
    ...(require('../../testing/homeStack') as typeof import('../../testing/homeStack')),
    ...(require('./vendorLookup') as typeof import('./vendorLookup')),
  }),
});

// A new customer for each case.
let phones = 0;
const signedIn = () => rig.signedInCustomer(`98444${String((phones += 1)).padStart(5, '0')}`);

test.each<[string, string, string, string | null]>([
  // [the business's day, the moment in India, the day shown, the line under "Slots Not Available"]
  // Still Saturday on a phone west of India.
  ['a Sunday, just begun', '2026-12-27T00:30', '27-12-2026', 'Closed on Sundays.'],
  ['a Monday a year on', '2027-12-27T10:00', '27-12-2027', 'Bookings open until 25-12-2027.'],
  ['an open Monday', '2026-12-28T10:00', '28-12-2026', null],
])(
  '%s',
  async (_name, moment, shownDay, line) => {
    const instant = inIndia(moment);
    rig.services.setClock(instant);
    freezeClock(instant);
    const { store, phone, jwt } = await signedIn();
    const found = await rig.kit.lookUpVendor(jwt, CLINIC);
    if (!('vendor' in found)) throw new Error('the demo clinic could not be looked up');
    expect(found.vendor).toMatchObject({ vendorName: 'City Care Clinic', timeZone: 'Asia/Kolkata' });

    rig.kit.renderHomeStack(store, [
      { name: 'AppointmentBooking', params: { vendor: found.vendor, jwt, phoneNumber: phone } },
    ]);
    if (line === null) {
      await screen.findByLabelText(LAST_SLOT);
      expect(screen.queryByText('Slots Not Available')).toBeNull();
      expect(screen.queryByText(/^(Closed|Bookings open|This day)/)).toBeNull();
    } else {
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.getByText('Slots Not Available')).toBeTruthy();
    }
    expect(screen.getByLabelText('Date of Appointment').props.value).toBe(shownDay);
  },
  30_000,
);
