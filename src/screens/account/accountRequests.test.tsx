/*
 * Opens the account drawer over a store and checks both the HTTP requests that reach a recording
 * service and the texts the user is shown. The service is started first and the app's modules are
 * loaded after it; before each test the replies, the position, the token and the stored phone
 * number are set anew. A test changes single replies through `answer`, acts on the screen, then
 * compares the recorded requests. The platform fakes are imported ahead of the other modules, so
 * they are in place when those load.
 */
import '../../testing/platformFakes';
// The account screens' requests exactly as they leave the app, and the failures and refusals they
// tell, against recording services.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeLocation } from '../../testing/fakes/location';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { PHONE, TOKEN, appointment, envelope, requestsTo } from '../../testing/customerBackend';
import type { CannedReply, RecordedRequest, RecordingServices } from '../../testing/recordingServices';
import { startRecordingServices } from '../../testing/recordingServices';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { settle } from '../../testing/settle';
import type { AppStore } from '../../service/store';

let services: RecordingServices;
let modules: ServiceModules;
/**
 * A type-only reference, gone at run time; the module itself is loaded in `beforeAll`.
 */
let kit: typeof import('../../testing/accountStacks');

// The order matters: `require` is used because a static import would run before this block and so
// load the kit before the services have started.
beforeAll(async () => {
  services = await startRecordingServices();
  modules = loadServiceModules();
  kit = require('../../testing/accountStacks');
});
afterAll(() => services.close());

/**
 * The values cover awkward cases: a null alternate number, an empty e-mail address, and a birth
 * date without a zone, which the update sends with a final Z. `isBusinessUser` is in the record
 * but not in the update body.
 */
const PROFILE = {
  userId: 17,
  fullName: 'Asha Rao',
  primaryNumber: PHONE,
  alternativeNumber: null,
  addressLine: 'Flat 4',
  landMark: 'Baner',
  emailAddress: '',
  birthDate: '1990-03-05T00:00:00',
  gender: 'Male',
  pincode: '411045',
  latitude: 18.5,
  longitude: 73.8,
  isBusinessUser: false,
};
/**
 * The two statuses differ only in letter case.
 */
const HISTORY = [appointment(7, 'CONFIRMED', 'Salon Uno'), appointment(8, 'confirmed', 'Clinic Two')];

/** Answers the profile, the history and every update or cancellation; `override` goes first. */
function answer(override: (req: RecordedRequest) => CannedReply | undefined = () => undefined) {
  // The specific addresses are tested before the general ones. '/Users/userprofile' also starts
  // with '/Users/', and a cancellation also starts with '/Appointment/', so in the other order
  // both would get the wrong reply.
  services.answer((req) => {
    const own = override(req);
    if (own) return own;
    // The update is answered with another name, so its reply can be told from a fetched profile.
    if (req.url === '/Users/userprofile') return envelope({ ...PROFILE, fullName: 'x' });
    if (req.url.startsWith('/Users/')) return envelope(PROFILE);
    if (req.url.startsWith('/Appointment/cancel/'))
      return envelope({ appointmentId: 7, status: 'CANCELLED' });
    if (req.url.startsWith('/Appointment/')) return envelope(HISTORY);
    // An address not listed above gets a refusal, so a request to it still settles.
    return { status: 404, json: { isSuccess: false, responseData: null } };
  });
}

/**
 * Counts GETs alone, since the update goes to an address under '/Users/' as well.
 */
const profileFetches = () => requestsTo(services.requests, '/Users/').filter((r) => r.method === 'GET');
const historyFetches = () => requestsTo(services.requests, '/Appointment/').filter((r) => r.method === 'GET');

// The token lies in secure storage and the phone number in AsyncStorage, and the screens' session
// needs both. The number is written after `clear`, which would otherwise remove it.
beforeEach(async () => {
  services.reset();
  answer();
  fakeLocation.reset(null);
  fakeSecureStorage.reset(TOKEN);
  await AsyncStorage.clear();
  await AsyncStorage.setItem('phNo', PHONE);
});

/** A store holding the profile as the dashboard left it. */
async function storeWithProfile(): Promise<AppStore> {
  // The fetch made here is wiped from the record, so a test's counts start at zero. The default
  // replies are then set again, which means an override has to be given after this call to take
  // effect.
  const store = modules.store.configureStore();
  await store.dispatch(modules.profile.fetchProfile(TOKEN, PHONE));
  services.reset();
  answer();
  return store;
}

describe('profile', () => {
  test.each([
    ['no device position: the record’s own', null, [18.5, 73.8]],
    ['the device position once it has arrived', { latitude: 12.97, longitude: 77.59 }, [12.97, 77.59]],
  ] as const)('the update body, exactly, with %s', async (_, position, [lat, lon]) => {
    // Set before rendering, because the screen asks for the position as it opens.
    fakeLocation.reset(position);
    kit.renderAccountDrawer(await storeWithProfile(), 'Profile');
    await waitFor(() => expect(screen.getByLabelText('Phone Number').props.value).toBe(`+91 ${PHONE}`));
    // Lets the position arrive before the press. Without this wait the second case could send the
    // record's 18.5 and 73.8 in place of 12.97 and 77.59.
    await settle(services);
    fireEvent.press(screen.getByText('Update Profile'));
    await screen.findByText('Profile Updated Successfully!');

    // The popup is still open here and the last request is the PUT, so no refetch has followed
    // yet. The body is compared as text, which makes the order of the keys and any extra key count
    // too.
    const update = services.last();
    expect(update.method).toBe('PUT');
    expect(update.url).toBe('/Users/userprofile');
    expect(update.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // "Male" kept though no option shows it; the null alternate number sent back as null.
    expect(update.body).toBe(
      JSON.stringify({
        userId: 17,
        fullName: 'Asha Rao',
        primaryNumber: PHONE,
        alternativeNumber: null,
        addressLine: 'Flat 4',
        landMark: 'Baner',
        emailAddress: '',
        birthDate: '1990-03-05T00:00:00Z',
        gender: 'Male',
        cityId: 1,
        stateId: 1,
        countryId: 1,
        pincode: '411045',
        latitude: lat,
        longitude: lon,
      }),
    );
    // One lookup for the visit, however often the screen rendered.
    expect(fakeLocation.requests()).toBe(1);
  });

  // Typing changes the text one character at a time, so the field has to cope with partial input
  // such as '+9', while pasting delivers the whole text in one change. Both must end with the same
  // ten digits.
  test.each([
    [
      'typed',
      (text: string): Promise<void> =>
        userEvent.setup().type(screen.getByLabelText('Alternate Phone Number'), text),
    ],
    [
      'pasted',
      async (text: string): Promise<void> => {
        fireEvent.changeText(screen.getByLabelText('Alternate Phone Number'), text);
      },
    ],
  ] as const)(
    'an alternate number %s with its country code keeps and sends the ten digits',
    async (_how, enter) => {
      kit.renderAccountDrawer(await storeWithProfile(), 'Profile');
      await settle(services);
      await enter('+91 98220 12345');
      expect(screen.getByLabelText('Alternate Phone Number').props.value).toBe('9822012345');
      fireEvent.press(screen.getByText('Update Profile'));
      await screen.findByText('Profile Updated Successfully!');
      const update = services.last();
      expect(update.url).toBe('/Users/userprofile');
      expect(JSON.parse(update.body)).toMatchObject({
        primaryNumber: PHONE,
        alternativeNumber: '9822012345',
      });
    },
  );

  // The service's own message is told when it gives one; a success without data and a lost
  // connection each have a fixed text.
  test.each<[string, CannedReply, string]>([
    [
      'a refusal',
      {
        status: 400,
        json: { isSuccess: false, responseData: null, message: 'The e-mail address is not valid' },
      },
      'The e-mail address is not valid',
    ],
    [
      'a success without data',
      { json: { isSuccess: true, responseData: null } },
      'The service could not do that. Please try again.',
    ],
    ['a dropped connection', { hangUp: true }, 'Could not reach the service. Please try again.'],
  ])(
    '%s is told; no popup, no refetch, the typed text stays and the drawer keeps the user',
    async (_, reply, told) => {
      const store = await storeWithProfile();
      // Matches the update's address alone, so other requests keep their usual replies.
      answer((req) => (req.url === '/Users/userprofile' ? reply : undefined));
      kit.renderAccountDrawer(store, 'Profile');
      // Typed before the services settle, so whatever is still being read then lands on an edited
      // form and must not overwrite it.
      fireEvent.changeText(screen.getByLabelText('Fullname'), 'Asha R. Kulkarni');
      fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.com');
      await settle(services);
      fireEvent.press(screen.getByText('Update Profile'));

      expect(await screen.findByText(told)).toBeTruthy();
      await settle(services);
      expect(screen.queryByText('Profile Updated Successfully!')).toBeNull();
      expect(profileFetches()).toHaveLength(0);
      expect(screen.getByLabelText('Fullname').props.value).toBe('Asha R. Kulkarni');
      expect(screen.getByLabelText('Email').props.value).toBe('asha@example.com');
      // The drawer still shows the stored name and not the typed one. Hidden elements are included
      // because the drawer's content may be hidden from accessibility queries while the screen is
      // in front.
      expect(screen.getByText('Asha Rao', { includeHiddenElements: true })).toBeTruthy();
    },
  );

  test('opened before the profile has loaded, the form waits for it and fills when it lands', async () => {
    // The delay of 300 ms keeps the fetch open long enough to check the screen while it waits.
    answer((req) =>
      req.url.startsWith('/Users/') && req.method === 'GET'
        ? { ...envelope(PROFILE), delayMs: 300 }
        : undefined,
    );
    const store = modules.store.configureStore();
    // Not awaited on purpose: the screen has to open while this fetch is still running.
    void store.dispatch(modules.profile.fetchProfile(TOKEN, PHONE));
    kit.renderAccountDrawer(store, 'Profile');
    // Nothing to type into meanwhile: a form typed over an unloaded profile would send blanks.
    expect(screen.queryByLabelText('Fullname')).toBeNull();
    await waitFor(() => expect(screen.getByLabelText('Fullname').props.value).toBe('Asha Rao'));
    expect(screen.getByLabelText('Pincode').props.value).toBe('411045');
    expect(screen.getByLabelText('Phone Number').props.value).toBe(`+91 ${PHONE}`);
    // Asked once, by whoever asked first.
    expect(services.requests.filter((r) => r.url === `/Users/${PHONE}`)).toHaveLength(1);
  });

  test('a profile that cannot be had is told with "Retry", and the form opens once it comes', async () => {
    // The reply function reads this variable at each request, so setting it to false later brings
    // the service back without a new `answer` call.
    let down = true;
    answer((req) =>
      down && req.url.startsWith('/Users/') && req.method === 'GET' ? { hangUp: true } : undefined,
    );
    // The store is empty and nothing has been asked for, so the failing request is the screen's
    // own.
    kit.renderAccountDrawer(modules.store.configureStore(), 'Profile');
    expect(
      await screen.findByText('Your profile could not be loaded, so it cannot be changed yet.'),
    ).toBeTruthy();
    expect(screen.getByText('Could not reach the service. Please try again.')).toBeTruthy();
    expect(screen.queryByLabelText('Fullname')).toBeNull();
    expect(screen.queryByText('Update Profile')).toBeNull();

    down = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByLabelText('Fullname').props.value).toBe('Asha Rao'));
    // Lets requests still under way finish before the test ends.
    await settle(services);
  });
});

describe('history', () => {
  // Finding the first card shows that the list has been asked for and answered, so the tests can
  // press its buttons at once.
  async function openHistory() {
    const store = modules.store.configureStore();
    kit.renderAccountDrawer(store, 'AppointmentHistory');
    await screen.findByLabelText('Appointment at Salon Uno');
    return store;
  }

  test('asks for the stored number’s appointments; a confirmed cancellation is one bodiless POST', async () => {
    await openHistory();
    expect(historyFetches().map((r) => [r.url, r.headers.authorization])).toEqual([
      [`/Appointment/${PHONE}`, `Bearer ${TOKEN}`],
    ]);
    // Any status but exactly "CONFIRMED" still offers the cancellation.
    fireEvent.press(screen.getByLabelText('Cancel the appointment at Clinic Two'));
    fireEvent.press(screen.getByLabelText('Cancel the appointment at Salon Uno'));
    fireEvent.press(await screen.findByText('Yes'));
    await screen.findByText('Appointment Cancelled Successfully!');
    // Clinic Two was pressed first and never confirmed, so the single POST must be for appointment
    // 7, the one pressed last before "Yes".
    const cancel = requestsTo(services.requests, '/Appointment/cancel/');
    expect(cancel.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ['POST', '/Appointment/cancel/7', '', `Bearer ${TOKEN}`],
    ]);
  });

  test.each<[string, CannedReply, string]>([
    [
      'a refusal',
      {
        status: 409,
        json: { isSuccess: false, responseData: null, message: 'The appointment is already cancelled' },
      },
      'The appointment is already cancelled',
    ],
    [
      'a success without data',
      { json: { isSuccess: true, responseData: false } },
      'The service could not do that. Please try again.',
    ],
    ['a dropped connection', { hangUp: true }, 'Could not reach the service. Please try again.'],
  ])('%s of a cancellation is told; no popup, no refetch, the cards stay', async (_, reply, told) => {
    answer((req) => (req.url.startsWith('/Appointment/cancel/') ? reply : undefined));
    await openHistory();
    fireEvent.press(screen.getByLabelText('Cancel the appointment at Salon Uno'));
    fireEvent.press(await screen.findByText('Yes'));

    expect(await screen.findByText(told)).toBeTruthy();
    await settle(services);
    expect(screen.queryByText('Appointment Cancelled Successfully!')).toBeNull();
    // The one fetch is the list's first load; a second would mean that the failed cancellation had
    // refreshed it.
    expect(historyFetches()).toHaveLength(1);
    expect(screen.getByLabelText('Appointment at Salon Uno')).toBeTruthy();
    expect(screen.getByLabelText('Appointment at Clinic Two')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('an unreadable stored number means no request; the slice’s list is shown as it is', async () => {
    // Rejects one read; later calls go to the original again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage gone'));
    const store = modules.store.configureStore();
    // The number and token are passed in directly, so the list can be filled although the stored
    // number cannot be read. The record is then cleared, and any fetch counted later comes from
    // the screen.
    await store.dispatch(modules.appointmentHistory.fetchAppointmentHistory(PHONE, TOKEN));
    services.reset();
    answer();
    kit.renderAccountDrawer(store, 'AppointmentHistory');
    // Read without waiting: the cards come straight from the slice at the first render.
    expect(screen.getByLabelText('Appointment at Salon Uno')).toBeTruthy();
    await settle(services);
    expect(historyFetches()).toHaveLength(0);
  });
});
