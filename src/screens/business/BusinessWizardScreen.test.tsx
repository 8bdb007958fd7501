/*
 * Drives the three-step wizard for adding or updating a business and checks the summary, the
 * bodies sent and what happens after success or failure. A store with session and categories is
 * prepared first, then the wizard is opened over the list, and replies for its requests are set
 * just before they are needed. Position and picture come from fakes, so a test decides what the
 * device would have delivered. Most of the work runs through the helpers at the top, which expect
 * to be called in that order.
 */
import '../../testing/platformFakes';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { BannerPick } from '../../platform/picture';
import type { BusinessRecord } from '../../service/records';
import type { AppStore } from '../../service/store';
import { fakeLocation } from '../../testing/fakes/location';
import { fakePicture } from '../../testing/fakes/picture';
import { onPlatform, pickEntry } from '../../testing/platformInput';
import type { CannedReply } from '../../testing/recordingServices';
import { recordingRig } from '../../testing/recordingRig';
import { settle } from '../../testing/settle';

const rig = recordingRig(
  () => require('../../testing/businessStack') as typeof import('../../testing/businessStack'),
);
// Both fakes are shared by the whole file, so picks or a position left by one test would otherwise
// reach the next.
beforeEach(() => {
  fakePicture.reset();
  fakeLocation.reset({ latitude: 18.52, longitude: 73.85 });
});

const OWNER = '9876500003';
const TOKEN = 'owner-token';
const categories = [
  { categoryId: 1, categoryName: 'Salon', categoryURI: '' },
  { categoryId: 2, categoryName: 'Clinic', categoryURI: '' },
];
/**
 * Category 2 is "Clinic" in the list above, which is the name the update summary must show. The
 * record has every field the first two steps ask for, so "Next" passes without typing.
 */
const salon: BusinessRecord = {
  vendorId: 31,
  vendorName: 'Salon Uno',
  addressLine1: '12 MG Road',
  addressLine2: 'Camp',
  mobile: '9876543210',
  email: 'uno@example.com',
  seoKeywords: 'haircut',
  imageData: 'http://127.0.0.1:9/banner/31.jpg',
  categoryId: 2,
  pincode: '411001',
};

/**
 * With false the store has a session but no category records, and the drop-down has nothing to
 * offer.
 */
async function ownerStore(withCategories = true) {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.saveCredentials(TOKEN, OWNER));
  if (withCategories) {
    rig.services.answerOnce({ json: { isSuccess: true, responseData: categories } });
    await store.dispatch(rig.modules.categories.fetchCategories());
  }
  // Comes after the set-up requests, so that a test begins with its own replies and its own log.
  rig.services.reset();
  return store;
}

/** The wizard over the business list, once its position request has been answered. */
async function openWizard(store: AppStore, params: { vendor: BusinessRecord | null; isUpdate?: boolean }) {
  // The list lies beneath the wizard, so there is a screen to return to once the business is
  // saved.
  const view = rig.kit.renderBusinessStack(store, [
    { name: 'BusinessList' },
    { name: 'AddNewBusiness', params },
  ]);
  await waitFor(() => expect(fakeLocation.requests()).toBe(1));
  // The request has been made at this point, but its answer arrives in a later turn. Waiting for
  // that turn inside act gets the coordinates into the form before anything is sent.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  return view;
}

/** Answers the next requests to `path` with `replies` in order; everything else gets an empty success. */
function answerAt(path: string, ...replies: CannedReply[]) {
  // Each matching request takes one reply off the front. Once they are used up, matching requests
  // get the empty success too, so one refusal followed by a second attempt gives refusal, then
  // success.
  rig.services.answer((req) =>
    req.url.startsWith(path) && replies.length > 0
      ? (replies.shift() as CannedReply)
      : { json: { isSuccess: true, responseData: [] } },
  );
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Reads the first request to the path, so a repeated send is not seen here. Gives undefined when
 * there was none.
 */
const bodyOf = (path: string) => {
  const found = rig.services.requests.find((r) => r.url.startsWith(path));
  return found ? (JSON.parse(found.body) as Record<string, unknown>) : undefined;
};
/** A missing category is marked on iOS; Android's drop-down never shows a mark. */
const missingCategoryMarked = onPlatform({ ios: true, android: false });
const categoryMarked = () => screen.queryByTestId('category-dropdown-marked') !== null;

/**
 * Must start on the first step with the categories loaded, and ends on the summary. Email and the
 * second address line stay empty, which shows that neither is required.
 */
function fillNewBusiness() {
  pickEntry('Business Category', 'Clinic');
  type('Business Name', 'Fresh Cuts');
  type('Phone Number', '9123456789');
  type('Keywords', 'fade, beard');
  press('Next');
  type('Address Line 1', '4 Park Street');
  type('Pincode', '700016');
  press('Next');
}

test('add mode: the summary, the exact enrolment body, the popup, then the list refreshed and shown', async () => {
  const { navigation } = await openWizard(await ownerStore(), { vendor: null });
  expect(screen.getByLabelText('Step 1 of 3: Basic Information')).toBeTruthy();
  fillNewBusiness();
  expect(screen.getByLabelText('Step 3 of 3: Summary')).toBeTruthy();
  for (const text of ['Clinic', 'Fresh Cuts', '9123456789', 'fade, beard', '4 Park Street', '700016']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  answerAt('/Vendor/enroll/', { json: { isSuccess: true, responseData: { vendorId: 90 } } });
  press('Add Business');
  expect(await screen.findByText('Business Added Successfully!')).toBeTruthy();

  const enrol = rig.services.requests.find((r) => r.url.startsWith('/Vendor/enroll/'));
  expect([enrol?.method, enrol?.url, enrol?.headers.authorization]).toEqual([
    'POST',
    `/Vendor/enroll/${OWNER}`,
    `Bearer ${TOKEN}`,
  ]);
  // Compared as text rather than as an object, so the order of the keys and the presence of the
  // empty and zero fields count as well.
  expect(enrol?.body).toBe(
    JSON.stringify({
      vendorName: 'Fresh Cuts',
      country: 0,
      state: 0,
      city: 0,
      addressLine1: '4 Park Street',
      addressLine2: '',
      mobile: '9123456789',
      email: '',
      imageData: '',
      categoryId: 2,
      latitude: 18.52,
      longitude: 73.85,
      seoKeywords: 'fade, beard',
      pincode: '700016',
    }),
  );

  press('OK');
  // The wizard leaves only after the popup is confirmed, so the route is checked after "OK".
  await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('BusinessList'));
  await waitFor(() =>
    expect(
      rig.services.requests.filter((r) => r.url === `/Vendor/getBusinessList/${OWNER}`).length,
    ).toBeGreaterThan(0),
  );
});

// Typing changes the field one character at a time, while pasting delivers the whole text at once.
// Both must end in the same value, although typing passes through many unfinished numbers.
test.each([
  [
    'typed',
    (text: string): Promise<void> => userEvent.setup().type(screen.getByLabelText('Phone Number'), text),
  ],
  [
    'pasted',
    async (text: string): Promise<void> => {
      type('Phone Number', text);
    },
  ],
] as const)(
  'a phone number %s with its country code keeps and enrols the ten digits',
  async (_how, enter) => {
    await openWizard(await ownerStore(), { vendor: null });
    pickEntry('Business Category', 'Clinic');
    type('Business Name', 'Fresh Cuts');
    await enter('+91 98220 12345');
    // From "+91 98220 12345" the spaces and the country code go, which leaves the ten digits
    // 9822012345.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('9822012345');
    press('Next');
    type('Address Line 1', '4 Park Street');
    type('Pincode', '700016');
    press('Next');
    expect(screen.getByText('9822012345')).toBeTruthy();
    answerAt('/Vendor/enroll/', { json: { isSuccess: true, responseData: { vendorId: 90 } } });
    press('Add Business');
    expect(await screen.findByText('Business Added Successfully!')).toBeTruthy();
    // The cleaned number must reach the service too, not just the field.
    expect(bodyOf('/Vendor/enroll/')).toMatchObject({ mobile: '9822012345' });
  },
);

test('a country code typed without its number is no phone number: the first step stays', async () => {
  await openWizard(await ownerStore(), { vendor: null });
  pickEntry('Business Category', 'Clinic');
  type('Business Name', 'Fresh Cuts');
  await userEvent.setup().type(screen.getByLabelText('Phone Number'), '+91 98');
  press('Next');
  expect(screen.getByLabelText('Step 1 of 3: Basic Information')).toBeTruthy();
  // Only the space is dropped. With just two digits after it the +91 stays in the field, and the
  // step treats the value as invalid.
  expect(screen.getByLabelText('Phone Number').props.value).toBe('+9198');
});

test('update mode: the business fills the form; without a new banner its own imageData goes back', async () => {
  await openWizard(await ownerStore(), { vendor: salon, isUpdate: true });
  expect(screen.getByDisplayValue('Salon Uno')).toBeTruthy();
  // Nothing is typed in either step: the business's own values are enough to reach the summary.
  press('Next');
  press('Next');
  expect(screen.getByText('Clinic')).toBeTruthy();
  expect(screen.queryByLabelText('Chosen banner')).toBeNull();
  press('Update');
  expect(await screen.findByText('Business Updated Successfully!')).toBeTruthy();
  const update = rig.services.requests.find((r) => r.url.startsWith('/Vendor/update'));
  expect([update?.method, update?.url]).toEqual(['PUT', `/Vendor/update?primaryNumber=${OWNER}`]);
  // Unlike an enrolment, the update carries the vendorId. The coordinates come from the device's
  // position, since the record has none, and imageData is the address the business already had.
  expect(bodyOf('/Vendor/update')).toEqual({
    vendorId: 31,
    vendorName: 'Salon Uno',
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '12 MG Road',
    addressLine2: 'Camp',
    mobile: '9876543210',
    email: 'uno@example.com',
    imageData: 'http://127.0.0.1:9/banner/31.jpg',
    categoryId: 2,
    latitude: 18.52,
    longitude: 73.85,
    seoKeywords: 'haircut',
    pincode: '411001',
  });
});

const TOO_SMALL = 'This picture is too small for a banner.';
/**
 * This content differs from the business's own banner address, so the body sent shows which of the
 * two was used.
 */
const picked = { kind: 'picked', uri: 'file:///tmp/banner.jpg', base64: 'QkFOTkVS' } as const;

// The columns after the title are the picks in order, whether the "too small" message is expected,
// and the imageData that must be sent.
test.each<[string, BannerPick[], boolean, string]>([
  [
    'a cancelled pick changes nothing; the next one is sent as base64',
    [{ kind: 'cancelled' }, picked],
    false,
    'QkFOTkVS',
  ],
  [
    'a picture too small is told and the business keeps its own banner',
    [{ kind: 'tooSmall' }],
    true,
    salon.imageData as string,
  ],
  [
    'a picture too small after a pick is told and the pick stays',
    [picked, { kind: 'tooSmall' }],
    true,
    'QkFOTkVS',
  ],
])('%s', async (_case, picks, told, sent) => {
  await openWizard(await ownerStore(), { vendor: salon, isUpdate: true });
  fakePicture.willPick(...picks);
  // The picker is opened once per prepared pick. Waiting for its counter keeps a second press from
  // overtaking the first.
  for (let opened = 1; opened <= picks.length; opened += 1) {
    fireEvent.press(screen.getByLabelText('Select banner'));
    await waitFor(() => expect(fakePicture.opened()).toBe(opened));
  }
  if (told) expect(await screen.findByText(TOO_SMALL)).toBeTruthy();
  else expect(screen.queryByText(TOO_SMALL)).toBeNull();
  press('Next');
  press('Next');
  // The summary shows a banner only when one was picked in this visit.
  expect(screen.queryByLabelText('Chosen banner') !== null).toBe(sent === picked.base64);
  press('Update');
  await screen.findByText('Business Updated Successfully!');
  expect(bodyOf('/Vendor/update')?.imageData).toBe(sent);
});

test('no position yet: a new business is sent at 0, 0 without waiting', async () => {
  // Replaces the position set before each test, so the wizard's request is answered with none.
  fakeLocation.reset(null);
  await openWizard(await ownerStore(), { vendor: null });
  fillNewBusiness();
  press('Add Business');
  await screen.findByText('Business Added Successfully!');
  // Zeros take the place of the missing coordinates, and the business is enrolled all the same.
  expect(bodyOf('/Vendor/enroll/')).toMatchObject({ latitude: 0, longitude: 0 });
});

// A reason given by the service is shown word for word. A dropped connection brings no reply, so a
// general message is shown instead.
test.each([
  [
    'a refusal with a reason',
    { status: 400, json: { isSuccess: false, responseData: null, message: 'Pincode must have 6 digits' } },
    'Pincode must have 6 digits',
  ],
  ['a dropped connection', { hangUp: true as const }, 'Could not reach the service. Please try again.'],
])('%s is told; the summary stays with every value and may be sent again', async (_case, reply, message) => {
  await openWizard(await ownerStore(), { vendor: null });
  fillNewBusiness();
  // Only one reply is prepared: the first enrolment gets it, and the second attempt below falls
  // through to the default success.
  answerAt('/Vendor/enroll/', reply);
  press('Add Business');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Business Added Successfully!')).toBeNull();
  expect(screen.getByText('Fresh Cuts')).toBeTruthy();
  // The overlay has to be gone for the summary to be usable for another attempt.
  expect(screen.queryByLabelText('Loading')).toBeNull();
  press('Add Business');
  expect(await screen.findByText('Business Added Successfully!')).toBeTruthy();
});

// Name and phone number are valid here, so the category alone holds the step. The record's
// categoryId of 2 does not help while there are no categories to match it.
test('without category records "Next" never leaves the first step', async () => {
  await openWizard(await ownerStore(false), { vendor: salon, isUpdate: true });
  type('Business Name', 'Salon Uno');
  type('Phone Number', '9876543210');
  press('Next');
  expect(screen.getByLabelText('Step 1 of 3: Basic Information')).toBeTruthy();
  // The step stays on both platforms, but only iOS shows why at the drop-down.
  expect(categoryMarked()).toBe(missingCategoryMarked);
});

test('an incomplete step marks its fields and stays', async () => {
  await openWizard(await ownerStore(), { vendor: null });
  press('Next');
  expect(screen.getByLabelText('Step 1 of 3: Basic Information')).toBeTruthy();
  expect(categoryMarked()).toBe(missingCategoryMarked);
  // A refused "Next" must not lock the step: filling the same form now leads through to the
  // summary.
  fillNewBusiness();
  expect(screen.getByLabelText('Step 3 of 3: Summary')).toBeTruthy();
  press('Back');
  // "Back" from the summary leads to the address step. Clearing the pincode is enough to stop
  // "Next" there, although the step had passed before.
  type('Pincode', '');
  press('Next');
  expect(screen.getByLabelText('Step 2 of 3: Address')).toBeTruthy();
});

test('a success reply left by an earlier visit, or one to a request the wizard did not send, opens no popup', async () => {
  const store = await ownerStore();
  // Sent before the wizard exists, so a successful enrolment already lies in the store when it
  // opens.
  await store.dispatch(rig.modules.vendor.enrollBusiness(TOKEN, OWNER, {}));
  await openWizard(store, { vendor: null });
  // A popup opened by mistake could come late, so pending work is finished before its absence is
  // checked.
  await settle(rig.services);
  expect(screen.queryByText('Business Added Successfully!')).toBeNull();

  fillNewBusiness();
  // Now the same success arrives while the wizard is open on its summary, but from a dispatch of
  // the test's own. The wizard may react only to a request it sent itself.
  await act(async () => {
    await store.dispatch(rig.modules.vendor.enrollBusiness(TOKEN, OWNER, {}));
  });
  await settle(rig.services);
  expect(screen.queryByText('Business Added Successfully!')).toBeNull();
  // The filled form must also stay where it was, because the foreign reply says nothing about this
  // business.
  expect(screen.getByLabelText('Step 3 of 3: Summary')).toBeTruthy();
});
