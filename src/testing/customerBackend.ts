// Canned replies of the three services for the customer screens' tests, answered over real HTTP by the
// recording services (src/testing/recordingServices.ts), keyed by method and path.
import type { BusinessRecord, CategoryRecord, CustomerAppointment, SlotList } from '../service/records';
import type { Answer, CannedReply, RecordedRequest } from './recordingServices';

export const PHONE = '9876543210';
export const TOKEN = 'token-abc';

/**
 * With isSuccess false this is a refusal inside an ordinary reply, unlike the 404 answers below,
 * which set a status.
 */
export const envelope = (responseData: unknown, isSuccess = true) => ({ json: { isSuccess, responseData } });

export const category = (id: number, name: string): CategoryRecord => ({
  categoryId: id,
  categoryName: name,
  categoryURI: `http://127.0.0.1:9/c${id}.png`,
});

/**
 * extra is spread last, so it can replace the derived fields too; business(42, 'Salon Uno') alone
 * gets '42 Main Road' as its first address line.
 */
export const business = (id: number, name: string, extra: Partial<BusinessRecord> = {}): BusinessRecord => ({
  vendorId: id,
  vendorName: name,
  addressLine1: `${id} Main Road`,
  addressLine2: 'Pune',
  ...extra,
});

/**
 * Date and slot are the same for each record, so only id, status, purpose and business name tell
 * records apart.
 */
export const appointment = (id: number, status: string, vendorName: string): CustomerAppointment => ({
  appointmentId: id,
  status,
  date: '2024-03-05T00:00:00',
  slotStartTime: '14:30:00',
  slotEndTime: '15:00:00',
  purposeToVisit: `Visit ${id}`,
  numberOfPerson: 1,
  vendorInfo: { vendorName, addressLine1: '', addressLine2: '', latitude: 0, longitude: 0, mobile: '' },
});

export interface Backend {
  categories: CategoryRecord[];
  banners: string[];
  profile: { fullName: string } | null;
  history: CustomerAppointment[];
  vendors: BusinessRecord[];
  /**
   * null refuses the slot request; an empty mSlots is instead a successful reply with no slots.
   */
  slots: SlotList | null;
}

/**
 * A new object on each call, so a test may change its backend without affecting another. Of the
 * two slots only the 10:00 one has places left (2 against 0).
 */
export const defaultBackend = (): Backend => ({
  categories: [
    category(1, 'Salons'),
    category(2, 'Clinics'),
    category(3, 'Gyms'),
    category(4, 'Tailors'),
    category(5, 'Spas'),
  ],
  banners: ['http://127.0.0.1:9/b1.png', 'http://127.0.0.1:9/b2.png'],
  profile: { fullName: 'Asha Rao' },
  history: [appointment(1, 'CONFIRMED', 'Salon Uno'), appointment(2, 'CANCELLED', 'Clinic Two')],
  vendors: [
    business(42, 'Salon Uno', { logoImage: 'http://127.0.0.1:9/l42.png' }),
    business(43, 'blue door cafe'),
  ],
  slots: {
    allowedPeoplePerAppointment: 3,
    mSlots: [
      { slotStartTime: '10:00:00', slotEndTime: '10:30:00', availablePeopleCount: 2 },
      { slotStartTime: '14:30:00', slotEndTime: '15:00:00', availablePeopleCount: 0 },
    ],
  },
});

/** Answers each request from `backend`, read at the time of the request. */
export function answerFrom(backend: Backend): Answer {
  // The checks run from the top and the first match wins, so exact paths and longer prefixes stand
  // before the shorter prefixes that would also match them.
  return (req: RecordedRequest): CannedReply => {
    const path = req.url.split('?')[0];
    if (path === '/Common/getcategories') return envelope(backend.categories);
    if (path === '/Common/getBanners') return envelope(backend.banners);
    if (path === '/Users/authenticate') return envelope({ authorizationToken: TOKEN });
    if (path === '/Users/EnrollDevice') return envelope(true);
    // Catches the remaining user paths; placed above authenticate, it would answer the sign-in
    // with a profile and no token.
    if (path.startsWith('/Users/')) return envelope(backend.profile, backend.profile !== null);
    if (path.startsWith('/Search/vendorById/')) {
      // The id in the path is text, so '/Search/vendorById/42' is matched by comparing '42' with
      // String(42).
      const vendor = backend.vendors.find((v) => String(v.vendorId) === path.split('/').pop());
      return vendor
        ? envelope(vendor)
        : {
            status: 404,
            json: { isSuccess: false, responseData: null, message: 'This business could not be found.' },
          };
    }
    if (path.startsWith('/Search/vendor')) return envelope(backend.vendors);
    if (path.startsWith('/AppointmentSlot/availableSlots/'))
      return envelope(backend.slots, backend.slots !== null);
    if (path === '/Appointment/book') return envelope({ appointmentId: 77 });
    // Stands after the booking path, which it would otherwise answer with the history.
    if (path.startsWith('/Appointment/')) return envelope(backend.history);
    return { status: 404, json: { isSuccess: false, responseData: null } };
  };
}

/** The recorded requests whose path (without the query) is `path`, or starts with it when it ends in "/". */
export function requestsTo(requests: RecordedRequest[], path: string): RecordedRequest[] {
  return requests.filter((r) => {
    const own = r.url.split('?')[0];
    // '/Users/' also finds '/Users/authenticate', while '/Appointment/book' finds that path alone,
    // with or without a query.
    return path.endsWith('/') ? own.startsWith(path) : own === path;
  });
}
