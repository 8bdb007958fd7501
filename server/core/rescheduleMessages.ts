// The texts that tell of a move, rendered when they are sent (see the dispatcher): to the owner when
// the customer moved, to the customer when the business did. Each names the time left and the time
// taken, as the business writes them.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { CONFIRMED } from './bookingStatus';
import { shownDay, shownTime } from './businessTime';
import { type Channel, TEMPLATES, textRefusal } from './outbox';

/** What the dispatcher read of the new booking when the message falls due. */
export interface MovedBookingNow {
  status: string;
  starts_at: number | null;
  day: string;
  slot_start: string;
  number_of_person: number;
  name: string;
  owner_sms: number | null;
  sms: number | null;
  opted_out_at: number | null;
}

type Verdict = { send: { vars: Record<string, string | number>; text: string } } | { skip: string };

export function isMoveMessage(template: string): boolean {
  return template === TEMPLATES.ownerMoved || template === TEMPLATES.movedByBusiness;
}

/** Whether a message about the move to `appointmentId` still holds now, and its text. */
export async function movedVerdict(
  db: Kysely<Database>,
  template: string,
  appointmentId: number,
  booking: MovedBookingNow,
  now: number,
  channel: Channel,
): Promise<Verdict> {
  // Moved again or cancelled since: what came after tells of it.
  if (booking.status !== CONFIRMED) return { skip: 'the booking changed since' };
  if (booking.starts_at !== null && now >= Number(booking.starts_at))
    return { skip: 'the appointment has begun' };
  const from = await db
    .selectFrom('appointments as a')
    .innerJoin('appointments as o', 'o.id', 'a.rescheduled_from')
    .select(['o.day', 'o.slot_start'])
    .where('a.id', '=', appointmentId)
    .executeTakeFirst();
  if (from === undefined) return { skip: 'the booking was not moved' };
  const vars = {
    vendorName: booking.name,
    fromDay: shownDay(from.day),
    fromTime: shownTime(from.slot_start),
    day: shownDay(booking.day),
    time: shownTime(booking.slot_start),
  };
  const when = `from ${vars.fromDay} at ${vars.fromTime} to ${vars.day} at ${vars.time}`;
  if (template === TEMPLATES.movedByBusiness) {
    const refusal = channel === 'sms' ? textRefusal(booking) : null;
    if (refusal !== null) return { skip: refusal };
    return { send: { vars, text: `${vars.vendorName} moved your booking ${when}.` } };
  }
  if (channel === 'sms' && Number(booking.owner_sms ?? 0) !== 1)
    return { skip: 'the owner turned texts off' };
  const people = booking.number_of_person;
  return {
    send: {
      vars: { ...vars, people },
      text: `Booking moved at ${vars.vendorName}: ${when}, ${people} ${people === 1 ? 'person' : 'people'}.`,
    },
  };
}
