import type { SlotList } from '../../src/service/records';
import type { Db } from '../db/connection';
import type { CoreContext } from './context';
import { type SlotRules, timedGrid } from './slots';
import type { WallClock } from './zones';

/**
 * Slot lists already answered, as the JSON text sent. A slot list is asked for far more often than the
 * bookings behind it change, and reading and planning the day costs several times the rest of the
 * request. An answer is reused while what it was made from stands and while the clock has not reached
 * the next moment that changes the day's plan (a slot beginning, the day beginning).
 *
 * On SQLite what it was made from stands while its business's change mark (`slot_marks`, which the
 * triggers of ../db/slotMarks.ts move in the transaction of every write a slot list is made from,
 * whoever writes) is the one read with the day: a booking at another business leaves it good. Each
 * reuse reads that mark again, with the business's list policy (which moves no mark and is part of the
 * key), in one read on the read connection (`readNow`), which sees at once what any process committed.
 * SQLite's database-wide mark (`pragma data_version`) would cost a read transaction as well, and while
 * other businesses are written it moves all the time, so checking it first would only add a second one.
 * On PostgreSQL the day and the policy are read every time, in a read shared by the slot queries of the
 * moment, and the answer reused when the read is the same.
 */
export interface KeptSlotReply {
  /** SQLite: the business's change mark, read with the day; PostgreSQL: the day as read. */
  mark: number | string;
  /** The clock's span, in epoch milliseconds, over which the plan stays as read. */
  from: number;
  until: number;
  text: string;
}

/**
 * The answers one context keeps (its `slotReplies`), by slot query, and how often they served. Kept in
 * two generations: when the recent one is full it becomes the older one and the older one goes. (A Map
 * used as a queue, its oldest entry deleted at every insertion, makes each next insertion step over
 * all the entries deleted before: several microseconds each once thousands are kept.)
 */
export interface SlotReplies {
  recent: Map<string, KeptSlotReply>;
  older: Map<string, KeptSlotReply>;
  /** Slot lists answered from a kept text, and made anew, since the context was made. */
  reused: number;
  made: number;
}

export function newSlotReplies(): SlotReplies {
  return { recent: new Map(), older: new Map(), reused: 0, made: 0 };
}

/** Some thousands of business days (a few MB) in all, half of them in each generation. */
const MAX_KEPT = 5_000;
/** A bound on how long any answer is trusted to the clock, so no calendar subtlety outlives it. */
const LONGEST_MS = 60_000;
const DAY_SECONDS = 24 * 3600;

/** The kept answer to `key` while the clock is within its span. */
function withinSpan(ctx: CoreContext, key: string): KeptSlotReply | undefined {
  const store = ctx.slotReplies;
  const kept = store.recent.get(key) ?? store.older.get(key);
  if (kept === undefined) return undefined;
  const now = ctx.now().getTime();
  return kept.from <= now && now < kept.until ? kept : undefined;
}

function reuse(ctx: CoreContext, kept: KeptSlotReply): string {
  ctx.slotReplies.reused += 1;
  return kept.text;
}

/** SQLite: the rows of the read-only statement `text`, read at once on the read connection (`readNow`). */
export function sqliteRows<R>(db: Db, text: string, parameters: readonly unknown[]): R[] {
  if (db.readNow === undefined) throw new Error('SQLite reads need the read connection');
  return db.readNow(text, parameters) as R[];
}

/**
 * The kept answer to the slot query `key`, if `mark`, read now, is the one it was made at: on SQLite
 * its business's change mark (what was committed since, here or by another process, shows at once,
 * and a booking still being written is not there yet for either read); on PostgreSQL the day as read.
 */
export function keptSlotReply(
  ctx: CoreContext,
  key: string,
  mark: KeptSlotReply['mark'],
): string | undefined {
  const kept = withinSpan(ctx, key);
  return kept !== undefined && kept.mark === mark ? reuse(ctx, kept) : undefined;
}

/** Keeps the answer `text` made at `mark` until the plan of its day next changes with time; gives it. */
export function keepSlotReply(
  ctx: CoreContext,
  key: string,
  mark: KeptSlotReply['mark'],
  text: string,
  lastsUntil: number,
): string {
  const store = ctx.slotReplies;
  if (store.recent.size >= MAX_KEPT / 2) {
    store.older = store.recent;
    store.recent = new Map();
  }
  const from = ctx.now().getTime();
  const until = Math.min(lastsUntil, from + LONGEST_MS);
  // Found in the recent generation first, so an older answer to the same query is never read again.
  store.recent.set(key, { mark, from, until, text });
  store.made += 1;
  return text;
}

/** A number as JSON writes it. */
const jsonNumber = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

/**
 * The slot list's whole answer, the envelope included: the text `JSON.stringify` makes of
 * `{ isSuccess: true, responseData: list }`, written out directly, which costs a fraction of it. Slot
 * times are "HH:mm:ss" of the grid and need no escaping; every other text goes through JSON.
 */
export function slotReplyText(list: SlotList): string {
  let text = '{"isSuccess":true,"responseData":{"mSlots":[';
  const slots = list.mSlots;
  for (let i = 0; i < slots.length; i += 1) {
    const slot = slots[i];
    text += `${i === 0 ? '' : ','}{"slotStartTime":"${slot.slotStartTime}","slotEndTime":"${slot.slotEndTime}","availablePeopleCount":${jsonNumber(slot.availablePeopleCount)}${slot.waitlistOpen === undefined ? '' : `,"waitlistOpen":${slot.waitlistOpen}`}}`;
  }
  text += `],"allowedPeoplePerAppointment":${jsonNumber(list.allowedPeoplePerAppointment)}`;
  if (list.timeZone !== undefined) text += `,"timeZone":${JSON.stringify(list.timeZone)}`;
  if (list.closedBecause !== undefined) text += `,"closedBecause":${JSON.stringify(list.closedBecause)}`;
  if (list.bookableUntil !== undefined) text += `,"bookableUntil":${JSON.stringify(list.bookableUntil)}`;
  return `${text}}}`;
}

/**
 * When the plan of `day`, made at `nowMs` (wall clock `now` in the business's zone), can first differ
 * from a plan made later: when its next slot begins if `day` is today, at midnight if it is to come; a
 * day gone by stays gone.
 */
export function planLastsUntil(rules: SlotRules | null, day: string, now: WallClock, nowMs: number): number {
  if (day < now.day) return Number.POSITIVE_INFINITY;
  const secondStarted = nowMs - (((nowMs % 1000) + 1000) % 1000);
  const at = (seconds: number) => secondStarted + (seconds - now.seconds) * 1000;
  const midnight = at(DAY_SECONDS);
  if (day > now.day || rules === null) return midnight;
  const next = timedGrid(rules).find((slot) => slot.start > now.seconds);
  return next === undefined ? midnight : Math.min(midnight, at(next.start));
}
