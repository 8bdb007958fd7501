/** Trims and collapses the text a person typed. */
export function cleanText(value: string | null | undefined): string {
  return (value ?? '').trim();
}

const EMAIL =
  /^[A-Za-z0-9._%+'-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/** A LIKE pattern matching `value` anywhere, with the pattern characters escaped (escape character "\"). */
export function containsPattern(value: string): string {
  return `%${value.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A count that may arrive as a number or as a text of digits. */
export function toCount(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}
