// The owner's inbox (the outbox's inbox rows) and each user's choice of channels.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { CoreContext, Principal } from './context';
import { forbidden } from './errors';
import { TEMPLATES } from './outbox';
import type { PrefsInput } from './requests';

/** The newest this many entries at most in one answer; older ones are asked for with `since`. */
export const INBOX_PAGE = 100;

export interface NotificationItem {
  id: number;
  type: 'booked' | 'cancelled' | 'moved';
  appointmentId: number;
  vendorId: number;
  vendorName: string;
  /** "YYYY-MM-DD" and "HH:mm:ss" of the booking, on its business's clock. */
  day: string;
  slotStartTime: string;
  /** When it happened (ISO 8601). */
  at: string;
  read: boolean;
  /** For a move: the day and start the booking left (the entry's own are where it went). */
  movedFrom?: { day: string; slotStartTime: string };
}

export interface NotificationsReply {
  items: NotificationItem[];
  /** Unread entries in the whole inbox, whatever `since` left out. */
  unread: number;
}

async function requireBusinessUser(db: Kysely<Database>, principal: Principal): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('is_business_user')
    .where('id', '=', principal.userId)
    .executeTakeFirst();
  if (user?.is_business_user !== 1) throw forbidden('Ask for business access first');
}

async function unreadCount(db: Kysely<Database>, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('outbound_messages')
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('user_id', '=', ownerId)
    .where('channel', '=', 'inbox')
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.unread);
}

/**
 * The owner's inbox across their businesses, newest first: the entries after `since` (an id), or the
 * newest ones. Only businesses the signed-in owner owns are listed.
 */
export async function ownerNotifications(
  ctx: CoreContext,
  principal: Principal,
  since: number,
): Promise<NotificationsReply> {
  const db = ctx.db.kysely;
  await requireBusinessUser(db, principal);
  const rows = await db
    .selectFrom('outbound_messages as m')
    .innerJoin('vendors as v', 'v.id', 'm.vendor_id')
    .innerJoin('appointments as a', 'a.id', 'm.appointment_id')
    .leftJoin('appointments as o', 'o.id', 'a.rescheduled_from')
    .select([
      'm.id',
      'm.template',
      'm.appointment_id',
      'm.vendor_id',
      'm.created_at',
      'm.read_at',
      'v.name',
      'a.day',
      'a.slot_start',
      'o.day as from_day',
      'o.slot_start as from_start',
    ])
    .where('m.user_id', '=', principal.userId)
    .where('m.channel', '=', 'inbox')
    .where('m.id', '>', since)
    .where('v.owner_id', '=', principal.userId)
    .orderBy('m.id', 'desc')
    .limit(INBOX_PAGE)
    .execute();
  return {
    items: rows.map((row) => ({
      id: row.id,
      type:
        row.template === TEMPLATES.ownerCancelled
          ? 'cancelled'
          : row.template === TEMPLATES.ownerMoved
            ? 'moved'
            : 'booked',
      appointmentId: Number(row.appointment_id),
      vendorId: Number(row.vendor_id),
      vendorName: row.name,
      day: row.day,
      slotStartTime: row.slot_start,
      at: new Date(row.created_at).toISOString(),
      read: row.read_at !== null,
      ...(row.template === TEMPLATES.ownerMoved &&
        row.from_day !== null &&
        row.from_start !== null && { movedFrom: { day: row.from_day, slotStartTime: row.from_start } }),
    })),
    unread: await unreadCount(db, principal.userId),
  };
}

/** Marks the owner's entries up to the id `upTo` read; answers what stays unread. */
export async function markNotificationsRead(
  ctx: CoreContext,
  principal: Principal,
  upTo: number,
): Promise<{ unread: number }> {
  const db = ctx.db.kysely;
  await requireBusinessUser(db, principal);
  await db
    .updateTable('outbound_messages')
    .set({ read_at: ctx.now().getTime() })
    .where('user_id', '=', principal.userId)
    .where('channel', '=', 'inbox')
    .where('id', '<=', upTo)
    .where('read_at', 'is', null)
    .execute();
  return { unread: await unreadCount(db, principal.userId) };
}

export interface PrefsRecord {
  /** Texts: reminders and messages about the user's bookings. */
  sms: boolean;
  push: boolean;
  /** The number answered STOP: no texts until the user turns texts on again here. */
  optedOut: boolean;
}

async function readPrefs(db: Kysely<Database>, userId: number): Promise<PrefsRecord> {
  const row = await db
    .selectFrom('notification_prefs')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    sms: Number(row?.sms ?? 1) === 1,
    push: Number(row?.push ?? 1) === 1,
    optedOut: row !== undefined && row.opted_out_at !== null,
  };
}

export function getNotificationPrefs(ctx: CoreContext, principal: Principal): Promise<PrefsRecord> {
  return readPrefs(ctx.db.kysely, principal.userId);
}

/** Changes what the input names and keeps the rest; turning texts on again also lifts a STOP. */
export async function putNotificationPrefs(
  ctx: CoreContext,
  principal: Principal,
  input: PrefsInput,
): Promise<PrefsRecord> {
  const db = ctx.db.kysely;
  const changes = {
    ...(input.sms !== undefined && { sms: input.sms ? 1 : 0 }),
    ...(input.push !== undefined && { push: input.push ? 1 : 0 }),
    ...(input.sms === true && { opted_out_at: null }),
    updated_at: ctx.now().getTime(),
  };
  await db
    .insertInto('notification_prefs')
    .values({ user_id: principal.userId, sms: 1, push: 1, opted_out_at: null, ...changes })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes))
    .execute();
  return readPrefs(db, principal.userId);
}
