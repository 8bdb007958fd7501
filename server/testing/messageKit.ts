// What the message tests need of one harness: businesses open all day every day, their customers'
// bookings, and the message rounds at a chosen moment.
import { type Harness, type Who, freshPhone, idOf, slotEnd } from './harness';

/** The kit of harness `h` for bookings on `day`. */
export function messageKit(h: Harness, day: string) {
  /** An owner with a business open 09:00 to 12:00 every day (lunch after closing), slots of 30 minutes. */
  const business = async (mobile = '+91-9123456789', phone = freshPhone()) => {
    const owner = await h.owner(phone, { mobile });
    await h.schedule(owner.token, owner.vendorId, {
      weeklyOff: '0',
      lunchStartTime: '13:00:00',
      lunchEndTime: '14:00:00',
    });
    return { ...owner, phone };
  };
  /** Books `who` into the slot from `start` to `end` on the kit's day; gives the booking's id. */
  const book = async (who: Who, vendorId: number, start = '10:00:00', end = slotEnd(start)) => {
    const reply = await h.book(who, vendorId, {
      date: `${day}T00:00:00Z`,
      slotStartTime: start,
      slotEndTime: end,
    });
    expect(reply.body).toMatchObject({ isSuccess: true });
    return idOf(reply);
  };
  /** One planning and one sending round of this process, at `at`. */
  const roundAt = async (at: number) => {
    h.clock.now = at;
    await h.stack.messages.plan();
    await h.stack.messages.send();
  };
  return { business, customer: () => h.customer(), book, roundAt };
}
