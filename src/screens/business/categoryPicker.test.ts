/*
 * Checks the drop-down's platform rules on plain data, with nothing rendered. One list of two
 * categories goes through the rule of each platform, and the tables compare the entries built from
 * it, the way from an entry to its category and back, and the category that counts before a pick.
 * What differs between platforms comes down to the placeholder, which shifts positions by one, and
 * to whether the first shown entry counts as chosen.
 */
import {
  CATEGORY_RULES,
  NO_CATEGORY,
  categoryAt,
  effectiveCategory,
  pickerEntries,
  pickerPlatform,
  selectedKey,
} from './categoryPicker';

/**
 * Neither value is 0, which stands for "no category"; a choice valued 0 could not be told from
 * having picked nothing.
 */
const choices = [
  { label: 'Salon', value: 1 },
  { label: 'Clinic', value: 2 },
];

// The last row covers the fallback: a system name that is neither ios nor web gets the Android
// rule.
test.each([
  ['ios', 'ios'],
  ['android', 'android'],
  ['web', 'web'],
  ['windows', 'android'],
])('%s uses the %s rule', (os, platform) => expect(pickerPlatform(os)).toBe(platform));

describe('entries', () => {
  test.each([
    [
      'ios',
      [
        ['Select Business Category', true],
        ['Salon', true],
        ['Clinic', true],
      ],
    ],
    [
      'android',
      [
        ['Salon', true],
        ['Clinic', true],
      ],
    ],
    [
      'web',
      [
        ['Select a category', false],
        ['Salon', true],
        ['Clinic', true],
      ],
    ],
  ] as const)('%s', (platform, expected) => {
    expect(pickerEntries(CATEGORY_RULES[platform], choices).map((e) => [e.label, e.enabled])).toEqual(
      expected,
    );
  });
});

describe('picking an entry and showing the chosen one', () => {
  // Each row goes both ways. For iOS entry 2 the placeholder takes one position, so choices[1]
  // gives category 2, and finding it at index 1 plus 1 gives key "2" again. iOS entry 0 looks up
  // choices[-1], finds nothing and yields no category, whose key falls back to "0".
  test.each([
    // platform, picked index, category, shown entry for it
    ['ios', 0, NO_CATEGORY, '0'],
    ['ios', 2, 2, '2'],
    ['web', 1, 1, '1'],
    ['android', 0, 1, '0'],
    ['android', 1, 2, '1'],
  ] as const)('%s entry %d stands for category %p', (platform, index, category, shown) => {
    const rule = CATEGORY_RULES[platform];
    expect(categoryAt(rule, index, choices)).toBe(category);
    expect(selectedKey(rule, category, choices)).toBe(shown);
  });
});

describe('the category that counts as chosen', () => {
  test.each([
    ['ios before any pick', 'ios', NO_CATEGORY, NO_CATEGORY],
    ['web before any pick', 'web', NO_CATEGORY, NO_CATEGORY],
    ['android before any pick: the first shown', 'android', NO_CATEGORY, 1],
    ['a pick wins everywhere', 'android', 2, 2],
    ['a category taken from the business', 'ios', 2, 2],
  ] as const)('%s', (_case, platform, chosen, expected) => {
    expect(effectiveCategory(CATEGORY_RULES[platform], chosen, choices)).toBe(expected);
  });
  test('android without categories has none', () => {
    // With an empty list there is no first entry to count, so even the Android rule ends at "no
    // category".
    expect(effectiveCategory(CATEGORY_RULES.android, NO_CATEGORY, [])).toBe(NO_CATEGORY);
  });
});
