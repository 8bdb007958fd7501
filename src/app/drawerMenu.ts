/*
 * Turns a profile reply into the drawer's greeting, phone line and business entry, with guest
 * values when the reply holds no usable record.
 */
import { isPresent, type ProfileRecord, type Reply } from '../service/records';

export const GUEST_GREETING = 'Hi User!';
export const MASKED_PHONE_LINE = '+91-XXXXX XXXXX';

export type RoleEntry = 'registerBusiness' | 'businessList' | null;

export interface DrawerHeader {
  greeting: string;
  phoneLine: string;
  roleEntry: RoleEntry;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** What the drawer shows of the profile reply; a reply without a payload counts as none. */
export function drawerHeader(profile: Reply<ProfileRecord> | null | undefined): DrawerHeader {
  const data = profile && isPresent(profile.responseData) ? profile.responseData : null;
  if (!data || typeof data !== 'object') {
    return { greeting: GUEST_GREETING, phoneLine: MASKED_PHONE_LINE, roleEntry: null };
  }
  // Each text falls back alone: a record with only primaryNumber '9000000001' gives 'Hi User!'
  // beside '+91-9000000001'. Anything but a strict true, a missing flag included, gives
  // registerBusiness.
  return {
    greeting: nonEmptyText(data.fullName) ? data.fullName : GUEST_GREETING,
    phoneLine: nonEmptyText(data.primaryNumber) ? `+91-${data.primaryNumber}` : MASKED_PHONE_LINE,
    roleEntry: data.isBusinessUser === true ? 'businessList' : 'registerBusiness',
  };
}
