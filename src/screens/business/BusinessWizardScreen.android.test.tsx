/*
 * Takes a new business through the wizard with the Android drop-down and compares the category on
 * the summary with the categoryId in the enrolment body. The categories are loaded into the store
 * before the wizard is rendered, so that the drop-down has entries from the start. After that the
 * form is filled step by step, sent, and the request log is searched for the enrolment.
 */
import '../../testing/platformFakes';
// The wizard's category drop-down as Android draws it: a caption above it, no placeholder entry, and
// the first category shown before any pick, which counts as chosen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeLocation } from '../../testing/fakes/location';
import { entriesOf, pickEntry, shownEntry } from '../../testing/platformInput';
import { recordingRig } from '../../testing/recordingRig';

const rig = recordingRig(
  () => require('../../testing/businessStack') as typeof import('../../testing/businessStack'),
);
beforeEach(() => fakeLocation.reset({ latitude: 18.52, longitude: 73.85 }));

const OWNER = '9876500003';
const CATEGORY = 'Business Category';
const categories = [
  { categoryId: 1, categoryName: 'Salon', categoryURI: '' },
  { categoryId: 2, categoryName: 'Clinic', categoryURI: '' },
];

/**
 * Ends with the wizard open on its first step, over the business list and with its position
 * request answered.
 */
async function openNewBusiness() {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.saveCredentials('owner-token', OWNER));
  rig.services.answerOnce({ json: { isSuccess: true, responseData: categories } });
  await store.dispatch(rig.modules.categories.fetchCategories());
  rig.services.reset();
  rig.services.answer({ json: { isSuccess: true, responseData: { vendorId: 90 } } });
  rig.kit.renderBusinessStack(store, [
    { name: 'BusinessList' },
    { name: 'AddNewBusiness', params: { vendor: null } },
  ]);
  await waitFor(() => expect(fakeLocation.requests()).toBe(1));
  // One turn of the event loop inside act lets the answered position reach the wizard's state
  // before the form is touched.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));

/**
 * Covers what both cases share and leaves the category alone. It starts on the first step and ends
 * on the summary.
 */
function fillTheRest() {
  type('Business Name', 'Fresh Cuts');
  type('Phone Number', '9123456789');
  type('Keywords', 'fade, beard');
  press('Next');
  type('Address Line 1', '4 Park Street');
  type('Pincode', '700016');
  press('Next');
}

/**
 * Gives undefined when no enrolment was sent, so the comparison fails plainly instead of the
 * parsing throwing.
 */
const enrolledCategory = () => {
  const enrol = rig.services.requests.find((r) => r.url.startsWith('/Vendor/enroll/'));
  return enrol && (JSON.parse(enrol.body) as { categoryId: unknown }).categoryId;
};

// A null pick means that the drop-down is never touched: "Salon" is shown first, so id 1 must be
// sent. Picking "Clinic" must send 2.
test.each<[string, string | null, string, number]>([
  ['untouched, the category shown first is the one sent', null, 'Salon', 1],
  ['a picked category is the one sent', 'Clinic', 'Clinic', 2],
])('%s', async (_case, picked, summary, categoryId) => {
  await openNewBusiness();
  expect(screen.getByText(CATEGORY)).toBeTruthy();
  expect(entriesOf(CATEGORY)).toEqual(['Salon', 'Clinic']);
  expect(shownEntry(CATEGORY)).toBe('Salon');
  if (picked) pickEntry(CATEGORY, picked);

  fillTheRest();
  expect(screen.getByLabelText('Step 3 of 3: Summary')).toBeTruthy();
  expect(screen.getByText(summary)).toBeTruthy();
  press('Add Business');
  expect(await screen.findByText('Business Added Successfully!')).toBeTruthy();
  expect(enrolledCategory()).toBe(categoryId);
});
