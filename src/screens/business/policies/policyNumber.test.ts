/*
 * Feeds the shared number reader, its fault wording and the reader of stored numbers with tables
 * of inputs and expected results; these are pure functions, so nothing is rendered or faked.
 */
import { faultText, readWholeNumber, storedWhole } from './policyNumber';

describe('a whole number typed in a policy field', () => {
  // The digits pattern runs before `Number`, so "1e2" is refused though `Number` would make it
  // 100, and an Arabic-Indic digit is refused too. Both 100 and 101 are tried because the maximum
  // itself is allowed.
  test.each<[string, ReturnType<typeof readWholeNumber>]>([
    ['7', { value: 7 }],
    [' 12 ', { value: 12 }],
    ['007', { value: 7 }],
    ['100', { value: 100 }],
    ['', { fault: 'empty' }],
    ['   ', { fault: 'empty' }],
    ['0', { fault: 'too small' }],
    ['101', { fault: 'too large' }],
    ['1.5', { fault: 'not whole' }],
    ['-3', { fault: 'not whole' }],
    ['1e2', { fault: 'not whole' }],
    ['٣', { fault: 'not whole' }],
  ])('%p, up to 100', (typed, read) => {
    expect(readWholeNumber(typed, 100)).toEqual(read);
  });

  test('the usual wording quotes only text that is no number, trimmed', () => {
    expect(faultText('Hold: enter 1 to 9', ' 1.5 ', 'not whole')).toBe(
      'Hold: enter 1 to 9; "1.5" is not one.',
    );
    expect(faultText('Hold: enter 1 to 9', '0', 'too small')).toBe('Hold: enter 1 to 9.');
    expect(faultText('Hold: enter 1 to 9', '', 'empty')).toBe('Hold: enter 1 to 9.');
  });
});

test.each<[unknown, number | null]>([
  [5, 5],
  [-1, -1],
  [10, 10],
  [-2, null],
  [11, null],
  [2.5, null],
  ['5', null],
  [null, null],
  [undefined, null],
  [Number.NaN, null],
])('a stored %p, from -1 to 10, reads as %p', (value, read) => {
  // Both ends are included, and NaN is a `number` to `typeof`, so only the integer check turns it
  // away.
  expect(storedWhole(value, -1, 10)).toBe(read);
});
