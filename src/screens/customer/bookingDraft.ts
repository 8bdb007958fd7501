import type { BookingFlowState } from './bookingFlow';

// What a browser refresh must not lose of a half-filled booking: the typed purpose and the choices
// that do not depend on the day's free places. Kept for the tab only (session storage), per business;
// phones have no refresh and keep nothing.

export interface BookingDraft {
  /** The chosen day as yyyy-mm-dd in local time. */
  day: string;
  purpose: string;
  transportMode: string | null;
  parking: boolean;
}

const key = (vendorId: number) => `bookingDraft:${vendorId}`;

function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function draftOf(
  state: Pick<BookingFlowState, 'day' | 'purpose' | 'transportMode' | 'parking'>,
): BookingDraft {
  return {
    day: dayText(state.day),
    purpose: state.purpose,
    transportMode: state.transportMode,
    parking: state.parking,
  };
}

function isDraft(value: unknown): value is BookingDraft {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  return (
    typeof d.day === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(d.day) &&
    typeof d.purpose === 'string' &&
    (typeof d.transportMode === 'string' || d.transportMode === null) &&
    typeof d.parking === 'boolean'
  );
}

/** The opening state with a kept draft applied; a day already past opens on today instead. */
export function withDraft(state: BookingFlowState, draft: unknown, now: Date): BookingFlowState {
  if (!isDraft(draft)) return state;
  const [y, m, d] = draft.day.split('-').map(Number);
  const day = new Date(y, m - 1, d, now.getHours(), now.getMinutes(), now.getSeconds());
  const kept = dayText(day) === draft.day && draft.day > dayText(now) ? day : state.day;
  return {
    ...state,
    day: kept,
    slotsWanted: kept === state.day ? state.slotsWanted : { day: kept },
    purpose: draft.purpose,
    transportMode: draft.transportMode,
    parking: draft.parking,
  };
}

export function readDraft(vendorId: number): unknown {
  const text = tabStorage()?.getItem(key(vendorId));
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function keepDraft(vendorId: number, draft: BookingDraft): void {
  try {
    tabStorage()?.setItem(key(vendorId), JSON.stringify(draft));
  } catch {
    // A full or blocked storage only loses the draft.
  }
}

export function dropDraft(vendorId: number): void {
  try {
    tabStorage()?.removeItem(key(vendorId));
  } catch {
    // Nothing kept, nothing to drop.
  }
}
