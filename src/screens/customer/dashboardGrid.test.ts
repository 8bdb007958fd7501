/*
 * Checks the dashboard's pure helpers on hand-built records, with no store or rendering. Two
 * builders supply a complete category and a complete appointment, and each case overrides just the
 * fields it is about. The default appointment runs 14:30 to 15:00 on 3 March 2024 in Kolkata, and
 * the upcoming cases are judged at one fixed instant inside that slot, so the results do not
 * depend on the day of the run.
 */
import type { CategoryRecord, CustomerAppointment } from '../../service/records';
import {
  FILLER_CATEGORY,
  bannerImages,
  getSubtitle,
  getTitle,
  getUpcomingAppointmentData,
  gridCells,
} from './dashboardGrid';

const category = (id: number): CategoryRecord => ({
  categoryId: id,
  categoryName: `Category ${id}`,
  categoryURI: `http://127.0.0.1/c${id}.png`,
});

/**
 * `extra` is spread last and shallowly, so an override replaces a whole field: a case that passes
 * `vendorInfo` must supply all of it, not just the zone.
 */
const appointment = (id: number, status: string, extra: Partial<CustomerAppointment> = {}) =>
  ({
    appointmentId: id,
    status,
    date: '2024-03-03T14:05:09',
    slotStartTime: '14:30:00',
    slotEndTime: '15:00:00',
    purposeToVisit: 'Haircut',
    numberOfPerson: 1,
    vendorInfo: {
      vendorName: 'Salon Uno',
      addressLine1: '',
      addressLine2: '',
      latitude: 0,
      longitude: 0,
      mobile: '',
      timeZone: 'Asia/Kolkata',
    },
    ...extra,
  }) as CustomerAppointment;

/**
 * Copies the default business with another zone, keeping the other `vendorInfo` fields that a
 * shallow override would lose.
 */
const zoned = (timeZone: string) => ({ ...appointment(0, '').vendorInfo, timeZone });

describe('grid fillers', () => {
  // Fillers are the columns left in the last row of four: 5 leaves a remainder of 1, so 4 - 1 = 3
  // are added, while 0, 4 and 8 leave none.
  test.each([
    [0, 0],
    [1, 3],
    [4, 0],
    [5, 3],
    [7, 1],
    [8, 0],
  ])('%i categories get %i fillers', (count, fillers) => {
    const cells = gridCells(Array.from({ length: count }, (_, i) => category(i + 1)));
    expect(cells).toHaveLength(count + fillers);
    expect(cells.filter((cell) => cell.filler)).toHaveLength(fillers);
    // Fillers must follow the real categories. `every` also passes on an empty slice, so the
    // counts above are what prove that fillers exist.
    expect(cells.slice(count).every((cell) => cell.filler && cell.category === FILLER_CATEGORY)).toBe(true);
    expect(new Set(cells.map((cell) => cell.key)).size).toBe(cells.length);
  });

  // The filler record also has id 0, so the `filler` flag, not the id, has to tell the two apart.
  test('a category with id 0 is not taken for a filler', () => {
    const cells = gridCells([{ categoryId: 0, categoryName: 'Zero', categoryURI: '' }]);
    expect(cells[0].filler).toBe(false);
  });
});

describe('upcoming appointments', () => {
  test.each<[string, unknown, number[]]>([
    ['no reply', undefined, []],
    ['failure envelope', { isSuccess: false, responseData: null }, []],
    ['empty list', { isSuccess: true, responseData: [] }, []],
    [
      'only confirmed, exact text',
      {
        responseData: [
          appointment(1, 'CANCELLED'),
          appointment(2, 'CONFIRMED'),
          appointment(3, 'confirmed'),
          appointment(4, 'CONFIRMED '),
          appointment(5, 'CONFIRMED'),
        ],
      },
      [2, 5],
    ],
    [
      'seven confirmed give the first five, in reply order',
      { responseData: [7, 6, 5, 4, 3, 2, 1].map((id) => appointment(id, 'CONFIRMED')) },
      [7, 6, 5, 4, 3],
    ],
    [
      "one over on its business's clock is left out, one under way is kept",
      {
        responseData: [
          appointment(8, 'CONFIRMED', { date: '2024-03-02T14:30:00' }),
          // Without a zone the phone's clock judges: the day before is over in every zone.
          appointment(12, 'CONFIRMED', {
            date: '2024-03-02T14:30:00',
            vendorInfo: { ...zoned('Asia/Kolkata'), timeZone: undefined },
          }),
          // 14:30-15:00 on 3 March in Kolkata: under way at 09:15 UTC (14:45 there).
          appointment(9, 'CONFIRMED', { vendorInfo: { ...zoned('Asia/Kolkata') } }),
          // The same slot in Los Angeles is the next morning for Greenwich: still to come.
          appointment(10, 'CONFIRMED', { vendorInfo: { ...zoned('America/Los_Angeles') } }),
          // In Kiritimati, 14 hours ahead of Greenwich, it was over at 01:00 UTC.
          appointment(11, 'CONFIRMED', { vendorInfo: { ...zoned('Pacific/Kiritimati') } }),
        ],
      },
      [9, 10],
    ],
  ])('%s', (_name, reply, ids) => {
    // 14:45 in Kolkata, a quarter of an hour before the default slot ends. Moving this instant
    // past 09:30 UTC would also empty the status and limit cases, which use that slot.
    const at = new Date('2024-03-03T09:15:00Z');
    expect(getUpcomingAppointmentData(reply, at).map((a) => a.appointmentId)).toEqual(ids);
  });
});

describe('row texts', () => {
  // The date and times are taken as written: neither the Z nor the +05:30 shifts the day, seconds
  // are dropped rather than rounded, and the 24-hour figure stays beside its AM or PM.
  test.each([
    ['2024-03-03T14:05:09', '14:30:00', '15:00:00', '03-03-2024/14:30 PM-15:00 PM'],
    ['2024-12-31T23:59:59Z', '00:15:00', '01:00:00', '31-12-2024/00:15 AM-01:00 AM'],
    ['2025-01-02T00:00:00.000+05:30', '09:05:00', '11:59:59', '02-01-2025/09:05 AM-11:59 AM'],
    ['2025-06-01T10:00:00', '12:00:00', '12:30:00', '01-06-2025/12:00 PM-12:30 PM'],
  ])('%s %s-%s shows as %s', (date, start, end, title) => {
    expect(getTitle(appointment(1, 'CONFIRMED', { date, slotStartTime: start, slotEndTime: end }))).toBe(
      title,
    );
  });

  test('subtitle is the business name and the purpose', () => {
    expect(getSubtitle(appointment(1, 'CONFIRMED'))).toBe('Salon Uno, Haircut');
  });
});

describe('banner images', () => {
  // Null and an empty list are different answers: an empty array is truthy, so it passes the
  // payload check and comes back as [], whereas a null payload gives null.
  test.each<[string, unknown, string[] | null]>([
    ['no reply', undefined, null],
    ['no payload', { isSuccess: false, responseData: null }, null],
    ['a list', { isSuccess: true, responseData: ['a.png', 'b.png'] }, ['a.png', 'b.png']],
    ['an empty list', { isSuccess: true, responseData: [] }, []],
    ['entries that are not addresses are skipped', { responseData: ['a.png', 3, null] }, ['a.png']],
  ])('%s', (_name, reply, images) => {
    expect(bannerImages(reply)).toEqual(images);
  });
});
