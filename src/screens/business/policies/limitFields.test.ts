/*
 * Checks the limits on their way from a service reply to typed text and back to numbers. Empty
 * text and null both stand for no limit, and the typed range is 1 to 1000.
 */
import { LIMIT_FIELDS, limitChange, limitFormOf, limitProblems, storedLimit } from './limitFields';

/**
 * Takes the first field for its label; the table below types into that same field, so the two must
 * stay matched.
 */
const [ACTIVE] = LIMIT_FIELDS;

describe('per-customer limit fields', () => {
  test('stored limits show as typed numbers, none as empty, and go back unchanged', () => {
    const stored = { maxActivePerCustomer: 2, maxPerCustomerPerDay: null, blockAfterNoShows: 3 };
    const form = limitFormOf(stored);
    expect(form).toEqual({ maxActivePerCustomer: '2', maxPerCustomerPerDay: '', blockAfterNoShows: '3' });
    expect(limitProblems(form)).toEqual({});
    expect(limitChange(form)).toEqual(stored);
  });

  // Zero and 1001 are whole numbers out of range and get the plain message, while 1.5 and -2 are
  // also quoted back.
  test.each<[string, string, string | null]>([
    ['empty is no limit', '', null],
    ['spaces around are fine', ' 4 ', null],
    ['the largest', '1000', null],
    ['zero', '0', `${ACTIVE.label}: enter a whole number from 1 to 1000, or leave it empty.`],
    ['too many', '1001', `${ACTIVE.label}: enter a whole number from 1 to 1000, or leave it empty.`],
    [
      'not whole',
      '1.5',
      `${ACTIVE.label}: enter a whole number from 1 to 1000, or leave it empty; "1.5" is not one.`,
    ],
    [
      'negative',
      '-2',
      `${ACTIVE.label}: enter a whole number from 1 to 1000, or leave it empty; "-2" is not one.`,
    ],
  ])('%s', (_name, typed, problem) => {
    const form = { maxActivePerCustomer: typed, maxPerCustomerPerDay: '', blockAfterNoShows: '' };
    // A field without a problem has no key, so undefined is turned into null to match the table.
    expect(limitProblems(form).maxActivePerCustomer ?? null).toBe(problem);
  });

  // Nothing is converted or rounded: the text '3' and the number 1.5 both read as off.
  test.each([
    [2, 2],
    [0, null],
    [-1, null],
    [1.5, null],
    ['3', null],
    [null, null],
    [undefined, null],
  ])('a stored %p reads as %p', (value, limit) => {
    expect(storedLimit(value)).toBe(limit);
  });
});
