import { PORTS } from '../environment';
import { payload } from './services';

// Bookings made straight at the services, for journeys about what a booking does later (a move, a
// cancellation, a reminder): the body the booking screen sends, with what the journey cares about.

const pad = (n: number) => String(n).padStart(2, '0');

/** A business's day as the services take it, "2026-12-26", from a Date whose local fields show it. */
export const serviceDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface BookingPlan {
  vendorId: number;
  /** The customer's number, whose token books. */
  customer: string;
  /** The business's day: a Date whose local fields show it, or "YYYY-MM-DD". */
  day: Date | string;
  /** "HH:mm:ss", as the slot list gives them. */
  start: string;
  end: string;
  people?: number;
  purpose?: string;
  customerName?: string;
  businessName?: string;
  transport?: 'Car' | 'Bike';
}

/** Books one slot over HTTP as the customer; the new appointment's id. A refusal fails the journey. */
export async function bookOverHttp(token: string, plan: BookingPlan): Promise<number> {
  const day = typeof plan.day === 'string' ? plan.day : serviceDay(plan.day);
  const booked = (await payload(PORTS.customer, 'POST', '/Appointment/book', token, {
    appointmentId: 0,
    userId: plan.customer,
    userName: plan.customerName ?? '',
    vendorId: plan.vendorId,
    vendorName: plan.businessName ?? '',
    date: `${day}T00:00:00Z`,
    slotStartTime: plan.start,
    slotEndTime: plan.end,
    numberOfPerson: plan.people ?? 1,
    purposeToVisit: plan.purpose ?? 'Haircut',
    transportMode: plan.transport ?? 'Car',
    isParkingRequied: false,
    status: null,
  })) as { appointmentId: number };
  return booked.appointmentId;
}

/** One of a day's slots as the slot list gives it. */
export interface Slot {
  slotStartTime: string;
  slotEndTime: string;
  availablePeopleCount: number;
}

/** The first business a search for `text` finds: a seeded one, by its name. */
export async function foundBusiness(
  token: string,
  text: string,
): Promise<{ vendorId: number; vendorName: string }> {
  const [found] = (await payload(PORTS.customer, 'GET', `/Search/vendor?searchString=${text}`, token)) as {
    vendorId: number;
    vendorName: string;
  }[];
  return found;
}

/** The slots of the business's `day` with a place left, in the day's order (other journeys book too). */
export async function freeSlots(token: string, vendorId: number, day: Date): Promise<Slot[]> {
  const { mSlots } = (await payload(
    PORTS.customer,
    'GET',
    `/AppointmentSlot/availableSlots/${vendorId}/${serviceDay(day)}T00:00:00Z`,
    token,
  )) as { mSlots: Slot[] };
  return mSlots.filter((s) => s.availablePeopleCount > 0);
}
