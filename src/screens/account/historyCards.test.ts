/*
 * Checks how one appointment record becomes the texts, colours and button states of a history
 * card. Most tests spread a few changed fields over one complete record and pass the clock in
 * where a cut-off matters, so a row differs from its neighbours only in what it is about. The
 * small formatters are then tried on their own, and the last tests cover whole replies: which ones
 * give no cards, and how order and keys come out.
 */
import type { CustomerAppointment } from '../../service/records';
import { COLORS } from '../../service/settings';
import {
  CANCEL_CLOSED,
  MOVED_CLOSED,
  PASSED_CLOSED,
  RESCHEDULE_CLOSED,
  cardAddress,
  historyCard,
  historyCards,
  statusColor,
  statusNote,
  timeRange,
} from './historyCards';

/**
 * A confirmed booking with every displayed field filled and no cut-off of any kind. `extra`
 * replaces top-level fields whole, so changing one part of `vendorInfo` means spreading the old
 * one as well.
 */
const record = (extra: Partial<CustomerAppointment> = {}): CustomerAppointment => ({
  appointmentId: 7,
  status: 'CONFIRMED',
  date: '2021-03-05T10:00:00',
  slotStartTime: '14:30:00',
  slotEndTime: '15:00:00',
  purposeToVisit: 'Haircut',
  numberOfPerson: 2,
  vendorInfo: {
    vendorName: 'Sunrise Hair Studio',
    addressLine1: '12 Main Road',
    addressLine2: 'Near Park',
    latitude: 12.97,
    longitude: 77.59,
    mobile: '9000000001',
  },
  ...extra,
});

test('a card shows the day, the time range, the business, its address, purpose, people and phone', () => {
  // No clock is passed, so the card is judged at the real present. That is why the past booking is
  // not movable, while Cancel stays open: a confirmed booking without a cut-off closes only
  // through `cancelOnline`.
  expect(historyCard(record(), 0)).toEqual({
    key: '7-0',
    appointmentId: 7,
    stripeColor: COLORS.STATUS_GREEN,
    statusNote: '',
    title: 'Sunrise Hair Studio',
    day: '05-03-2021',
    timeRange: '14:30 PM-15:00 PM',
    address: '12 Main Road Near Park',
    purpose: 'Purpose: Haircut',
    people: 'No of People: 2',
    phone: '+91 9000000001',
    mobile: '9000000001',
    latitude: 12.97,
    longitude: 77.59,
    cancelNote: '',
    cancelClosed: null,
    bookedBy: '',
    // Its day is long gone.
    movable: false,
    rescheduleClosed: null,
  });
});

test.each([
  [true, 'Booked by the business'],
  [false, ''],
  [undefined, ''],
])('a booking with bookedByBusiness %s says %j of who made it', (bookedByBusiness, said) => {
  // Only a literal true gives the line, so a record that lacks the field reads as the customer's
  // own booking.
  expect(historyCard({ ...record(), bookedByBusiness }, 0).bookedBy).toBe(said);
});

test('a booking without a purpose (one the business made) has no purpose line', () => {
  // The purpose is trimmed before it is tested, so a single space counts as none and no bare
  // "Purpose: " is shown.
  expect(historyCard({ ...record(), purposeToVisit: ' ' }, 0).purpose).toBe('');
});

describe("the business's cancellation cut-off", () => {
  // The cut-off falls at 08:00 of 5 January 2027 on the business's clock (Kolkata, UTC+5:30).
  const until = '2027-01-05T02:30:00.000Z';
  const at = (iso: string) => new Date(iso);
  // The note is written on the business's clock: with this zone 02:30Z becomes 08:00 AM, whatever
  // zone the tests run in.
  const vendorInfo = { ...record().vendorInfo, timeZone: 'Asia/Kolkata' };
  // The cut-off is inclusive: at its own instant cancelling is still free, one second later it is
  // closed. A null or absent cut-off never closes, but `cancelOnline: false` does so at any time.
  // A cancelled booking gets no reason even after the cut-off, since its status is looked at
  // before the clock.
  test.each([
    [
      'before it',
      { cancellableUntil: until },
      at('2027-01-05T02:29:00Z'),
      'Free cancellation until 05-01-2027 08:00 AM',
      null,
    ],
    ['at it', { cancellableUntil: until }, at(until), 'Free cancellation until 05-01-2027 08:00 AM', null],
    ['past it', { cancellableUntil: until }, at('2027-01-05T02:30:01Z'), '', CANCEL_CLOSED],
    ['with none', { cancellableUntil: null }, at('2027-01-05T02:31:00Z'), '', null],
    ['from an older service', {}, at('2027-01-05T02:31:00Z'), '', null],
    [
      'never online',
      { cancellableUntil: null, cancelOnline: false },
      at('2026-01-01T00:00:00Z'),
      '',
      CANCEL_CLOSED,
    ],
    [
      'a cancelled one',
      { status: 'CANCELLED', cancellableUntil: until },
      at('2027-01-05T03:00:00Z'),
      '',
      null,
    ],
    // The service refuses these whatever the cut-off says.
    ['a moved one', { status: 'RESCHEDULED', cancellableUntil: until }, at(until), '', MOVED_CLOSED],
    ['a missed one', { status: 'NO_SHOW', cancellableUntil: until }, at(until), '', PASSED_CLOSED],
    ['an attended one', { status: 'ATTENDED', cancellableUntil: null }, at(until), '', PASSED_CLOSED],
  ] as const)('%s', (_name, extra, now, cancelNote, cancelClosed) => {
    expect(historyCard(record({ vendorInfo, ...extra }), 0, now)).toMatchObject({ cancelNote, cancelClosed });
  });
});

describe("the business's reschedule cut-off", () => {
  // The booking is at 10:00 of 5 January 2027 in Kolkata (04:30Z); the cut-off at 08:00 (02:30Z).
  const until = '2027-01-05T02:30:00.000Z';
  const at = (iso: string) => new Date(iso);
  // Date, slot and zone together fix the start at 04:30Z, which decides `movable`; the cut-off
  // decides only `rescheduleClosed`.
  const booking = {
    date: '2027-01-05T10:00:00',
    slotStartTime: '10:00:00',
    vendorInfo: { ...record().vendorInfo, timeZone: 'Asia/Kolkata' },
  };
  // The two results are independent. Past the cut-off the button stays on the card, disabled with
  // a reason (true plus text). Once the booking has begun, at 04:30Z exactly, or when it is not
  // confirmed, the button is gone and needs no reason (false plus null).
  test.each([
    ['before it', { reschedulableUntil: until }, at('2027-01-05T02:29:00Z'), true, null],
    ['past it', { reschedulableUntil: until }, at('2027-01-05T02:30:01Z'), true, RESCHEDULE_CLOSED],
    ['with none, until it begins', { reschedulableUntil: null }, at('2027-01-05T04:29:00Z'), true, null],
    ['once begun', { reschedulableUntil: null }, at('2027-01-05T04:30:00Z'), false, null],
    ['never online', { rescheduleOnline: false }, at('2026-01-01T00:00:00Z'), true, RESCHEDULE_CLOSED],
    ['a moved one', { status: 'RESCHEDULED' }, at('2026-01-01T00:00:00Z'), false, null],
    ['a cancelled one', { status: 'CANCELLED' }, at('2026-01-01T00:00:00Z'), false, null],
  ] as const)('%s', (_name, extra, now, movable, rescheduleClosed) => {
    expect(historyCard(record({ ...booking, ...extra }), 0, now)).toMatchObject({
      movable,
      rescheduleClosed,
    });
  });
});

// The status is compared exactly, so "confirmed" and " CONFIRMED" are red although they look
// alike. The fallback note is trimmed, and an empty or absent status still gets words, so red
// never stands without a text.
test.each([
  ['CONFIRMED', COLORS.STATUS_GREEN, ''],
  ['confirmed', COLORS.STATUS_RED, 'confirmed'],
  ['CANCELLED', COLORS.STATUS_RED, 'Cancelled'],
  ['NO_SHOW', COLORS.STATUS_RED, 'Missed'],
  ['ATTENDED', COLORS.STATUS_GREEN, 'Attended'],
  ['RESCHEDULED', COLORS.STATUS_RED, 'Moved'],
  [' CONFIRMED', COLORS.STATUS_RED, 'CONFIRMED'],
  ['', COLORS.STATUS_RED, 'Not confirmed'],
  [undefined, COLORS.STATUS_RED, 'Not confirmed'],
])('status %p gives the stripe %s and the note %p', (status, colour, note) => {
  expect(statusColor(status)).toBe(colour);
  expect(statusNote(status)).toBe(note);
});

// The hour keeps its 24-hour form beside AM or PM, and seconds are dropped, not rounded: 11:59:59
// reads 11:59 AM.
test.each([
  ['14:30:00', '15:00:00', '14:30 PM-15:00 PM'],
  ['09:00:00', '09:30:00', '09:00 AM-09:30 AM'],
  ['00:15:00', '12:00:00', '00:15 AM-12:00 PM'],
  ['11:59:59', '23:59:00', '11:59 AM-23:59 PM'],
])('slot %s to %s reads %s', (start, end, shown) => {
  expect(timeRange(start, end)).toBe(shown);
});

// Each line is trimmed and empty ones are dropped before joining, so one missing line leaves no
// stray space at either end.
test.each([
  [{ addressLine1: '12 Main Road', addressLine2: 'Near Park' }, '12 Main Road Near Park'],
  [{ addressLine1: '12 Main Road ', addressLine2: ' Near Park' }, '12 Main Road Near Park'],
  [{ addressLine1: '12 Main Road', addressLine2: '' }, '12 Main Road'],
  [{ addressLine1: '', addressLine2: 'Near Park' }, 'Near Park'],
  [{}, ''],
  [null, ''],
])('address lines %p show as %p', (vendor, shown) => {
  expect(cardAddress(vendor)).toBe(shown);
});

test('a business without a phone or position still gives a card (map at 0,0, "+91 " alone)', () => {
  // The cast to `never` lets an incomplete business past the type check, as a reply could carry
  // one at run time.
  const card = historyCard(
    record({ vendorInfo: { vendorName: 'X', addressLine1: 'A', addressLine2: 'B' } as never }),
    3,
  );
  expect(card).toMatchObject({ phone: '+91 ', mobile: '', latitude: 0, longitude: 0 });
});

test.each([
  ['an empty list', { isSuccess: true, responseData: [] }],
  ['a reply without responseData', { isSuccess: true }],
  ['a refusal', { isSuccess: false, responseData: null }],
  ['no reply', null],
])('%s gives no cards', (_, reply) => {
  // None of these may throw, since the screen can ask for cards before any reply exists.
  expect(historyCards(reply)).toEqual([]);
});

test('cards come in reply order, with distinct keys even for a repeated id', () => {
  const cards = historyCards({
    isSuccess: true,
    responseData: [record({ appointmentId: 9 }), record({ appointmentId: 3 }), record({ appointmentId: 9 })],
  });
  expect(cards.map((c) => c.appointmentId)).toEqual([9, 3, 9]);
  // The position is part of the key (9-0, 3-1, 9-2), which keeps the two cards with id 9 apart.
  expect(new Set(cards.map((c) => c.key)).size).toBe(3);
});
