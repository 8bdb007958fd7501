import type { ProfileRecord } from '../../service/records';
import { parseIsoDate, toServiceDateTime } from '../../service/dates';
import { phoneDigits } from '../../service/phoneNumber';

// The profile form's pure side: the values it holds, how a profile record fills them, the checks and
// the update body.

export const GENDERS = [
  { key: 'male', text: 'Male' },
  { key: 'female', text: 'Female' },
  { key: 'others', text: 'Others' },
] as const;

export interface ProfileValues {
  fullName: string;
  /** From storage, not from the record. */
  phoneNumber: string;
  /** As the record had it (may be null); "" before anything is typed when the record had none. */
  alternativeNumber: string | null;
  /** Whether the record carried an `alternativeNumber` field at all. */
  recordHadAlternative: boolean;
  pincode: string;
  addressLine: string;
  landMark: string;
  emailAddress: string;
  birthDate: Date;
  gender: string;
  userId: number | string;
  /** The record's own position, sent when the device's has not arrived. */
  recordLatitude: number | null;
  recordLongitude: number | null;
}

export interface ProfileMarks {
  fullName: boolean;
  addressLine: boolean;
  pincode: boolean;
  emailAddress: boolean;
  gender: boolean;
  birthDate: boolean;
}

export const NO_MARKS: ProfileMarks = {
  fullName: false,
  addressLine: false,
  pincode: false,
  emailAddress: false,
  gender: false,
  birthDate: false,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const textOr = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const numberOr = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/** The profile record of a reply, or null when the reply has no `responseData` record. */
export function profileRecordOf(reply: unknown): Partial<ProfileRecord> | null {
  if (!isRecord(reply) || !isRecord(reply.responseData)) return null;
  return reply.responseData as Partial<ProfileRecord>;
}

/** The values the form starts with: from the stored profile reply when it has one, else empty. */
export function initialValues(reply: unknown, now: Date): ProfileValues {
  const record = profileRecordOf(reply);
  const birth = record && typeof record.birthDate === 'string' ? parseIsoDate(record.birthDate) : null;
  const hasAlternative = record !== null && 'alternativeNumber' in record;
  return {
    fullName: textOr(record?.fullName),
    phoneNumber: '',
    alternativeNumber: hasAlternative ? (record.alternativeNumber ?? null) : '',
    recordHadAlternative: hasAlternative && record.alternativeNumber !== undefined,
    pincode: textOr(record?.pincode),
    addressLine: textOr(record?.addressLine),
    landMark: textOr(record?.landMark),
    emailAddress: textOr(record?.emailAddress),
    birthDate: birth ?? now,
    gender: textOr(record?.gender),
    userId:
      record && (typeof record.userId === 'number' || typeof record.userId === 'string') ? record.userId : '',
    recordLatitude: numberOr(record?.latitude),
    recordLongitude: numberOr(record?.longitude),
  };
}

// A standard address: a local part of letters, digits and . _ % + ' - (no dot first, last or twice
// in a row), the at sign, dot-separated domain labels of letters, digits and inner hyphens, and an
// ending of two or more letters. Spaces, a missing part, a second at sign or an empty label are refused.
const EMAIL =
  /^[A-Za-z0-9_%+'-]+(?:\.[A-Za-z0-9_%+'-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/** Every mark set anew; `ok` when none is set. */
export function checkProfile(values: ProfileValues, now: Date): { marks: ProfileMarks; ok: boolean } {
  const marks: ProfileMarks = {
    fullName: values.fullName === '',
    addressLine: values.addressLine === '',
    pincode: values.pincode === '',
    emailAddress: values.emailAddress !== '' && !isEmailAddress(values.emailAddress),
    gender: values.gender === '',
    birthDate: values.birthDate.getTime() > now.getTime(),
  };
  return { marks, ok: !Object.values(marks).some(Boolean) };
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface ProfileUpdateBody {
  userId: number | string;
  fullName: string;
  primaryNumber: string;
  alternativeNumber?: string | null;
  addressLine: string;
  landMark: string;
  emailAddress: string;
  birthDate: string;
  gender: string;
  cityId: 1;
  stateId: 1;
  countryId: 1;
  pincode: string;
  latitude: number;
  longitude: number;
}

/** The alternate number as sent: its ten digits, whatever the record or the field held; null stays. */
function alternativeSent(number: string | null): string | null {
  return number === null ? null : phoneDigits(number);
}

/**
 * The update body, members in the order the service takes them. The alternate number is left out
 * when the record had none and nothing was typed. Without a device position the record's own is sent,
 * else 0, so the update never waits for one.
 */
export function buildUpdateBody(values: ProfileValues, position: Position | null): ProfileUpdateBody {
  const leaveOutAlternative = !values.recordHadAlternative && values.alternativeNumber === '';
  return {
    userId: values.userId,
    fullName: values.fullName,
    primaryNumber: values.phoneNumber,
    ...(leaveOutAlternative ? {} : { alternativeNumber: alternativeSent(values.alternativeNumber) }),
    addressLine: values.addressLine,
    landMark: values.landMark,
    emailAddress: values.emailAddress,
    birthDate: toServiceDateTime(values.birthDate),
    gender: values.gender,
    cityId: 1,
    stateId: 1,
    countryId: 1,
    pincode: values.pincode,
    latitude: position?.latitude ?? values.recordLatitude ?? 0,
    longitude: position?.longitude ?? values.recordLongitude ?? 0,
  };
}
