/*
 * Checks the search box's text handling: reading the stored recent searches, merging them with
 * category names, narrowing the result by what is typed, and deciding what to store on submit.
 * Each function returns a new value from its arguments, and one test chains the last three as a
 * search would.
 */
import {
  categoryNames,
  narrowSuggestions,
  parseRecentSearches,
  recentSearchesAfterSubmit,
  suggestionUnion,
} from './searchSuggestions';

describe('stored recent searches', () => {
  // Null and an empty list mean different things: null is stored text that can't be read as a
  // list, an empty list is simply no recent searches.
  test.each<[string, string | null, string[] | null]>([
    ['absent key', null, []],
    ['a stored list', '["A","B"]', ['A', 'B']],
    ['an empty list', '[]', []],
    ['not JSON', '["A",', null],
    ['JSON that is not a list', '{"A":1}', null],
    ['entries that are not texts are dropped', '["A",2,null,"B"]', ['A', 'B']],
  ])('%s', (_name, stored, expected) => {
    expect(parseRecentSearches(stored)).toEqual(expected);
  });
});

describe('suggestions', () => {
  const categories = {
    responseData: [
      { categoryId: 1, categoryName: 'C', categoryURI: '' },
      { categoryId: 2, categoryName: 'B', categoryURI: '' },
      { categoryId: 3, categoryName: '', categoryURI: '' },
    ],
  };

  test('category names in reply order; no list gives none', () => {
    expect(categoryNames(categories)).toEqual(['C', 'B', '']);
    expect(categoryNames({ isSuccess: false, responseData: null })).toEqual([]);
  });

  // Comparison is exact, so 'x' and 'X' both stay, while a repeat goes even within one list.
  test.each<[string[], string[], string[]]>([
    [['A', 'B'], ['C'], ['A', 'B', 'C']],
    [
      ['A', 'B'],
      ['B', 'C', 'A'],
      ['A', 'B', 'C'],
    ],
    [['A', 'A'], [], ['A']],
    [[], ['x', 'X'], ['x', 'X']],
  ])('union of %j and %j is %j', (first, second, union) => {
    expect(suggestionUnion(first, second)).toEqual(union);
  });

  // 'a' finds 'Alpha' through its last letter, but 'A' misses 'alpha' because case counts.
  test.each<[string, string[]]>([
    ['', ['Alpha', 'Beta', 'Gamma', 'alpha']],
    ['a', ['Alpha', 'Beta', 'Gamma', 'alpha']],
    ['A', ['Alpha']],
    ['mm', ['Gamma']],
    ['z', []],
  ])('narrowing by %j', (text, expected) => {
    expect(narrowSuggestions(['Alpha', 'Beta', 'Gamma', 'alpha'], text)).toEqual(expected);
  });

  // Narrowing by 'x' drops 'A', yet 'A' must survive in storage, so the new list grows from
  // `recent`. 'Bx' and 'Cx' merely contain 'x'; only an equal entry would stop the write.
  test('submitting keeps recent searches that the narrowing dropped', () => {
    const recent = ['A', 'Bx'];
    const narrowed = narrowSuggestions(suggestionUnion(recent, ['Cx']), 'x');
    expect(narrowed).toEqual(['Bx', 'Cx']);
    expect(recentSearchesAfterSubmit(recent, narrowed, 'x')).toEqual(['A', 'Bx', 'x']);
  });

  // An expected null means nothing needs writing.
  test.each<[string[], string[], string, string[] | null]>([
    [[], [], 'first', ['first']],
    [['a'], ['a'], 'a', null],
    [['a'], [], 'A', ['a', 'A']],
    [['a'], ['a'], '', null],
    // A category name typed in full is found among the suggestions: nothing is written.
    [['a'], ['Salon'], 'Salon', null],
  ])('recent %j, suggestions %j, after submitting %j', (recent, suggestions, text, expected) => {
    expect(recentSearchesAfterSubmit(recent, suggestions, text)).toEqual(expected);
  });
});
