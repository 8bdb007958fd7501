/*
 * Checks the holiday list's row texts, the popup's starting dates and the request body by calling
 * the plain functions directly, with no screen, store or service. One fixture holiday, 5 to 7
 * January 2027, serves both the row tests and the popup test.
 */
import { buildHolidayBody, holidayDates, holidayDayText, holidayRows } from './holidayRanges';

const holiday = { vendorHolidayId: 11, startDate: '2027-01-05T00:00:00', endDate: '2027-01-07T00:00:00' };

describe('holiday rows', () => {
  // The day expected is the one written in the text, whatever zone ending follows it. "soon" comes
  // back unchanged because holidayDayText returns its input when no date can be read from it.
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

describe('holiday bodies', () => {
  test('adding sends "" as the id; both dates as local wall-clock texts with a glued "Z"', () => {
    expect(
      buildHolidayBody({
        holidayId: null,
        vendorId: 7,
        from: new Date(2026, 11, 24, 10, 15, 30),
        to: new Date(2027, 0, 2),
      }),
    ).toEqual({
      vendorHolidayId: '',
      vendorId: 7,
      startDate: '2026-12-24T10:15:30Z',
      endDate: '2027-01-02T00:00:00Z',
    });
  });

  test('updating sends the holiday id', () => {
    // The months given to Date count from 0, so this is 5 January; toMatchObject leaves the other
    // fields of the body unchecked.
    const day = new Date(2027, 0, 5);
    expect(buildHolidayBody({ holidayId: 11, vendorId: 7, from: day, to: day })).toMatchObject({
      vendorHolidayId: 11,
    });
  });

  test('the popup opens with the holiday own dates; unreadable ones are the moment given', () => {
    const now = new Date(2026, 11, 24, 10, 15, 30);
    expect(holidayDates(holiday, now)).toEqual({ from: new Date(2027, 0, 5), to: new Date(2027, 0, 7) });
    // toEqual compares the moments, not the objects, which matters because the fallback is a fresh
    // Date built from `now`.
    expect(holidayDates({ ...holiday, endDate: 'soon' }, now).to).toEqual(now);
  });
});
