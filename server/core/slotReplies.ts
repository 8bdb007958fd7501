import type { CoreContext } from './context';
import { type SlotRules, slotGrid } from './slots';
import type { WallClock } from './zones';

/**
 * Slot lists already answered, as the JSON text sent. A slot list is asked for far more often than the
 * bookings behind it change, and reading and planning the day costs several times the rest of the
 * request. An answer is reused only while its mark is the one given again (on SQLite the database's
 * change mark taken before the read, which any write anywhere moves; on PostgreSQL the day as read
 * again) and while the clock has not reached the next moment that changes the day's plan (a slot
 * beginning, the day beginning).
 */
export interface KeptSlotReply {
  mark: string;
  /** The clock's span, in epoch milliseconds, over which the plan stays as read. */
  from: number;
  until: number;
  text: string;
}

/** Some thousands of business days (a few MB); beyond them the oldest answers go first. */
const MAX_KEPT = 5_000;
/** A bound on how long any answer is trusted to the clock, so no calendar subtlety outlives it. */
const LONGEST_MS = 60_000;
const DAY_SECONDS = 24 * 3600;

/** The answers one context keeps (its `slotReplies`), by slot query, oldest first. */
export type SlotReplies = Map<string, KeptSlotReply>;

/** The kept answer to the slot query `key`, if nothing it was read from can have changed. */
export function keptSlotReply(ctx: CoreContext, key: string, mark: string): string | undefined {
  const kept = ctx.slotReplies.get(key);
  if (kept === undefined || kept.mark !== mark) return undefined;
  const now = ctx.now().getTime();
  return kept.from <= now && now < kept.until ? kept.text : undefined;
}

/** Keeps an answer read when the change mark was `mark`, until the plan of `day` next changes with time. */
export function keepSlotReply(
  ctx: CoreContext,
  key: string,
  mark: string,
  text: string,
  lastsUntil: number,
): void {
  const store = ctx.slotReplies;
  if (store.size >= MAX_KEPT) store.delete(store.keys().next().value as string);
  const from = ctx.now().getTime();
  store.delete(key);
  store.set(key, { mark, from, until: Math.min(lastsUntil, from + LONGEST_MS), text });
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
  const next = slotGrid(rules).find((slot) => slot.start > now.seconds);
  return next === undefined ? midnight : Math.min(midnight, at(next.start));
}
