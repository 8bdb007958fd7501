/*
 * Holds the hand-written JSON of slotReplyText to the text JSON.stringify gives for the same list
 * in its envelope. Each table row is one SlotList, compared first as text and then as parsed data.
 * The rows differ in which optional fields they carry, because an absent field must be left out
 * while a null one, such as closedBecause on an open day, must be written.
 */
import type { SlotList } from '../../src/service/records';
import { slotReplyText } from './slotReplies';

const SLOTS = [
  { slotStartTime: '09:00:00', slotEndTime: '09:30:00', availablePeopleCount: 3 },
  { slotStartTime: '09:30:00', slotEndTime: '10:00:00', availablePeopleCount: 0 },
  { slotStartTime: '23:30:00', slotEndTime: '24:00:00', availablePeopleCount: 10_000 },
];

// The reply is written out by hand for speed: it must be the very text JSON.stringify makes.
describe('the slot list reply as sent', () => {
  test.each<[string, SlotList]>([
    [
      'an open day',
      { mSlots: SLOTS, allowedPeoplePerAppointment: 2, timeZone: 'Asia/Kolkata', closedBecause: null },
    ],
    [
      'one slot',
      { mSlots: SLOTS.slice(0, 1), allowedPeoplePerAppointment: 1, timeZone: 'UTC', closedBecause: null },
    ],
    [
      'a closed day',
      {
        mSlots: [],
        allowedPeoplePerAppointment: 2,
        timeZone: 'America/Los_Angeles',
        closedBecause: 'holiday',
      },
    ],
    [
      'beyond the bookable days',
      {
        mSlots: [],
        allowedPeoplePerAppointment: 2,
        timeZone: 'Europe/Paris',
        closedBecause: 'beyond-validity',
        bookableUntil: '2026-12-31',
      },
    ],
    ['no schedule', { mSlots: [], allowedPeoplePerAppointment: 0, timeZone: 'UTC', closedBecause: 'past' }],
    [
      'texts that JSON escapes',
      {
        mSlots: [],
        allowedPeoplePerAppointment: 1,
        timeZone: 'Zone "quoted" \\ back\nslash \u2028 é',
        closedBecause: null,
        bookableUntil: '</script>',
      },
    ],
    ['an older reply without zone or reason', { mSlots: SLOTS, allowedPeoplePerAppointment: 3 }],
  ])('%s', (_what, list) => {
    const text = slotReplyText(list);
    // Equal text means equal key order too: a row listing its fields in another order than the
    // writer's would fail here even though its data matched.
    expect(text).toBe(JSON.stringify({ isSuccess: true, responseData: list }));
    expect(JSON.parse(text)).toEqual({ isSuccess: true, responseData: list });
  });
});
