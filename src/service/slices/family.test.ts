/*
 * Checks the case tables that turn a family's description into reducer cases. A small state is
 * reduced by one action under varying shapes, and the resulting keys are compared with what each
 * option promises. The remaining tests cover a family that lacks the optional keys, the lookup of
 * action types, and the refusal to build a table in which two cases claim the same type.
 */
import type { RequestFailure } from '../records';
import { familiesCases, familyCases, familyTypes, type FamilyShape } from './family';
import { sliceReducer } from './operation';

// A small slice with two families, to show each key quirk on its own and that a family writes its own
// keys only.
interface Fixture {
  a_loading: boolean;
  a_success: boolean;
  a_reply: unknown;
  a_error: RequestFailure | false | null;
  other: string;
}
/**
 * The reply starts as 'old' so that clearing, keeping and replacing it give three different
 * results; other belongs to no family and must come through untouched.
 */
const initial: Fixture = {
  a_loading: false,
  a_success: false,
  a_reply: 'old',
  a_error: false,
  other: 'kept',
};
/**
 * The B texts differ from their keys, which proves that the lookup returns the table's values
 * rather than names built from the stem. B has no loading entry.
 */
const TYPES = {
  A_LOADING: 'A_LOADING',
  A_SUCCESS: 'A_SUCCESS',
  A_ERROR: 'A_ERROR',
  B_SUCCESS: 'B',
  B_ERROR: 'B!',
};
const keys = { loading: 'a_loading', success: 'a_success', reply: 'a_reply', error: 'a_error' } as const;
const failure: RequestFailure = { kind: 'network', message: 'down' };

/**
 * Reduces the initial state once with family A. The shape is spread last, so a row's options add
 * to the fixed keys, and the action gets only the payload its type carries.
 */
function run(shape: Partial<FamilyShape<Fixture>>, type: string) {
  const reduce = sliceReducer(
    initial,
    familyCases<Fixture>({ types: familyTypes(TYPES, 'A'), ...keys, ...shape }),
  );
  const action =
    type === 'A_SUCCESS'
      ? { type, response: 'new' }
      : type === 'A_ERROR'
        ? { type, error: failure }
        : { type };
  return reduce(initial, action);
}

test.each<[string, Partial<FamilyShape<Fixture>>, string, Partial<Fixture>]>([
  [
    'loading clears the reply to null by default',
    {},
    'A_LOADING',
    { a_loading: true, a_success: false, a_reply: null, a_error: null },
  ],
  [
    'loading keeps the reply when asked',
    { keepReplyWhileLoading: true },
    'A_LOADING',
    { a_loading: true, a_reply: 'old', a_error: null },
  ],
  [
    'loading writes false as "no reply" and "no error" when asked',
    { noReply: false, errorWhileLoading: false },
    'A_LOADING',
    { a_reply: false, a_error: false },
  ],
  [
    'success keeps the flag false by default',
    {},
    'A_SUCCESS',
    { a_loading: false, a_success: false, a_reply: 'new', a_error: null },
  ],
  [
    'success turns the flag true when asked',
    { successFlag: true },
    'A_SUCCESS',
    { a_success: true, a_reply: 'new' },
  ],
  [
    'error drops the reply and keeps the failure',
    {},
    'A_ERROR',
    { a_loading: false, a_success: false, a_reply: null, a_error: failure },
  ],
  [
    'error writes false as "no reply" when asked',
    { noReply: false },
    'A_ERROR',
    { a_reply: false, a_error: failure },
  ],
])('%s', (_name, shape, type, expected) => {
  const after = run(shape, type);
  expect(after).toMatchObject(expected);
  expect(after.other).toBe('kept');
});

test('a family without a loading key or success flag writes only its reply and error', () => {
  const reduce = sliceReducer(
    initial,
    familyCases<Fixture>({ types: familyTypes(TYPES, 'B'), reply: 'a_reply', error: 'a_error' }),
  );
  // Compares the whole state: without a loading key or success flag the cases must add no stray
  // property, not even one named undefined.
  expect(reduce(initial, { type: 'B', response: 'new' })).toEqual({
    ...initial,
    a_reply: 'new',
    a_error: null,
  });
  expect(reduce(initial, { type: 'B!', error: failure })).toEqual({
    ...initial,
    a_reply: null,
    a_error: failure,
  });
});

test('familyTypes reads the texts from the table and leaves LOADING out when the family has none', () => {
  expect(familyTypes(TYPES, 'A')).toEqual({ LOADING: 'A_LOADING', SUCCESS: 'A_SUCCESS', ERROR: 'A_ERROR' });
  expect(familyTypes(TYPES, 'B')).toEqual({ SUCCESS: 'B', ERROR: 'B!' });
});

test('an action type handled by two families or by a family and an extra case is refused', () => {
  const a: FamilyShape<Fixture> = { types: familyTypes(TYPES, 'A'), ...keys };
  // The second copy fails on the first type it repeats; the pattern leaves open which one that is.
  expect(() => familiesCases([a, a])).toThrow(/action type A_\w+ is handled twice/);
  // Extra cases pass the same check after the families, so a slice cannot quietly override a
  // family's case.
  expect(() => familiesCases([a], { A_ERROR: (s) => s })).toThrow('A_ERROR is handled twice');
});
