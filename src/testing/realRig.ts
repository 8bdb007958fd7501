// The hooks a screen test against our real services starts with: the services (with a holding front
// before one of them when the test loses or holds requests), then the store modules and the test's own
// kit, loaded once the settings aim at them; the app's clock held at the services' moment in each test.
// Also the sign-ins and look-ups most of those tests begin their story with.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { toServiceDateTime } from '../service/dates';
import {
  isSuccessFlag,
  listOf,
  signInToken,
  type BookingRequest,
  type BusinessRecord,
  type SlotRecord,
} from '../service/records';
import type { AppStore } from '../service/store';
import { freezeClock } from './clock';
import { fakeSecureStorage } from './fakes/secureStorage';
import { startHoldingFront, type HoldingFront } from './holdingFront';
import { startRealServices, type RealServices } from './realServices';
import { loadServiceModules, type ServiceModules } from './serviceModules';

export interface RealRigOptions<Kit> {
  /** The moment the services are started at, and the app's clock is frozen at before each test. */
  at?: Date;
  /** Each test freezes the app's clock itself (tests that move it through the day). */
  clockPerTest?: boolean;
  /** More settings for the services. */
  env?: Record<string, string>;
  /** Puts a holding front before that service; the rig's `front` then holds its requests. */
  holdBefore?: 'customer' | 'vendor';
  /** The test's own screens, loaded once the settings aim at the services. */
  kit: () => Kit;
}

export interface RealRig<Kit> {
  services: RealServices;
  /** The front before `holdBefore`'s service. */
  front: HoldingFront;
  modules: ServiceModules;
  kit: Kit;
  /** Signs in as the sign-in screens would (code asked for, read from the outbox, verified). */
  signIn(phone: string): Promise<{ store: AppStore; jwt: string }>;
  /**
   * A customer signed in as the dashboard leaves them: the phone keeps the number, the store the token
   * and number (for a screen's own history refresh).
   */
  signedInCustomer(phone: string): Promise<{ store: AppStore; phone: string; jwt: string }>;
  /** The token of a fresh sign-in of `phone`. */
  tokenFor(phone: string): Promise<string>;
  /** The owner's business called `name` (the first one listed when none is named). */
  ownedBusiness(token: string, owner: string, name?: string): Promise<BusinessRecord>;
  /** Both sides of a booking signed in: the owner's and the customer's tokens, and the owner's `business`. */
  bothSides(
    owner: string,
    customer: string,
    business: string,
  ): Promise<{ ownerToken: string; customerToken: string; vendor: BusinessRecord }>;
  /** The business called `name`, as a customer's keyword search finds it. */
  foundBusiness(token: string, name: string): Promise<BusinessRecord>;
  /**
   * Books through `customer`'s store as the booking screen sends it (one person, no parking unless
   * told); resolves to the new appointment's id. Throws when the booking is refused.
   */
  book(customer: AppStore, token: string, vendor: BusinessRecord, booking: Booking): Promise<number>;
  /**
   * Books, through `customer`'s store, the first slot of `day` at `vendor` that has room for one, as
   * the booking screen would send it; resolves to that slot. Throws when there is none or the booking
   * is refused.
   */
  bookFirstFreeSlot(
    customer: SignedInCustomer,
    vendor: BusinessRecord,
    day: Date,
    visit: Pick<BookingRequest, 'purposeToVisit' | 'transportMode'>,
  ): Promise<SlotRecord>;
}

/** A customer signed in, with their store and the name they book under. */
export interface SignedInCustomer {
  store: AppStore;
  jwt: string;
  phone: string;
  name: string;
}

/** What a test says of a booking: who, when, why; the business's fields come from its record. */
export type Booking = Pick<
  BookingRequest,
  'userId' | 'userName' | 'date' | 'slotStartTime' | 'slotEndTime' | 'purposeToVisit' | 'transportMode'
> &
  Partial<Pick<BookingRequest, 'numberOfPerson'>>;

/** Registers the hooks; the returned rig is filled in by the time a test runs. */
export function realServicesRig<Kit>(options: RealRigOptions<Kit>): RealRig<Kit> {
  let front: HoldingFront | undefined;
  const rig = {
    get front(): HoldingFront {
      if (!front) throw new Error('no holding front: start the rig with `holdBefore`');
      return front;
    },
    async signIn(phone: string) {
      const { store, auth } = rig.modules;
      const signedIn = store.configureStore();
      await signedIn.dispatch(auth.fetchOTP(phone));
      await signedIn.dispatch(auth.authenticate(phone, rig.services.readCode(phone)));
      const jwt = signInToken(signedIn.getState().auth.auth_response);
      if (!jwt) throw new Error(`no token for ${phone}`);
      return { store: signedIn, jwt };
    },
    async signedInCustomer(phone: string) {
      await AsyncStorage.setItem('phNo', phone);
      fakeSecureStorage.reset();
      const { store, jwt } = await rig.signIn(phone);
      await store.dispatch(rig.modules.auth.saveCredentials(jwt, phone));
      return { store, phone, jwt };
    },
    async tokenFor(phone: string) {
      return (await rig.signIn(phone)).jwt;
    },
    async ownedBusiness(token: string, owner: string, name?: string) {
      const lookup = rig.modules.store.configureStore();
      await lookup.dispatch(rig.modules.vendor.fetchBusinesses(token, owner));
      const businesses = listOf<BusinessRecord>(lookup.getState().vendor.businessListSuccess);
      const found = name === undefined ? businesses[0] : businesses.find((b) => b.vendorName === name);
      if (!found) throw new Error(`${owner} has no business ${name ?? 'at all'}`);
      return found;
    },
    async bothSides(owner: string, customer: string, business: string) {
      const ownerToken = await rig.tokenFor(owner);
      const customerToken = await rig.tokenFor(customer);
      return { ownerToken, customerToken, vendor: await rig.ownedBusiness(ownerToken, owner, business) };
    },
    async foundBusiness(token: string, name: string) {
      const search = rig.modules.store.configureStore();
      await search.dispatch(rig.modules.vendor.fetchVendorByKeyword(token, name));
      const found = listOf<BusinessRecord>(search.getState().vendor.vendorList).find(
        (business) => business.vendorName === name,
      );
      if (!found) throw new Error(`${name} was not found`);
      return found;
    },
    async book(customer, token, vendor, booking) {
      const request: BookingRequest = {
        appointmentId: 0,
        numberOfPerson: 1,
        ...booking,
        vendorId: vendor.vendorId,
        vendorName: vendor.vendorName,
        isParkingRequied: false,
        status: null,
      };
      await customer.dispatch(rig.modules.appointmentBooking.bookAppointment(request, token));
      const reply = customer.getState().appointmentBooking.appointmentResponse;
      const id = isSuccessFlag(reply)
        ? (reply?.responseData as { appointmentId?: unknown } | undefined)?.appointmentId
        : null;
      if (typeof id !== 'number') throw new Error(`the booking was refused: ${JSON.stringify(reply)}`);
      return id;
    },
    async bookFirstFreeSlot({ store, jwt, phone, name }, vendor, day, visit) {
      const date = toServiceDateTime(day);
      await store.dispatch(rig.modules.appointmentBooking.fetchSlots(vendor.vendorId, date, jwt));
      const slots = store.getState().appointmentBooking.fetch_slots_response;
      const slot = slots?.responseData?.mSlots.find((s) => s.availablePeopleCount > 0);
      if (!slot) throw new Error(`${vendor.vendorName} has no free slot on ${date}`);
      const { slotStartTime, slotEndTime } = slot;
      const booking = { userId: phone, userName: name, date, slotStartTime, slotEndTime, ...visit };
      await rig.book(store, jwt, vendor, booking);
      return slot;
    },
  } as RealRig<Kit>;

  beforeAll(async () => {
    const service = options.holdBefore;
    rig.services = await startRealServices({
      at: options.at,
      env: options.env,
      front:
        service &&
        (async (urls) => {
          front = await startHoldingFront(urls[service]);
          return { ...urls, [service]: front.url };
        }),
    });
    rig.modules = loadServiceModules();
    // Loaded only now: the kit's screens import the settings, which must aim at the services first.
    rig.kit = options.kit();
  }, 60_000);
  afterAll(async () => {
    await front?.close();
    await rig.services?.close();
  });
  const at = options.at;
  if (at !== undefined && !options.clockPerTest) beforeEach(() => freezeClock(at));
  afterEach(() => jest.useRealTimers());
  return rig;
}
