import { getSlotData } from './bookingForm';

// A chip offers "Join waitlist" when its business keeps one, the party chosen does not fit what is
// free, and the slot has not begun on the business's clock.
const reply = (waitlistOpen: boolean | undefined, available: number) => ({
  isSuccess: true,
  responseData: {
    mSlots: [
      {
        slotStartTime: '11:00:00',
        slotEndTime: '11:30:00',
        availablePeopleCount: available,
        ...(waitlistOpen !== undefined && { waitlistOpen }),
      },
    ],
    allowedPeoplePerAppointment: 3,
    timeZone: 'Asia/Kolkata',
  },
});
const clock = (time: string) => ({
  day: '2026-12-26T00:00:00',
  zone: 'Asia/Kolkata',
  at: new Date(`2026-12-26T${time}:00+05:30`),
});

test.each([
  ['a full slot of a business with a waitlist', true, 0, '1', '08:00', true],
  ['a party larger than the places left', true, 1, '2', '08:00', true],
  ['a party that fits', true, 2, '2', '08:00', false],
  ['a business without a waitlist', undefined, 0, '1', '08:00', false],
  ['a slot that has begun', true, 0, '1', '11:10', false],
  ['no party chosen yet', true, 0, 0, '08:00', false],
] as const)('%s', (_name, open, available, people, time, joinable) => {
  const [chip] = getSlotData(reply(open, available), people, clock(time));
  expect(chip.joinable === true).toBe(joinable);
});
