/*
 * Pins the short texts of a business row and of empty lists as exact strings, so a changed space
 * or full stop fails here.
 */
import { businessAddress, categoryEmptyMessage, getInitials, searchEmptyMessage } from './businessRows';

describe('initials', () => {
  // Initials come from ASCII word starts: in 'éclair shop' the é is no word character, so c and s
  // match, giving CS. Middle matches are dropped, as B is in the four-word cafe.
  test.each<[string | undefined, string]>([
    ['Salon Uno', 'SU'],
    ['the blue door cafe', 'TC'],
    ['Barber', 'B'],
    ['  spaced   out  ', 'SO'],
    ["O'Brien & sons", 'OS'],
    ['24x7 clinic', '2C'],
    ['_under score', '_S'],
    ['éclair shop', 'CS'],
    ['— ★ —', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('row and empty texts', () => {
  test('address joins both lines with one space', () => {
    expect(businessAddress({ addressLine1: '12 Main St', addressLine2: 'Pune' })).toBe('12 Main St Pune');
  });

  test.each([
    ['', 'Salons', 'No results found for Salons'],
    ['fade', 'Salons', 'No results found for fade'],
  ])('category message for field %j', (field, name, message) => {
    expect(categoryEmptyMessage(field, name)).toBe(message);
  });

  test('search message ends in a full stop', () => {
    expect(searchEmptyMessage('yoga')).toBe('No records found for yoga.');
  });
});
