import { NO_MARKS, initialValues } from './profileForm';
import { initialFlow, profileFlow, type ProfileEvent, type ProfileFlowState } from './profileFlow';

const NOW = new Date(2026, 11, 24, 10, 30);
const start = initialFlow(initialValues(null, NOW), false);
const arrived = {
  ...initialValues({ responseData: { fullName: 'Asha Rao', pincode: '411045' } }, NOW),
  phoneNumber: 'ignored',
};
const MARKED = { ...NO_MARKS, fullName: true };
const at = (kind: ProfileFlowState['status']['kind'], extra: Partial<ProfileFlowState> = {}) => ({
  ...start,
  ...extra,
  status: { kind },
});

test.each<[string, ProfileFlowState, ProfileEvent, ProfileFlowState]>([
  [
    'the stored number arrives',
    start,
    { type: 'phoneRead', phoneNumber: '9876543210' },
    { ...start, values: { ...start.values, phoneNumber: '9876543210' } },
  ],
  [
    'typing changes only its field',
    start,
    { type: 'edited', field: 'pincode', value: '411045' },
    { ...start, touched: true, values: { ...start.values, pincode: '411045' } },
  ],
  [
    'the first profile to land fills an untouched empty form, keeping the stored number',
    { ...start, values: { ...start.values, phoneNumber: '9876543210' } },
    { type: 'profileArrived', values: arrived },
    { ...start, filled: true, values: { ...arrived, phoneNumber: '9876543210' } },
  ],
  [
    'a profile landing after the user typed changes nothing',
    { ...start, touched: true },
    { type: 'profileArrived', values: arrived },
    { ...start, touched: true },
  ],
  [
    'a later profile never refills a filled form',
    { ...start, filled: true },
    { type: 'profileArrived', values: arrived },
    { ...start, filled: true },
  ],
  [
    'mending a marked field takes its mark away, the others stay',
    { ...start, marks: { ...MARKED, pincode: true } },
    { type: 'edited', field: 'fullName', value: 'Asha' },
    {
      ...start,
      touched: true,
      values: { ...start.values, fullName: 'Asha' },
      marks: { ...NO_MARKS, pincode: true },
    },
  ],
  [
    'a field without a mark of its own leaves the marks',
    { ...start, marks: MARKED },
    { type: 'edited', field: 'landMark', value: 'Temple' },
    { ...start, touched: true, values: { ...start.values, landMark: 'Temple' }, marks: MARKED },
  ],
  [
    'a chosen date of birth takes its mark away',
    { ...start, calendarShown: true, marks: { ...NO_MARKS, birthDate: true } },
    { type: 'dayChosen', day: new Date(1990, 2, 5) },
    { ...start, touched: true, values: { ...start.values, birthDate: new Date(1990, 2, 5) } },
  ],
  ['the calendar opens', start, { type: 'calendarOpened' }, { ...start, calendarShown: true }],
  [
    '"DONE" with a day takes it and closes',
    { ...start, calendarShown: true },
    { type: 'dayChosen', day: new Date(1990, 2, 5) },
    { ...start, touched: true, values: { ...start.values, birthDate: new Date(1990, 2, 5) } },
  ],
  [
    '"DONE" without a day keeps the date and closes',
    { ...start, calendarShown: true },
    { type: 'dayChosen', day: undefined },
    start,
  ],
  [
    'a failed check marks and stays editing',
    start,
    { type: 'checked', marks: MARKED, ok: false },
    {
      ...start,
      marks: MARKED,
    },
  ],
  [
    'a passing check clears the marks and sends',
    { ...start, marks: MARKED },
    { type: 'checked', marks: NO_MARKS, ok: true },
    at('sending'),
  ],
  [
    'another passing tap while sending keeps sending',
    at('sending'),
    { type: 'checked', marks: NO_MARKS, ok: true },
    at('sending'),
  ],
  [
    'a failing tap while sending marks but keeps sending',
    at('sending'),
    { type: 'checked', marks: MARKED, ok: false },
    at('sending', { marks: MARKED }),
  ],
  ['the service took it: the popup', at('sending'), { type: 'updateSucceeded' }, at('updated')],
  ['refused or failed: back to editing', at('sending'), { type: 'updateFailed' }, at('editing')],
  ['a success nobody sent is ignored', start, { type: 'updateSucceeded' }, start],
  ['"OK" starts the closing', at('updated'), { type: 'okPressed' }, at('closing')],
  ['the popup gone: editing again', at('closing'), { type: 'popupClosed' }, at('editing')],
  ['a popup report without "OK" is ignored', at('updated'), { type: 'popupClosed' }, at('updated')],
])('%s', (_, before, event, after) => {
  expect(profileFlow(before, event)).toEqual(after);
});

test('a failure keeps every typed value', () => {
  let state = start;
  for (const event of [
    { type: 'edited', field: 'fullName', value: 'Asha' },
    { type: 'edited', field: 'emailAddress', value: 'asha@example.com' },
    { type: 'checked', marks: NO_MARKS, ok: true },
    { type: 'updateFailed' },
  ] as ProfileEvent[]) {
    state = profileFlow(state, event);
  }
  expect(state.values).toMatchObject({ fullName: 'Asha', emailAddress: 'asha@example.com' });
  expect(state.status.kind).toBe('editing');
});
