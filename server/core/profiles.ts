/*
 * Builds the row of a new user, and lets a signed-in user read and change their own profile and
 * enroll push devices. Each request is first held against the principal, and the queries then use
 * `principal.userId`, so an identity sent in the input never chooses the row. An update checks its
 * input before its first query, so refused input writes nothing. Both reading and updating answer
 * through `profileRecord`.
 */
import type { Insertable, Selectable } from 'kysely';

import type { ProfileRecord } from '../../src/service/records';
import type { UsersTable } from '../db/schema';
import { accessStanding } from './accessDecisions';
import type { CoreContext, Principal } from './context';
import { latestToday, parseDateTime } from './dates';
import { badRequest, forbidden, notFound } from './errors';
import type { DeviceInput, ProfileInput } from './requests';
import { cleanText, isEmailAddress } from './text';

/**
 * Only builds the values; inserting them is the caller's part. The phone is kept exactly as given,
 * which matters because `ownNumber` later compares it character by character with the one in the
 * principal.
 */
export function newUserRow(phone: string, now: number): Insertable<UsersTable> {
  return {
    phone,
    full_name: '',
    alternative_number: null,
    address_line: '',
    land_mark: '',
    email: '',
    birth_date: null,
    gender: '',
    pincode: '',
    city_id: 0,
    state_id: 0,
    country_id: 0,
    latitude: null,
    longitude: null,
    is_business_user: 0,
    business_access_requested_at: null,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Adds the place ids to the shared record; 0 means not set, as in a new row or after an update
 * that left the id out.
 */
export type ProfileReply = ProfileRecord & { cityId: number; stateId: number; countryId: number };

/** The profile as the app reads it; the birth date has no zone designator so it reads as the day written. */
export function profileRecord(row: Selectable<UsersTable>): ProfileReply {
  // Nulls don't reach the app for the birth date or the position: they read as '' and 0.
  return {
    userId: row.id,
    fullName: row.full_name,
    primaryNumber: row.phone,
    alternativeNumber: row.alternative_number,
    addressLine: row.address_line,
    landMark: row.land_mark,
    emailAddress: row.email,
    birthDate: row.birth_date ?? '',
    gender: row.gender,
    pincode: row.pincode,
    latitude: row.latitude ?? 0,
    longitude: row.longitude ?? 0,
    isBusinessUser: row.is_business_user === 1,
    ...accessStanding(row),
    cityId: row.city_id,
    stateId: row.state_id,
    countryId: row.country_id,
  };
}

/**
 * An exact text comparison: the same number written with a space or a prefix is refused.
 */
function ownNumber(principal: Principal, phone: string): void {
  if (phone !== principal.phone) throw forbidden('That is not your phone number');
}

export async function getProfile(
  ctx: CoreContext,
  principal: Principal,
  phone: string,
): Promise<ProfileReply> {
  ownNumber(principal, phone);
  const row = await ctx.db.kysely
    .selectFrom('users')
    .selectAll()
    .where('id', '=', principal.userId)
    .executeTakeFirst();
  if (row === undefined) throw notFound('No such user');
  return profileRecord(row);
}

/**
 * Replaces the profile rather than patching it: an alternative number left out becomes null and a
 * place id left out becomes 0. Only the position falls back to what is stored.
 */
export async function updateProfile(
  ctx: CoreContext,
  principal: Principal,
  input: ProfileInput,
): Promise<ProfileReply> {
  ownNumber(principal, input.primaryNumber);
  // The id comes back as the profile gave it out, or empty before the profile was loaded.
  if (
    input.userId !== undefined &&
    input.userId !== '' &&
    String(input.userId) !== String(principal.userId)
  ) {
    // Both ids were compared as text, so 7 and "7" count as the same user.
    throw forbidden('That is not your profile');
  }
  const fullName = cleanText(input.fullName);
  if (fullName === '') throw badRequest('The full name is missing');
  const email = cleanText(input.emailAddress);
  // The e-mail address is optional: an empty one skips the format check and is stored as ''.
  if (email !== '' && !isEmailAddress(email)) throw badRequest('The e-mail address is not valid');
  const birth = parseDateTime(input.birthDate);
  if (birth === null) throw badRequest('The date of birth is not a date');
  // A birth day equal to `latestToday` still passes; only a later one is refused.
  if (birth.day > latestToday(ctx.now())) throw badRequest('The date of birth lies in the future');
  const pincode = String(input.pincode);
  // Read first for two reasons: to answer "not found" before writing, and to have the stored
  // position to fall back on.
  const current = await ctx.db.kysely
    .selectFrom('users')
    .select(['latitude', 'longitude'])
    .where('id', '=', principal.userId)
    .executeTakeFirst();
  if (current === undefined) throw notFound('No such user');
  // Returns the row as stored, so the reply needs no second read. Should the row vanish after the
  // read above, this throws kysely's own no-result error instead of `notFound`.
  const row = await ctx.db.kysely
    .updateTable('users')
    .set({
      full_name: fullName,
      alternative_number: input.alternativeNumber === undefined ? null : input.alternativeNumber,
      address_line: cleanText(input.addressLine),
      land_mark: cleanText(input.landMark),
      email,
      birth_date: birth.text,
      gender: cleanText(input.gender),
      pincode,
      city_id: input.cityId ?? 0,
      state_id: input.stateId ?? 0,
      country_id: input.countryId ?? 0,
      // An unknown position keeps the one we have.
      latitude: input.latitude ?? current.latitude,
      longitude: input.longitude ?? current.longitude,
      updated_at: ctx.now().getTime(),
    })
    .where('id', '=', principal.userId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return profileRecord(row);
}

/** Registers (or refreshes) the push token of one of the user's devices. */
export async function enrollDevice(
  ctx: CoreContext,
  principal: Principal,
  input: DeviceInput,
): Promise<{ deviceId: string; enrolled: true }> {
  // The user may be named by phone number or by id as text; the device is stored under
  // `principal.userId` either way.
  if (input.userID !== principal.phone && input.userID !== String(principal.userId)) {
    throw forbidden('A device can only be enrolled for yourself');
  }
  const now = ctx.now().getTime();
  // Enrolling the same device again replaces its token and time instead of adding a row, which
  // relies on a unique key over `user_id` and `device_id`. The same device id under another user
  // is a separate row. An empty token counts as no device for the planner's push reminders.
  await ctx.db.kysely
    .insertInto('devices')
    .values({
      user_id: principal.userId,
      device_id: input.deviceId,
      device_token: input.deviceToken,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'device_id']).doUpdateSet({ device_token: input.deviceToken, updated_at: now }),
    )
    .execute();
  return { deviceId: input.deviceId, enrolled: true };
}
