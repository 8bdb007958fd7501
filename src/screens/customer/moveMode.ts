import type { CustomerAppointment, RescheduleRequest, SlotList } from '../../service/records';
import { serviceDateToShownDay, slotTimeText } from '../../service/dates';
import type { ChosenSlot } from './bookingForm';

// The booking screen's move mode: the booking being moved, what the screen says for it, and how its
// own places count in the slot list.

/** The booking a move starts from, as its history card had it. */
export interface MoveTarget {
  appointmentId: number;
  /** "YYYY-MM-DD" on the business's clock. */
  day: string;
  slot: ChosenSlot;
  people: number;
}

export type BookingMode = { kind: 'book' } | ({ kind: 'move' } & MoveTarget);

export const BOOK: BookingMode = { kind: 'book' };

export const MOVE_TITLE = 'Move booking';
export const MOVED_MESSAGE = 'Your booking has been moved.';
export const SAME_SLOT_MESSAGE = 'Choose another slot or number of people';
const SLOT_TAKEN = 'That slot was just taken.';

/** The move of a history entry, or null when it is no booking one can move (cancelled, already moved). */
export function moveTargetOf(appointment: CustomerAppointment | undefined): MoveTarget | null {
  if (appointment?.status !== 'CONFIRMED') return null;
  const day = /^\d{4}-\d{2}-\d{2}/.exec(appointment.date)?.[0];
  if (day === undefined) return null;
  return {
    appointmentId: appointment.appointmentId,
    day,
    slot: { slotStartTime: appointment.slotStartTime, slotEndTime: appointment.slotEndTime },
    people: Number(appointment.numberOfPerson) || 1,
  };
}

/** The line that says what is being moved: "Now 10:00 AM, 05-03-2024, 2 people". */
export function movingFromText(target: MoveTarget): string {
  const people = `${target.people} ${target.people === 1 ? 'person' : 'people'}`;
  return `Now ${slotTimeText(target.slot.slotStartTime)}, ${serviceDateToShownDay(target.day)}, ${people}`;
}

/** The local Date whose fields show the business day "YYYY-MM-DD", as the flow keeps its days. */
export function dayOfTarget(target: Pick<MoveTarget, 'day'>): Date {
  const [y, m, d] = target.day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The move's body: the slot chosen on the day chosen, for the people chosen. */
export function moveRequest(date: string, slot: ChosenSlot, people: number): RescheduleRequest {
  return { date, slotStartTime: slot.slotStartTime, slotEndTime: slot.slotEndTime, numberOfPerson: people };
}

/** Whether the choice is where the booking already is: nothing to move. */
export function isWhereItIs(target: MoveTarget, day: string, slot: ChosenSlot, people: number): boolean {
  return (
    target.day === day &&
    target.slot.slotStartTime === slot.slotStartTime &&
    target.slot.slotEndTime === slot.slotEndTime &&
    target.people === people
  );
}

/**
 * What a refused move tells, as a reply the notice reads: the slot's own reason in plain words (taken
 * meanwhile), or the service's, and always that the booking stays where it was.
 */
export function moveRefusal(reply: unknown, target: MoveTarget): { message: string } {
  const said =
    typeof reply === 'object' && reply !== null ? (reply as { message?: unknown }).message : undefined;
  const reason = typeof said === 'string' ? said.trim() : '';
  const taken = reason === '' || /full|places are left|started/i.test(reason);
  const lead = taken ? SLOT_TAKEN : /[.!?]$/.test(reason) ? reason : `${reason}.`;
  return { message: `${lead} Your booking at ${slotTimeText(target.slot.slotStartTime)} is kept.` };
}

/**
 * The slot list as the move sees it: the places the booking holds count as free to it in the slots
 * it overlaps on its own day, as the service counts them.
 */
export function withOwnPlaces<R>(reply: R, mode: BookingMode, day: string): R {
  if (mode.kind !== 'move' || mode.day !== day) return reply;
  if (typeof reply !== 'object' || reply === null) return reply;
  const list = (reply as { responseData?: unknown }).responseData as Partial<SlotList> | null | undefined;
  if (!Array.isArray(list?.mSlots)) return reply;
  const { slotStartTime: start, slotEndTime: end } = mode.slot;
  const mSlots = list.mSlots.map((slot) =>
    slot.slotStartTime < end && slot.slotEndTime > start
      ? { ...slot, availablePeopleCount: slot.availablePeopleCount + mode.people }
      : slot,
  );
  return { ...reply, responseData: { ...list, mSlots } };
}
