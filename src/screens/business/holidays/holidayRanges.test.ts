import { buildHolidayBody, holidayDayText, holidayRows } from './holidayRanges';
import { holidayReducer, initialHolidayState, type HolidayEvent, type HolidayState } from './holidayFlow';

const OPENED = new Date(2026, 11, 24, 10, 15, 30);
const PRESSED = new Date(2026, 11, 24, 10, 20, 0);
const holiday = { vendorHolidayId: 11, startDate: '2027-01-05T00:00:00', endDate: '2027-01-07T00:00:00' };

describe('holiday rows', () => {
  test.each([
    ['2027-01-05T00:00:00', '05-01-2027'],
    ['2027-01-05T00:00:00Z', '05-01-2027'],
    ['2027-01-05T23:30:00+05:30', '05-01-2027'],
    ['2027-01-05', '05-01-2027'],
    ['soon', 'soon'],
  ])('%s shows as %s', (text, shown) => {
    expect(holidayDayText(text)).toBe(shown);
  });

  test('one row per holiday in reply order; a backwards range stays backwards', () => {
    const rows = holidayRows({
      isSuccess: true,
      responseData: [
        holiday,
        { vendorHolidayId: 4, startDate: '2027-02-10T00:00:00', endDate: '2027-02-08T00:00:00' },
      ],
    });
    expect(rows.map((r) => r.text)).toEqual(['05-01-2027 to 07-01-2027', '10-02-2027 to 08-02-2027']);
    expect(rows.map((r) => r.holiday.vendorHolidayId)).toEqual([11, 4]);
  });

  test.each<[string, unknown]>([
    ['failure', { isSuccess: false, responseData: null }],
    ['empty', { isSuccess: true, responseData: [] }],
    ['no reply', false],
  ])('%s: no rows', (_name, reply) => {
    expect(holidayRows(reply)).toEqual([]);
  });
});

/** The body "Add" / "Update" would send after `events`, as the tab builds it. */
function bodyAfter(events: HolidayEvent[]) {
  const state = events.reduce(holidayReducer, initialHolidayState);
  if (state.status.kind !== 'editing') throw new Error(`popup not open: ${state.status.kind}`);
  const { popup } = state.status;
  return buildHolidayBody({
    holidayId: popup.mode === 'update' ? popup.holidayId : null,
    vendorId: 7,
    from: popup.from,
    to: popup.to,
    pressedAt: PRESSED,
  });
}

describe('holiday bodies', () => {
  const deleteThenAdd: HolidayEvent[] = [
    { type: 'deletePressed', holidayId: 11 },
    { type: 'deleteConfirmed' },
    { type: 'deleteSucceeded' },
    { type: 'deletedClosed' },
    { type: 'addPressed', now: OPENED },
  ];
  test.each<[string, HolidayEvent[], Record<string, unknown>]>([
    [
      'add untouched: the opening moment as start and end, id ""',
      [{ type: 'addPressed', now: OPENED }],
      {
        vendorHolidayId: '',
        vendorId: 7,
        startDate: '2026-12-24T10:15:30Z',
        endDate: '2026-12-24T10:15:30Z',
      },
    ],
    ['add after a delete sends ""', deleteThenAdd, { vendorHolidayId: '' }],
    [
      'add after a cancelled delete sends ""',
      [
        { type: 'deletePressed', holidayId: 11 },
        { type: 'deleteCancelled' },
        { type: 'addPressed', now: OPENED },
      ],
      { vendorHolidayId: '' },
    ],
    [
      'add after closing an update popup sends ""',
      [
        { type: 'editPressed', holiday, now: OPENED },
        { type: 'popupClosed' },
        { type: 'addPressed', now: OPENED },
      ],
      { vendorHolidayId: '' },
    ],
    [
      'update untouched sends the holiday its own dates and id',
      [{ type: 'editPressed', holiday, now: OPENED }],
      {
        vendorHolidayId: 11,
        vendorId: 7,
        startDate: '2027-01-05T00:00:00Z',
        endDate: '2027-01-07T00:00:00Z',
      },
    ],
    [
      'a day picked for "Date To" replaces only that date',
      [
        { type: 'editPressed', holiday, now: OPENED },
        { type: 'calendarOpened', field: 'to' },
        { type: 'calendarDone', day: new Date(2027, 0, 9) },
      ],
      { startDate: '2027-01-05T00:00:00Z', endDate: '2027-01-09T00:00:00Z' },
    ],
    [
      '"DONE" without a day: that date is the moment of pressing',
      [
        { type: 'addPressed', now: OPENED },
        { type: 'calendarOpened', field: 'from' },
        { type: 'calendarDone', day: undefined },
      ],
      { startDate: '2026-12-24T10:20:00Z', endDate: '2026-12-24T10:15:30Z' },
    ],
  ])('%s', (_name, events, expected) => {
    expect(bodyAfter(events)).toMatchObject(expected);
  });
});

describe('holiday flow', () => {
  const run = (events: HolidayEvent[]) => events.reduce(holidayReducer, initialHolidayState);
  test.each<[string, HolidayEvent[], HolidayState['status']['kind']]>([
    ['close', [{ type: 'addPressed', now: OPENED }, { type: 'popupClosed' }], 'idle'],
    ['delete asks first', [{ type: 'deletePressed', holidayId: 4 }], 'confirmingDelete'],
    ['"Yes" deletes', [{ type: 'deletePressed', holidayId: 4 }, { type: 'deleteConfirmed' }], 'deleting'],
    [
      'a deleted holiday shows its popup',
      [{ type: 'deletePressed', holidayId: 4 }, { type: 'deleteConfirmed' }, { type: 'deleteSucceeded' }],
      'deleted',
    ],
    [
      'a failed delete returns to the list',
      [{ type: 'deletePressed', holidayId: 4 }, { type: 'deleteConfirmed' }, { type: 'deleteFailed' }],
      'idle',
    ],
    [
      'the add button does nothing behind an open popup',
      [
        { type: 'deletePressed', holidayId: 4 },
        { type: 'addPressed', now: OPENED },
      ],
      'confirmingDelete',
    ],
  ])('%s', (_name, events, kind) => {
    expect(run(events).status.kind).toBe(kind);
  });

  test('"Yes" deletes the holiday that was asked about', () => {
    const state = run([{ type: 'deletePressed', holidayId: 4 }, { type: 'deleteConfirmed' }]);
    expect(state.status).toEqual({ kind: 'deleting', holidayId: 4 });
  });
});
