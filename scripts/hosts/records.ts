// What the checks and the load clients send and keep: signed-in customers, slots and booking bodies.

export interface SignedIn {
  phone: string;
  token: string;
  /** The hosts that sent the code and checked it. */
  codeFrom: string;
  checkedBy: string;
}

export interface Slot {
  slotStartTime: string;
  slotEndTime: string;
  availablePeopleCount: number;
}

export function bookingBody(customer: SignedIn, vendorId: number, day: string, slot: Slot, people: number) {
  return {
    appointmentId: 0,
    userId: customer.phone,
    userName: 'Hosts check',
    vendorId,
    vendorName: '',
    date: `${day}T12:00:00Z`,
    slotStartTime: slot.slotStartTime,
    slotEndTime: slot.slotEndTime,
    numberOfPerson: String(people),
    purposeToVisit: 'hosts check',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  };
}

export const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];
