/*
 * Checks how the count of left-out bookings is read from an untyped reply and then worded for the
 * owner.
 */
import { affectedBookingsNotice, affectedBookingsOf, type Closure } from './affectedBookings';

describe('bookings a closure leaves out', () => {
  // Only a positive finite number counts: the string '2' is not converted, -1 becomes 0, and
  // `false` is no object to read from.
  test.each<[unknown, number]>([
    [{ isSuccess: true, responseData: {}, affectedBookings: 3 }, 3],
    [{ isSuccess: true, responseData: {}, affectedBookings: 0 }, 0],
    [{ isSuccess: true, responseData: {} }, 0],
    [{ affectedBookings: '2' }, 0],
    [{ affectedBookings: -1 }, 0],
    [false, 0],
  ])('%j reports %i', (reply, count) => {
    expect(affectedBookingsOf(reply)).toBe(count);
  });

  // One booking takes "falls", several take "fall"; a count of zero gives null instead of a text.
  test.each<[number, Closure, string | null]>([
    [3, 'holiday', '3 bookings fall in this holiday: see Business Appointments'],
    [1, 'holiday', '1 booking falls in this holiday: see Business Appointments'],
    [2, 'schedule', '2 bookings fall outside the new schedule: see Business Appointments'],
    [1, 'schedule', '1 booking falls outside the new schedule: see Business Appointments'],
    [0, 'holiday', null],
    [0, 'schedule', null],
  ])('%i for a %s', (count, closure, text) => {
    expect(affectedBookingsNotice(count, closure)).toBe(text);
  });
});
