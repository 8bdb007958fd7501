export const PHONE_NUMBER_LENGTH = 10;
export const INVALID_PHONE_NUMBER = 'ENTER A VALID PHONE NUMBER';

/**
 * What the phone field keeps of a typed, pasted or autofilled text: its digits, at most ten (browsers
 * have no numeric pad). More than ten digits are a number written with its country code 91 or a trunk
 * 0 ("+91 98765 43210", "098765 43210"): those go first, so the ten kept are the subscriber's number.
 */
export function phoneDigits(text: string): string {
  let digits = text.replace(/\D+/g, '');
  // Only a full country code and number (twelve digits) starts with 91 as a prefix.
  if (digits.length >= PHONE_NUMBER_LENGTH + 2 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length > PHONE_NUMBER_LENGTH && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, PHONE_NUMBER_LENGTH);
}

export function isValidPhoneNumber(phoneNumber: string): boolean {
  return phoneNumber.length === PHONE_NUMBER_LENGTH;
}
