import { formatTime, parseTime, weekdayNumber } from './dates';
import type { WallClock } from './zones';

/** The booking rules of a business's latest schedule, in the form slots are computed from. */
export interface SlotRules {
  shopOpenTime: string;
  shopCloseTime: string;
  lunchStartTime: string;
  lunchEndTime: string;
  /** "0" none, "1" Sunday .. "7" Saturday. */
  weeklyOff: string;
  slotDuration: number;
  allowedPeoplePerAppointment: number;
  allowedPeoplePerSlot: number;
  /** Last day that takes bookings, "YYYY-MM-DD". */
  validUntilDay: string;
}

export interface HolidayRange {
  firstDay: string;
  lastDay: string;
}

export interface Booking {
  slotStartTime: string;
  slotEndTime: string;
  numberOfPerson: number;
}

export interface Slot {
  slotStartTime: string;
  slotEndTime: string;
  availablePeopleCount: number;
}

export interface DayPlan {
  /** Why the day has no slots, when it has none. */
  closedBecause: 'past' | 'beyond-validity' | 'weekly-off' | 'holiday' | null;
  slots: Slot[];
  allowedPeoplePerAppointment: number;
}

/** The slot grid of one working day: from opening time in steps of the slot length, resuming after lunch. */
export function slotGrid(rules: SlotRules): { start: number; end: number }[] {
  const open = parseTime(rules.shopOpenTime);
  const close = parseTime(rules.shopCloseTime);
  const lunchStart = parseTime(rules.lunchStartTime);
  const lunchEnd = parseTime(rules.lunchEndTime);
  const length = rules.slotDuration * 60;
  if (open === null || close === null || length <= 0) return [];
  const hasLunch = lunchStart !== null && lunchEnd !== null && lunchStart < lunchEnd;
  const grid: { start: number; end: number }[] = [];
  let cursor = open;
  while (cursor + length <= close) {
    const end = cursor + length;
    if (hasLunch && cursor < lunchEnd && end > lunchStart) {
      // The slot would run into lunch: the next one starts when lunch ends.
      cursor = lunchEnd;
      continue;
    }
    grid.push({ start: cursor, end });
    cursor = end;
  }
  return grid;
}

/** A slot of a grid with its times as the reply writes them. */
export interface GridSlot {
  start: number;
  end: number;
  startText: string;
  endText: string;
}

// Businesses share a few grids, and every plan of a day walks its whole grid: each is made once, and
// found at once for the rules `rulesFromJson` hands out again.
const grids = new Map<string, readonly GridSlot[]>();
const gridsOfRules = new WeakMap<SlotRules, readonly GridSlot[]>();
const MAX_MEMO = 1_000;

/** `slotGrid(rules)` with the slots' times as text, made once per distinct grid. */
export function timedGrid(rules: SlotRules): readonly GridSlot[] {
  const known = gridsOfRules.get(rules);
  if (known !== undefined) return known;
  const key = `${rules.shopOpenTime} ${rules.shopCloseTime} ${rules.lunchStartTime} ${rules.lunchEndTime} ${rules.slotDuration}`;
  let grid = grids.get(key);
  if (grid === undefined) {
    grid = slotGrid(rules).map(({ start, end }) => ({
      start,
      end,
      startText: formatTime(start),
      endText: formatTime(end),
    }));
    if (grids.size >= MAX_MEMO) grids.clear();
    grids.set(key, grid);
  }
  if (Object.isFrozen(rules)) gridsOfRules.set(rules, grid);
  return grid;
}

const rulesByJson = new Map<string, SlotRules>();

type RulesArray = [string, string, string, string, string, number, number, number, string];

/**
 * The rules of a schedule written as the JSON array `[shopOpenTime, shopCloseTime, lunchStartTime,
 * lunchEndTime, weeklyOff, slotDuration, allowedPeoplePerAppointment, allowedPeoplePerSlot,
 * validUntilDay]`, as SQLite's slot query reads them: made once per distinct text and shared, so frozen.
 */
export function rulesFromJson(json: string): SlotRules {
  let rules = rulesByJson.get(json);
  if (rules === undefined) {
    const [
      shopOpenTime,
      shopCloseTime,
      lunchStartTime,
      lunchEndTime,
      weeklyOff,
      slotDuration,
      allowedPeoplePerAppointment,
      allowedPeoplePerSlot,
      validUntilDay,
    ] = JSON.parse(json) as RulesArray;
    rules = Object.freeze({
      shopOpenTime,
      shopCloseTime,
      lunchStartTime,
      lunchEndTime,
      weeklyOff,
      slotDuration,
      allowedPeoplePerAppointment,
      allowedPeoplePerSlot,
      validUntilDay,
    });
    if (rulesByJson.size >= MAX_MEMO) rulesByJson.clear();
    rulesByJson.set(json, rules);
  }
  return rules;
}

function overlaps(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}

/** Why `day` takes no bookings at all, or null when it is open. */
export function closedBecause(
  rules: SlotRules,
  day: string,
  holidays: HolidayRange[],
  earliestBookableDay: string,
): DayPlan['closedBecause'] {
  if (day < earliestBookableDay) return 'past';
  if (day > rules.validUntilDay) return 'beyond-validity';
  if (rules.weeklyOff !== '0' && weekdayNumber(day) === rules.weeklyOff) return 'weekly-off';
  if (holidays.some((h) => h.firstDay <= day && day <= h.lastDay)) return 'holiday';
  return null;
}

/** How many people one appointment may bring: never more than a slot holds. */
export function peoplePerAppointment(rules: SlotRules): number {
  return Math.min(rules.allowedPeoplePerAppointment, rules.allowedPeoplePerSlot);
}

/** Whether the "HH:mm:ss" times `start` to `end` are one slot of the schedule's grid. */
export function isSlot(rules: SlotRules, start: string, end: string): boolean {
  const from = parseTime(start);
  const to = parseTime(end);
  return timedGrid(rules).some((slot) => slot.start === from && slot.end === to);
}

/** Whether a slot of `day` starting `start` seconds after midnight has begun by `now` (both in the business's zone). */
export function hasStarted(day: string, start: number, now: WallClock): boolean {
  return day < now.day || (day === now.day && start <= now.seconds);
}

/**
 * The free places of each slot of `day`. Confirmed bookings take places from every slot they overlap,
 * so bookings made under an earlier schedule still count after the schedule changes. With `now` (the
 * business's wall clock, whose day is `earliestBookableDay`), a slot that has begun has no places.
 */
export function planDay(
  rules: SlotRules,
  day: string,
  holidays: HolidayRange[],
  bookings: Booking[],
  earliestBookableDay: string,
  now?: WallClock,
): DayPlan {
  const allowedPeoplePerAppointment = peoplePerAppointment(rules);
  const closed = closedBecause(rules, day, holidays, earliestBookableDay);
  if (closed !== null) return { closedBecause: closed, slots: [], allowedPeoplePerAppointment };

  const taken = bookings.flatMap((b) => {
    const start = parseTime(b.slotStartTime);
    const end = parseTime(b.slotEndTime);
    return start === null || end === null ? [] : [{ start, end, people: b.numberOfPerson }];
  });
  const slots = timedGrid(rules).map((slot) => {
    let used = 0;
    for (const booking of taken) if (overlaps(slot, booking)) used += booking.people;
    return {
      slotStartTime: slot.startText,
      slotEndTime: slot.endText,
      availablePeopleCount:
        now !== undefined && hasStarted(day, slot.start, now)
          ? 0
          : Math.max(0, rules.allowedPeoplePerSlot - used),
    };
  });
  return { closedBecause: null, slots, allowedPeoplePerAppointment };
}
