/*
 * Checks how a business record and the category reply become the text of the profile view.
 * Category records are turned into label and value choices, a business's category id is looked up
 * among them, and the label found is handed to the rows as plain text. Absent data gives empty
 * lists or empty text instead of an error.
 */
import type { BusinessRecord } from '../../service/records';
import { businessProfileRows, categoryChoices, categoryLabel } from './businessProfileRows';

/**
 * Two records share id 2 on purpose: both must stay as choices, while a lookup has to settle on
 * one of them.
 */
const categories = {
  isSuccess: true,
  responseData: [
    { categoryId: 1, categoryName: 'Salon', categoryURI: '' },
    { categoryId: 2, categoryName: 'Clinic', categoryURI: '' },
    { categoryId: 2, categoryName: 'Second clinic', categoryURI: '' },
  ],
};

describe('categoryChoices', () => {
  test('one choice per record, in the reply order', () => {
    expect(categoryChoices(categories)).toEqual([
      { label: 'Salon', value: 1 },
      { label: 'Clinic', value: 2 },
      { label: 'Second clinic', value: 2 },
    ]);
  });
  // Covers a reply that has not come, null, a refusal and an empty list; all must give an array
  // that can be searched.
  test.each([[false], [null], [{ isSuccess: false, responseData: null }], [{ responseData: [] }]])(
    'no choices from %p',
    (reply) => expect(categoryChoices(reply)).toEqual([]),
  );
});

describe('categoryLabel', () => {
  const choices = categoryChoices(categories);
  // Ids match by value and type, so the text '1' does not find 1. With 2 held by both clinics, the
  // earlier choice gives 'Clinic'.
  test.each<[string, unknown, string]>([
    ['an exact match', 1, 'Salon'],
    ['the first of two equal ids wins', 2, 'Clinic'],
    ['an id held as text does not match a number', '1', ''],
    ['no category chosen', 0, ''],
    ['an unknown id', 99, ''],
    ['an absent id', undefined, ''],
  ])('%s', (_case, id, expected) => {
    expect(categoryLabel(choices, id)).toBe(expected);
  });
  // The same rule from the other side: neither the id nor the choice's value is converted before
  // comparing.
  test('a number id does not match choices whose values are text', () => {
    expect(categoryLabel([{ label: 'Salon', value: '1' }], 1)).toBe('');
  });
});

describe('businessProfileRows', () => {
  const vendor: BusinessRecord = {
    vendorId: 5,
    vendorName: 'Salon Uno',
    addressLine1: '12 MG Road',
    addressLine2: 'Shivaji Nagar',
    mobile: '9876543210',
    email: 'uno@example.com',
    seoKeywords: 'haircut, colour',
    pincode: 411001,
    categoryId: 1,
  };

  // The order is part of the check, since arrays are compared position by position. The pincode
  // goes in as a number and must come out as text.
  test('eight rows in order, the phone with its prefix', () => {
    expect(businessProfileRows(vendor, 'Salon')).toEqual([
      { label: 'Business Name:', value: 'Salon Uno' },
      { label: 'Business Category:', value: 'Salon' },
      { label: 'Phone Number:', value: '+91 9876543210' },
      { label: 'Email:', value: 'uno@example.com' },
      { label: 'Keywords:', value: 'haircut, colour' },
      { label: 'Address Line 1:', value: '12 MG Road' },
      { label: 'Address Line 2:', value: 'Shivaji Nagar' },
      { label: 'Pincode:', value: '411001' },
    ]);
  });

  test('missing values show as empty rows', () => {
    // The cast admits a record with only an id and a name. No row is dropped for lack of a value,
    // and the phone row keeps its prefix with nothing after it.
    const bare = { vendorId: 5, vendorName: 'Bare' } as BusinessRecord;
    expect(businessProfileRows(bare, '').map((row) => row.value)).toEqual([
      'Bare',
      '',
      '+91 ',
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});
