/*
 * Checks both directions between stored minutes and the form's mode and amount: entryOf for
 * reading, minutesOf for storing or explaining a wrong entry. The messages are compared in full,
 * so a change of wording, label or range shows up here.
 */
import { CUTOFF_FIELDS, type CutoffEntry, entryOf, minutesOf } from './cutoffFields';

/**
 * Picks by position, skipping the reschedule field; reordering CUTOFF_FIELDS would change which
 * labels the messages below must carry.
 */
const [cancel, , notice] = CUTOFF_FIELDS;

describe('a stored value as the form shows it', () => {
  // Whole hours turn into hours, so 20160 shows as 336, while 90 leaves a remainder of 30 and
  // stays in minutes.
  test.each<[number | null, CutoffEntry]>([
    [null, { mode: 'none', amount: '' }],
    [0, { mode: 'none', amount: '' }],
    [-1, { mode: 'never', amount: '' }],
    [120, { mode: 'hours', amount: '2' }],
    [20_160, { mode: 'hours', amount: '336' }],
    [45, { mode: 'minutes', amount: '45' }],
    [90, { mode: 'minutes', amount: '90' }],
  ])('%p', (minutes, entry) => {
    expect(entryOf(minutes)).toEqual(entry);
    // And back again, 0 being none.
    expect(minutesOf(cancel, entry)).toEqual({ minutes: minutes === 0 ? null : minutes });
  });
});

describe('what the owner typed', () => {
  // The amount is ignored for none and never, whatever was typed. The hours limit is 20160 / 60 =
  // 336, so 337 is the first refused.
  test.each<[CutoffEntry, number | null | string]>([
    [{ mode: 'none', amount: 'kept while off' }, null],
    [{ mode: 'never', amount: '5' }, -1],
    [{ mode: 'hours', amount: ' 2 ' }, 120],
    [{ mode: 'minutes', amount: '20160' }, 20_160],
    [
      { mode: 'hours', amount: '' },
      'Cancellation cut-off: enter a whole number of hours from 1 to 336, or choose None.',
    ],
    [
      { mode: 'hours', amount: '1.5' },
      'Cancellation cut-off: enter a whole number of hours from 1 to 336; "1.5" is not one.',
    ],
    [
      { mode: 'minutes', amount: '-5' },
      'Cancellation cut-off: enter a whole number of minutes from 1 to 20160; "-5" is not one.',
    ],
    [
      { mode: 'minutes', amount: '0' },
      'Cancellation cut-off: enter a whole number of minutes from 1 to 20160.',
    ],
    [
      { mode: 'hours', amount: '337' },
      'Cancellation cut-off: enter a whole number of hours from 1 to 336 (two weeks at most).',
    ],
  ])('%p', (entry, expected) => {
    // A string in the table is the expected problem; a number or null is the expected minutes.
    expect(minutesOf(cancel, entry)).toEqual(
      typeof expected === 'string' ? { problem: expected } : { minutes: expected },
    );
  });

  test('the message names its field', () => {
    expect(minutesOf(notice, { mode: 'minutes', amount: '' })).toEqual({
      problem: 'Minimum notice: enter a whole number of minutes from 1 to 20160, or choose None.',
    });
  });
});
