// The one rule for phone fields (sign-in, the profile's alternate number, a business's number): what a
// field keeps of typed, pasted or autofilled text, and the ten digits that are stored and sent.

export const PHONE_NUMBER_LENGTH = 10;

// The country code, bare or after the international prefix 00, in front of a full number (ten digits,
// or eleven with a trunk 0). More digits than that are no number written with its code.
const COUNTRY_CODE = /^(?:00)?91(?=0?\d{10}$)/;
// A country code still being typed, before the number behind it is complete: "+", "+91 9822", "0091 9".
const COUNTRY_CODE_START = /^(?:\+|00)(?:9|91\d{0,9})?$/;

const digitsOf = (text: string): string => text.replace(/\D+/g, '');

/**
 * The number a text stands for: its digits, at most ten. A number written with its country code
 * ("+91 98220 12345", "919822012345", "0091-98220-12345") loses the code when ten digits follow it,
 * and a trunk 0 before ten digits goes too, so the ten kept are the subscriber's number.
 */
export function phoneDigits(text: string): string {
  let digits = digitsOf(text).replace(COUNTRY_CODE, '');
  if (digits.length > PHONE_NUMBER_LENGTH && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, PHONE_NUMBER_LENGTH);
}

/** The text reduced to its digits, with a leading plus kept. */
function compact(text: string): string {
  return (/^\s*\+/.test(text) ? '+' : '') + digitsOf(text);
}

/** Whether a field's text is a country code typed ahead of a number that is not complete yet. */
export function isCountryCodeStart(text: string): boolean {
  return COUNTRY_CODE_START.test(compact(text));
}

/**
 * What a phone field shows after a change: the number of `phoneDigits`, except while a country code
 * is typed ahead of it. Then the plus and the digits stay as typed until the number behind the code
 * is complete: cut to digits, "+91 9" would read as a number starting 919 and keep the code for good.
 */
export function phoneFieldText(text: string): string {
  return isCountryCodeStart(text) ? compact(text) : phoneDigits(text);
}

/** A complete number: ten digits, not a country code being typed. */
export function isValidPhoneNumber(text: string): boolean {
  return /^\d+$/.test(text) && text.length === PHONE_NUMBER_LENGTH && !isCountryCodeStart(text);
}
