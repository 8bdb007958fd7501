// What the Policies tab's number fields share: a whole number typed (from 1 to a field's most), and a
// number stored in a reply. Each field words its own problems from the fault found.

export type NumberFault = 'empty' | 'not whole' | 'too small' | 'too large';

/** A typed whole number from 1 to `most` (spaces around allowed), or what is wrong with it. */
export function readWholeNumber(typed: string, most: number): { value: number } | { fault: NumberFault } {
  const text = typed.trim();
  if (text === '') return { fault: 'empty' };
  if (!/^[0-9]+$/.test(text)) return { fault: 'not whole' };
  const value = Number(text);
  if (value < 1) return { fault: 'too small' };
  if (value > most) return { fault: 'too large' };
  return { value };
}

/** The usual wording of a fault: what the field wants, and for text that is no number, that text. */
export function faultText(wanted: string, typed: string, fault: NumberFault): string {
  return fault === 'not whole' ? `${wanted}; "${typed.trim()}" is not one.` : `${wanted}.`;
}

/** A stored value read from a reply: a whole number from `least` to `most`, or null for anything else. */
export function storedWhole(value: unknown, least: number, most = Number.MAX_SAFE_INTEGER): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= least && value <= most
    ? value
    : null;
}
