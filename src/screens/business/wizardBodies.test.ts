/*
 * Checks the bodies that the wizard sends for a new and for an existing business, and the position
 * put into them. Both bodies share the same fields in the same order; the update adds the business
 * id in front and may fall back to the stored banner.
 */
import type { BusinessRecord } from '../../service/records';
import { enrolmentBody, sentPosition, updateBody } from './wizardBodies';
import type { WizardValues } from './wizardSteps';

const values: WizardValues = {
  categoryId: 2,
  vendorName: 'Salon Uno',
  mobile: '9876543210',
  email: '',
  seoKeywords: 'haircut',
  bannerUri: '',
  bannerData: '',
  addressLine1: '12 MG Road',
  addressLine2: '',
  pincode: '411001',
};
const here = { latitude: 18.52, longitude: 73.85 };

const edited: BusinessRecord = {
  vendorId: 31,
  vendorName: 'Salon Uno',
  addressLine1: '12 MG Road',
  addressLine2: '',
  imageData: 'http://127.0.0.1:4003/Vendor/banner/31?v=2',
  categoryId: 2,
  latitude: 12.97,
  longitude: 77.59,
};

test('the enrolment body: fields in order, fixed zeros, no banner sends ""', () => {
  const body = enrolmentBody(values, 2, here);
  // Comparing JSON texts makes the order of the fields count, which `toEqual` on the objects would
  // ignore.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      vendorName: 'Salon Uno',
      country: 0,
      state: 0,
      city: 0,
      addressLine1: '12 MG Road',
      addressLine2: '',
      mobile: '9876543210',
      email: '',
      imageData: '',
      categoryId: 2,
      latitude: 18.52,
      longitude: 73.85,
      seoKeywords: 'haircut',
      pincode: '411001',
    }),
  );
});

test('a picked banner is sent as its base64 text', () => {
  expect(enrolmentBody({ ...values, bannerUri: 'blob:x', bannerData: 'QUJD' }, 2, here).imageData).toBe(
    'QUJD',
  );
});

describe('the update body', () => {
  test('starts with the business id, then the enrolment fields in order', () => {
    // The device's position is passed in directly here; choosing between it and the stored one is
    // left to `sentPosition`.
    const body = updateBody(edited, values, 2, here);
    expect(Object.keys(body)).toEqual([
      'vendorId',
      'vendorName',
      'country',
      'state',
      'city',
      'addressLine1',
      'addressLine2',
      'mobile',
      'email',
      'imageData',
      'categoryId',
      'latitude',
      'longitude',
      'seoKeywords',
      'pincode',
    ]);
    expect(body.vendorId).toBe(31);
  });

  // `bannerData` decides, not `bannerUri`: in the first row it is still "", so the stored
  // `imageData` goes back although an address is set.
  test.each([
    [
      'without a new banner: the business’s own imageData, unchanged',
      { bannerUri: edited.imageData as string },
      edited.imageData,
    ],
    ['with a new banner: its base64 text', { bannerUri: 'blob:new', bannerData: 'TkVX' }, 'TkVX'],
  ])('%s', (_case, change, expected) => {
    expect(updateBody(edited, { ...values, ...change }, 2, here).imageData).toBe(expected);
  });

  test('a business without a banner sends "" back', () => {
    // With neither new data nor stored `imageData`, the body takes `bannerUri`, which is "" in
    // `values`.
    expect(updateBody({ ...edited, imageData: undefined }, values, 2, here).imageData).toBe('');
  });
});

describe('the position sent', () => {
  // The stored position counts only as a pair of finite numbers: the text "12.97" fails, and the
  // good longitude 77.59 is dropped with it rather than sent beside a 0.
  test.each([
    ['the device’s when it has arrived', here, edited, here],
    ['else the business’s stored one on an update', null, edited, { latitude: 12.97, longitude: 77.59 }],
    ['else 0, 0 for a new business', null, null, { latitude: 0, longitude: 0 }],
    [
      'else 0, 0 when the stored one is not numeric',
      null,
      { ...edited, latitude: '12.97' },
      { latitude: 0, longitude: 0 },
    ],
  ])('%s', (_case, device, business, expected) => {
    expect(sentPosition(device, business as BusinessRecord | null)).toEqual(expected);
  });
});
