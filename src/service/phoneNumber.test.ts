import { isValidPhoneNumber, phoneDigits, phoneFieldText } from './phoneNumber';

/** What a controlled phone field ends with when `text` is typed into it one character at a time. */
function typedIntoField(text: string): string {
  let shown = '';
  for (const character of text) shown = phoneFieldText(shown + character);
  return shown;
}

describe('the number a text stands for', () => {
  test.each([
    ['+91 98220 12345', '9822012345'],
    ['919822012345', '9822012345'],
    ['0091-98220-12345', '9822012345'],
    ['+91-98220-12345', '9822012345'],
    ['98220 12345', '9822012345'],
    ['98a76b54c32d10', '9876543210'],
    ['12345', '12345'],
    ['', ''],
    ['abc', ''],
    // A trunk zero before ten digits goes, with or without the country code.
    ['098765 43210', '9876543210'],
    ['+91 0 98765 43210', '9876543210'],
    // Never more than ten: digits after a full number are dropped.
    ['123456789012', '1234567890'],
    // Only a full number loses its code: with more digits behind it, 91 is where the number starts.
    ['9123456789012345', '9123456789'],
    ['+91 98220 12345 99', '9198220123'],
    // Ten digits that begin with 91, 0 or 00 are a number of their own, and so is an eleventh digit.
    ['9198765432', '9198765432'],
    ['91987654321', '9198765432'],
    ['0987654321', '0987654321'],
  ])('%p is %p', (text, number) => {
    expect(phoneDigits(text)).toBe(number);
  });
});

describe('what a phone field holds', () => {
  test.each([
    // Typed one character at a time into a field that shows what the rule kept.
    ['+91 95550 00111', '9555000111'],
    ['+91 98220 12345', '9822012345'],
    ['0091 98220 12345', '9822012345'],
    ['98220 12345', '9822012345'],
    ['098765 43210', '9876543210'],
    ['98765432101234', '9876543210'],
    ['+91 0 98765 43210', '9876543210'],
    ['9198765432', '9198765432'],
    ['12345', '12345'],
    ['', ''],
  ])('typed %p, it ends with %p', (typed, shown) => {
    expect(typedIntoField(typed)).toBe(shown);
  });

  test.each([
    // Pasted or autofilled whole: the number.
    ['+91 98220 12345', '9822012345'],
    ['0091-98220-12345', '9822012345'],
    ['98-220 12345', '9822012345'],
    // A country code before an unfinished number stays as typed, reduced to the plus and the digits.
    ['+', '+'],
    ['+9', '+9'],
    ['+91 98220', '+9198220'],
    ['+91 95550 001', '+9195550001'],
    ['0091 98', '009198'],
    // Another code, or a plus after digits, is not one: the digits alone.
    ['+44 7911', '447911'],
    ['98+', '98'],
  ])('given %p, it shows %p', (text, shown) => {
    expect(phoneFieldText(text)).toBe(shown);
  });

  test.each([
    ['9822012345', true],
    ['9198765432', true],
    ['982201234', false],
    ['+9195550001', false],
    // Ten characters still waiting for the number behind "0091".
    ['0091982201', false],
    ['98220-1234', false],
  ])('%p is a complete number: %p', (shown, valid) => {
    expect(isValidPhoneNumber(shown)).toBe(valid);
  });
});
