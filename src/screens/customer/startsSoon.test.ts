/*
 * Checks which booking the dashboard announces as starting soon, and in what words. Bookings are
 * wrapped in a history reply and passed to `startingSoon` with a chosen moment, which keeps the
 * results independent of the real clock; `durationText` is also tested alone, since it words the
 * wait.
 */
import type { CustomerAppointment } from '../../service/records';
import { durationText, startingSoon } from './startsSoon';

// 10:30 on Saturday 26 December 2026 in India (05:00 Greenwich).
const NOW = new Date('2026-12-26T05:00:00Z');
const at = (iso: string) => new Date(iso);

function booking(
  appointmentId: number,
  start: string,
  { status = 'CONFIRMED', zone = 'Asia/Kolkata', name = 'Bright Smile Dental', day = '2026-12-26' } = {},
): CustomerAppointment {
  return {
    appointmentId,
    status,
    date: `${day}T${start}`,
    slotStartTime: start,
    slotEndTime: start,
    purposeToVisit: 'Check-up',
    numberOfPerson: 1,
    vendorInfo: {
      vendorName: name,
      addressLine1: '',
      addressLine2: '',
      latitude: '18.52',
      longitude: '73.85',
      mobile: '9000000103',
      timeZone: zone,
    },
  };
}
/**
 * Wraps bookings as a successful history reply, the shape `startingSoon` takes its list from.
 */
const reply = (...list: CustomerAppointment[]) => ({ isSuccess: true, responseData: list });

// Whole hours drop the minutes part, so 119 and 120 sit on either side of that change.
test.each([
  [45, '45 min'],
  [1, '1 min'],
  [60, '1 h'],
  [90, '1 h 30 min'],
  [119, '1 h 59 min'],
  [120, '2 h'],
])('%d minutes read "%s"', (minutes, text) => {
  expect(durationText(minutes)).toBe(text);
});

// 12:00 in India is 06:30Z. At 04:30Z exactly 120 minutes remain, which is still within the limit.
// Minutes are rounded up: thirty seconds read "1 min", and 5 ms past 05:00Z leaves just under 90
// minutes, which still reads "1 h 30 min".
test.each([
  {
    what: 'ninety minutes before',
    now: '2026-12-26T05:00:00Z',
    start: '12:00:00',
    text: 'Starts in 1 h 30 min at Bright Smile Dental',
  },
  {
    what: 'under an hour before',
    now: '2026-12-26T05:45:00Z',
    start: '12:00:00',
    text: 'Starts in 45 min at Bright Smile Dental',
  },
  {
    what: 'two hours before, exactly',
    now: '2026-12-26T04:30:00Z',
    start: '12:00:00',
    text: 'Starts in 2 h at Bright Smile Dental',
  },
  {
    what: 'part of a minute counts as one',
    now: '2026-12-26T06:29:30Z',
    start: '12:00:00',
    text: 'Starts in 1 min at Bright Smile Dental',
  },
  {
    what: 'just past the minute',
    now: '2026-12-26T05:00:00.005Z',
    start: '12:00:00',
    text: 'Starts in 1 h 30 min at Bright Smile Dental',
  },
])('told $what', ({ now, start, text }) => {
  expect(startingSoon(reply(booking(7, start)), at(now))?.text).toBe(text);
});

// The limit is applied to milliseconds before any rounding, so one second over two hours is
// already too far. At the start itself nothing is left to wait, and the booking drops out.
test.each([
  { what: 'more than two hours ahead', now: '2026-12-26T04:29:59Z' },
  { what: 'at its start', now: '2026-12-26T06:30:00Z' },
  { what: 'once it has begun', now: '2026-12-26T06:31:00Z' },
])('not told $what', ({ now }) => {
  expect(startingSoon(reply(booking(7, '12:00:00')), at(now))).toBeNull();
});

// Booking 2 is ninety minutes away and is found first; booking 3, at fifteen, then takes its place
// although its local date is the day before. Comparing dates or times as written, without the
// zones, would get this wrong.
test('only a confirmed booking, the soonest, counted on its business clock', () => {
  const list = reply(
    booking(1, '11:00:00', { status: 'CANCELLED' }),
    booking(2, '12:00:00', { name: 'Later Clinic' }),
    // 21:15 of the 25th in Los Angeles is 05:15 on the 26th in Greenwich: fifteen minutes away.
    booking(3, '21:15:00', { zone: 'America/Los_Angeles', day: '2026-12-25', name: 'Far Clinic' }),
    booking(4, '11:45:00', { status: 'confirmed', name: 'Lower Case' }),
  );
  // The phone number and coordinates come through as the record had them, here as texts.
  expect(startingSoon(list, NOW)).toEqual({
    appointmentId: 3,
    business: 'Far Clinic',
    minutes: 15,
    text: 'Starts in 15 min at Far Clinic',
    mobile: '9000000103',
    latitude: '18.52',
    longitude: '73.85',
  });
});

// No reply, a failed one and a successful one without bookings all end in null.
test('a failed or empty listing tells nothing', () => {
  expect(startingSoon(null, NOW)).toBeNull();
  expect(startingSoon({ isSuccess: false, responseData: null }, NOW)).toBeNull();
  expect(startingSoon(reply(), NOW)).toBeNull();
});
