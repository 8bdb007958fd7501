/*
 * Checks how the owner's business list reads replies and labels its rows, using small literal
 * records. Reading a list is lenient: businesses are taken even from a refusal, and a reply
 * without any gives an empty array. Reading a saved business is strict: the reply must be accepted
 * and carry the very id asked for.
 */
import {
  businessListKey,
  businessListSubtitle,
  listedBusiness,
  ownedBusinesses,
  savedBusiness,
} from './businessListRows';

const record = { vendorId: 7, vendorName: 'Salon Uno', addressLine1: '12 MG Road', addressLine2: 'Pune' };

describe('ownedBusinesses', () => {
  // `false` stands for a reply that has not come yet. It must give an empty array, since callers
  // take its length or search it without a check.
  test.each([
    ['a listed reply', { isSuccess: true, responseData: [record] }, [record]],
    ['a refused reply that still carries a list', { isSuccess: false, responseData: [record] }, [record]],
    ['an empty list', { isSuccess: true, responseData: [] }, []],
    ['a reply without a list', { isSuccess: false, responseData: null }, []],
    ['no reply yet', false, []],
  ])('%s', (_case, reply, expected) => {
    expect(ownedBusinesses(reply)).toEqual(expected);
  });
});

describe('businessListSubtitle', () => {
  // The separator is fixed, so an empty line leaves a dangling comma: '' and 'Pune' give ', Pune'.
  test.each([
    ['both lines', '12 MG Road', 'Pune', '12 MG Road, Pune'],
    ['an empty second line keeps the separator', '12 MG Road', '', '12 MG Road, '],
    ['an empty first line', '', 'Pune', ', Pune'],
  ])('%s', (_case, addressLine1, addressLine2, expected) => {
    expect(businessListSubtitle({ addressLine1, addressLine2 })).toBe(expected);
  });
});

test('rows are keyed by business id, by position when a record has none', () => {
  expect(businessListKey(record, 3)).toBe('7');
  // The type demands an id, so the cast is what lets a record without one in. Its key then depends
  // on its position and changes if the rows move.
  expect(businessListKey({ ...record, vendorId: undefined as unknown as number }, 3)).toBe('row-3');
});

describe('one business from a reply', () => {
  // Differs from `record` by id, so a lookup that simply took the first business would fail.
  const other = { ...record, vendorId: 8, vendorName: 'Clinic Two' };
  test.each([
    ['listed among others', { isSuccess: true, responseData: [other, record] }, record],
    ['not listed', { isSuccess: true, responseData: [other] }, undefined],
    ['no list yet', false, undefined],
  ])('listed: %s', (_case, reply, expected) => {
    expect(listedBusiness(reply, 7)).toEqual(expected);
  });

  // The id is compared even after success, so business 8's record is never taken for 7. A refusal
  // is turned away before its record is looked at, although it echoes the right one.
  test.each([
    ['an accepted update with the stored record', { isSuccess: true, responseData: record }, record],
    ['an accepted update of another business', { isSuccess: true, responseData: other }, undefined],
    ['an accepted update without a record', { isSuccess: true, responseData: [] }, undefined],
    ['a refusal that echoes the record', { isSuccess: false, responseData: record }, undefined],
    ['no reply yet', false, undefined],
  ])('saved: %s', (_case, reply, expected) => {
    expect(savedBusiness(reply, 7)).toEqual(expected);
  });
});
