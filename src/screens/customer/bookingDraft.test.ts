/*
 * Lays kept drafts over a freshly opened form and checks the three outcomes: taken whole, taken
 * without the day, or refused with the opened state returned untouched.
 */
import { initialBookingFlow } from './bookingFlow';
import { draftOf, withDraft } from './bookingDraft';

const now = new Date(2026, 11, 24, 18, 30);
const opened = initialBookingFlow(now);
const draft = { day: '2026-12-26', purpose: 'Haircut', transportMode: 'Car', parking: true };

test('a kept draft fills the form and asks for its day’s slots', () => {
  const state = withDraft(opened, draft, now);
  expect(draftOf(state)).toEqual(draft);
  expect(state.slotsWanted.day).toBe(state.day);
  expect(state.slot).toEqual(opened.slot);
});

// Only a day after today counts. 30 February rolls over to 2 March, so its text no longer equals
// the draft's.
test.each<[string, unknown]>([
  ['today', { ...draft, day: '2026-12-24' }],
  ['a day gone by', { ...draft, day: '2026-12-20' }],
  ['a day that does not exist', { ...draft, day: '2026-02-30' }],
])('a draft for %s keeps its text but opens on today', (_name, kept) => {
  const state = withDraft(opened, kept, now);
  expect(state.day).toBe(opened.day);
  // Identity matters here: a new object would ask for today's slots a second time.
  expect(state.slotsWanted).toBe(opened.slotsWanted);
  expect(state.purpose).toBe('Haircut');
});

test.each<[string, unknown]>([
  ['nothing kept', null],
  ['not an object', 'Haircut'],
  ['a field of the wrong type', { ...draft, parking: 'yes' }],
  ['a day in another form', { ...draft, day: '26-12-2026' }],
])('%s leaves the form as opened', (_name, kept) => {
  expect(withDraft(opened, kept, now)).toBe(opened);
});
