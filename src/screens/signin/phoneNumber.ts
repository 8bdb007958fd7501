export const PHONE_NUMBER_LENGTH = 10;
export const INVALID_PHONE_NUMBER = 'ENTER A VALID PHONE NUMBER';

/** What the phone field keeps of a typed text: its digits, at most ten (browsers have no numeric pad). */
export function phoneDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, PHONE_NUMBER_LENGTH);
}

export function isValidPhoneNumber(phoneNumber: string): boolean {
  return phoneNumber.length === PHONE_NUMBER_LENGTH;
}
