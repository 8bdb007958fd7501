import { CompiledQuery, type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';

import type { BusinessAppointment, CustomerAppointment, SlotList } from '../../src/service/records';
import type { ServerConfig } from '../config';
import { type Db, type DialectName, inTransaction, lockSlotIn, writeAtCommit } from '../db/connection';
import type { Database, VendorsTable } from '../db/schema';
import { ALREADY_MARKED, isMarked } from './attendance';
import { CANCELLED, CONFIRMED, HELD, RESCHEDULED } from './bookingStatus';
import { ownedVendor } from './businesses';
import type { CoreContext, Principal } from './context';
import { earliestToday, formatTime, parseDateTime, parseTime } from './dates';
import { slotInstants } from './businessTime';
import { DomainError, badRequest, conflict, forbidden, notFound } from './errors';
import {
  type OwnerFactColumns,
  type OwnerFacts,
  OWNER_FACT_COLUMNS,
  ownerFactsOf,
  recordBookingEvent,
} from './outbox';
import {
  CUTOFF_COLUMNS,
  type CutoffColumns,
  type Cutoffs,
  NEVER_ONLINE,
  cutoffsOf,
  deadlineOf,
  readCutoffs,
} from './policies';
import { checkCustomerLimits, withCustomerLimits } from './customerLimits';
import type { BookingInput } from './requests';
import { batchedReads } from './readBatches';
import { type RulesColumns, slotRules } from './schedules';
import { keepSlotReply, keptSlotReply, planLastsUntil, slotReplyText, sqliteRows } from './slotReplies';
import {
  type Booking,
  type DayPlan,
  type HolidayRange,
  type SlotRules,
  closedBecause,
  hasStarted,
  isSlot,
  peoplePerAppointment,
  planDay,
  rulesFromJson,
} from './slots';
import { cleanText, toCount } from './text';
import { offerFreedPlaces } from './waitlist';
import { type WallClock, wallClock } from './zones';

/** What a business sees for a customer whose profile has no name. */
export const ANONYMOUS_CUSTOMER = 'Customer';

export type CustomerAppointmentReply = CustomerAppointment & {
  vendorId: number;
  transportMode: string;
  isParkingRequied: boolean;
  vendorInfo: CustomerAppointment['vendorInfo'] & { vendorId: number; timeZone: string };
};

export type BusinessAppointmentReply = BusinessAppointment & {
  date: string;
  vendorId: number;
  isParkingRequied: boolean;
};

function dayOf(text: string): string {
  const parsed = parseDateTime(text);
  if (parsed === null) throw badRequest('Not a date: write YYYY-MM-DDTHH:mm:ss');
  return parsed.day;
}

type VendorInfoRow = Pick<
  Selectable<VendorsTable>,
  'id' | 'name' | 'address_line1' | 'address_line2' | 'latitude' | 'longitude' | 'mobile'
>;

/** A business with its latest schedule's columns (all null without one) and what the request asks of its day. */
interface BusinessDayRow extends VendorInfoRow, Partial<RulesColumns> {
  time_zone: string;
  schedule_id: number | null;
  /** 1 (true on PostgreSQL) when a holiday covers the day. */
  on_holiday: number | boolean;
  /** Places confirmed bookings and held offers take from the asked slot, when one is asked. */
  taken: number | null;
  /** The day's booked time ranges as JSON text of [start, end, people] triples, when asked. */
  booked: string | null;
}

/** What a day's plan is made from. */
interface SlotDay {
  zone: string;
  rules: SlotRules | null;
  holidays: HolidayRange[];
  booked: Booking[];
}

interface BusinessDay extends SlotDay {
  vendor: VendorInfoRow;
  taken: number;
}

const NOTHING = sql<null>`null`;

/** The day's confirmed bookings and held offers, one triple per booked time range however many bookings it has. */
function bookedRanges(dialect: DialectName, day: RawBuilder<string>) {
  const ranges = sql`select a.slot_start, a.slot_end, sum(a.number_of_person) as people from appointments a
    where a.vendor_id = v.id and a.day = ${day} and a.status in (${CONFIRMED}, ${HELD}) group by a.slot_start, a.slot_end`;
  return dialect === 'postgres'
    ? sql`(select coalesce(json_agg(json_build_array(r.slot_start, r.slot_end, r.people)), '[]')::text from (${ranges}) r)`
    : sql`(select json_group_array(json_array(r.slot_start, r.slot_end, r.people)) from (${ranges}) r)`;
}

type Wanted = { slot: { start: string; end: string } } | { bookings: true };

/**
 * The columns of one business and day (the business aliased v): the business, its time zone, its
 * latest schedule, whether a holiday covers `day`, and what is wanted of the day: the places taken
 * from the slot `start` to `end` by the confirmed bookings that overlap it, as in `planDay` (fixed-
 * width "HH:mm:ss" texts compare in time order), or the day's booked ranges.
 */
function businessDayColumns(dialect: DialectName, day: RawBuilder<string>, wanted: Wanted) {
  const slot = 'slot' in wanted ? wanted.slot : null;
  const booked = 'bookings' in wanted ? bookedRanges(dialect, day) : NOTHING;
  const taken =
    slot === null
      ? NOTHING
      : sql<number>`(select sum(a.number_of_person) from appointments a
          where a.vendor_id = v.id and a.day = ${day} and a.status in (${CONFIRMED}, ${HELD})
            and a.slot_start < ${slot.end} and a.slot_end > ${slot.start})`;
  return sql`s.id as schedule_id, s.shop_open_time, s.shop_close_time, s.lunch_start_time, s.lunch_end_time,
      s.weekly_off, s.slot_duration, s.allowed_people_per_appointment, s.allowed_people_per_slot, s.valid_until_day,
      v.id, v.name, v.address_line1, v.address_line2, v.latitude, v.longitude,
      v.mobile, v.time_zone,
      exists (select 1 from holidays h where h.vendor_id = v.id and h.first_day <= ${day} and h.last_day >= ${day})
        as on_holiday,
      ${taken} as taken,
      ${booked} as booked`;
}

const LATEST_SCHEDULE = sql`left join schedules s on s.id = (select max(id) from schedules where vendor_id = v.id)`;

/**
 * Everything a slot query or a booking needs about the business besides the day's bookings, in one
 * indexed read (see `businessDayColumns`). Plain SQL keeps the query-building cost off the hot paths.
 * Undefined when there is no such business.
 */
async function businessDay(
  db: Kysely<Database>,
  dialect: DialectName,
  vendorId: number,
  day: string,
  wanted: Wanted,
): Promise<BusinessDay | undefined> {
  const rows = await sql<BusinessDayRow>`
    select ${businessDayColumns(dialect, sql.val(day), wanted)}
    from vendors v ${LATEST_SCHEDULE}
    where v.id = ${vendorId}`.execute(db);
  const row = rows.rows[0];
  return row === undefined ? undefined : toBusinessDay(row, day);
}

type SharedDayRow = BusinessDayRow & ListPolicyColumns & { asked: number };

/**
 * The statement of `businessDaysWithBookings`, compiled once (it is the same for every read and every
 * PostgreSQL database): building and compiling it again for each read cost more than the rest of what
 * the services do for it. `businesses` and `days` are where the asked arrays go among its parameters.
 */
interface SharedDayStatement {
  text: string;
  parameters: readonly unknown[];
  businesses: number;
  days: number;
}

let sharedDayStatement: SharedDayStatement | null = null;

function sharedDayQuery(db: Kysely<Database>, asked: { vendorId: number; day: string }[]) {
  if (sharedDayStatement === null) {
    const [businesses, days]: [number[], string[]] = [[], []];
    // The list policy comes in the same read: a read of its own per slot query would cost a round trip
    // each, where the day's read is shared. Its columns are part of the read as text.
    const { sql: text, parameters } = sql`
      select k.asked, ${businessDayColumns('postgres', sql.ref('k.day'), { bookings: true })},
        p.min_notice_minutes as notice, p.waitlist_on as waitlist
      from unnest(${businesses}::int[], ${days}::text[]) with ordinality as k(vendor_id, day, asked)
      join vendors v on v.id = k.vendor_id ${LATEST_SCHEDULE}
      left join booking_policies p on p.vendor_id = v.id`.compile(db);
    sharedDayStatement = {
      text,
      parameters,
      businesses: parameters.indexOf(businesses),
      days: parameters.indexOf(days),
    };
  }
  const { text, businesses, days } = sharedDayStatement;
  const parameters = [...sharedDayStatement.parameters];
  parameters[businesses] = asked.map((a) => a.vendorId);
  parameters[days] = asked.map((a) => a.day);
  return CompiledQuery.raw(text, parameters) as CompiledQuery<SharedDayRow>;
}

/**
 * The days of several businesses with their booked ranges, in one read (PostgreSQL): row `i` answers
 * `asked[i]`, absent when there is no such business.
 */
async function businessDaysWithBookings(
  db: Kysely<Database>,
  asked: { vendorId: number; day: string }[],
): Promise<ReadDay[]> {
  const rows = await db.executeQuery(sharedDayQuery(db, asked));
  const days: ReadDay[] = asked.map(() => ({ business: () => undefined, readAs: '', policy: OWNERS_LIST }));
  for (const { asked: at, ...row } of rows.rows) {
    const { day } = asked[Number(at) - 1];
    days[Number(at) - 1] = {
      business: () => toBusinessDay(row, day),
      readAs: readAsText(row),
      policy: listPolicyOf(row),
    };
  }
  return days;
}

/** A row as one text that differs whenever any of its values differs (null apart from any text). */
function readAsText(row: object): string {
  let text = '';
  for (const value of Object.values(row)) text += value === null ? '\u0000\u001f' : `${String(value)}\u001f`;
  return text;
}

type SlotDayRow = Pick<BusinessDayRow, 'time_zone' | 'on_holiday' | 'booked'>;

function toSlotDay(row: SlotDayRow, rules: SlotRules | null, day: string): SlotDay {
  return {
    zone: row.time_zone,
    rules,
    holidays: row.on_holiday === 1 || row.on_holiday === true ? [{ firstDay: day, lastDay: day }] : [],
    booked: (row.booked === null ? [] : (JSON.parse(row.booked) as [string, string, number][])).map(
      ([slotStartTime, slotEndTime, people]) => ({
        slotStartTime,
        slotEndTime,
        numberOfPerson: Number(people),
      }),
    ),
  };
}

function toBusinessDay(row: BusinessDayRow, day: string): BusinessDay {
  // Without a schedule every schedule column is null.
  const rules = row.schedule_id === null ? null : slotRules(row as RulesColumns);
  return { ...toSlotDay(row, rules, day), vendor: row, taken: Number(row.taken ?? 0) };
}

/**
 * A slot query's read of a business's day on SQLite: what the plan needs and nothing else, and the
 * business's change mark (see slotReplies) as of the same read. Its text is made once: building and
 * compiling the query cost as much as running it. The schedule comes as one JSON text, in the order
 * `rulesFromJson` reads (null without a schedule): one value instead of nine to hand over, and the
 * rules made once per distinct text. Parameters: the day three times, the statuses that take
 * places (confirmed, held), the business.
 */
const SQLITE_SLOT_DAY = `select
    case when s.id is null then null else json_array(s.shop_open_time, s.shop_close_time, s.lunch_start_time,
      s.lunch_end_time, s.weekly_off, s.slot_duration, s.allowed_people_per_appointment, s.allowed_people_per_slot,
      s.valid_until_day) end as rules,
    v.time_zone,
    coalesce((select m.mark from slot_marks m where m.vendor_id = v.id), 0) as slot_mark,
    exists (select 1 from holidays h where h.vendor_id = v.id and h.first_day <= ? and h.last_day >= ?)
      as on_holiday,
    (select json_group_array(json_array(r.slot_start, r.slot_end, r.people)) from (
      select a.slot_start, a.slot_end, sum(a.number_of_person) as people from appointments a
      where a.vendor_id = v.id and a.day = ? and a.status in (?, ?) group by a.slot_start, a.slot_end) r) as booked
  from vendors v left join schedules s on s.id = (select max(id) from schedules where vendor_id = v.id)
  where v.id = ?`;

/** SQLite: the day of a business for a slot query and the business's change mark; undefined without it. */
function sqliteSlotDay(
  db: Db,
  vendorId: number,
  day: string,
): { slotDay: SlotDay; businessMark: number } | undefined {
  const parameters = [day, day, day, CONFIRMED, HELD, vendorId];
  const [row] = sqliteRows<SlotDayRow & { rules: string | null; slot_mark: number }>(
    db,
    SQLITE_SLOT_DAY,
    parameters,
  );
  if (row === undefined) return undefined;
  const rules = row.rules === null ? null : rulesFromJson(row.rules);
  return { slotDay: toSlotDay(row, rules, day), businessMark: row.slot_mark };
}

/** The free places of each slot of the day named by `dateText` (its date part as written). */
export async function availableSlots(
  ctx: CoreContext,
  vendorId: number,
  dateText: string,
): Promise<SlotList> {
  const day = dayOf(dateText);
  const read = await readDay(ctx, vendorId, day);
  return planSlots(ctx, day, read.business(), read.policy).list;
}

/** What of a business's policy its slot list shows: its minimum notice, and whether it keeps a waitlist. */
interface ListPolicy {
  notice: number | null;
  waitlist: boolean;
}

const OWNERS_LIST: ListPolicy = { notice: null, waitlist: false };

/** The list policy's columns as read (`min_notice_minutes`, `waitlist_on`): null without a policy row. */
interface ListPolicyColumns {
  notice: number | null;
  waitlist: number | boolean | null;
}

function listPolicyOf(row: ListPolicyColumns | undefined): ListPolicy {
  return {
    notice: row?.notice === null || row?.notice === undefined ? null : Number(row.notice),
    waitlist: Number(row?.waitlist ?? 0) === 1,
  };
}

/**
 * SQLite: a business's change mark (see slotReplies) and its list policy, in one read: what a kept
 * answer is checked against, read afresh each time (an owner's change of policy moves no slot mark).
 * One statement, one read transaction: a second read for the policy cost as much again.
 * Parameters: the business twice.
 */
const SQLITE_LIST_MARK = `select coalesce((select m.mark from slot_marks m where m.vendor_id = ?), 0) as mark,
    p.min_notice_minutes as notice, p.waitlist_on as waitlist
  from (select 1) left join booking_policies p on p.vendor_id = ?`;

function sqliteListMark(db: Db, vendorId: number): { mark: number; policy: ListPolicy } {
  const [row] = sqliteRows<ListPolicyColumns & { mark: number }>(db, SQLITE_LIST_MARK, [vendorId, vendorId]);
  return { mark: row.mark, policy: listPolicyOf(row) };
}

/** A slot query's kept answer's key. The list policy is part of it: an owner's change of it moves no slot mark. */
function listKey(vendorId: number, dateText: string, { notice, waitlist }: ListPolicy): string {
  return `${vendorId} ${dateText} ${notice ?? ''} ${waitlist ? 'w' : ''}`;
}

/**
 * The slot list's whole answer as sent, the envelope included, reused while what it was made from
 * stands (see slotReplies): on SQLite while the business's change mark, read again each time with its
 * list policy in one read, is the one read with the day (both reads at once, on the read connection);
 * on PostgreSQL the day and the policy are read every time in the shared read, and the answer reused
 * when the read is the same. One read per kept answer either way.
 */
export async function slotListReply(
  ctx: CoreContext,
  vendorId: number,
  dateText: string,
  // The owner books past the minimum notice, which binds customers only: their list is one without it.
  forOwner = false,
): Promise<string> {
  if (ctx.db.dialect === 'sqlite') {
    const { mark, policy: read } = sqliteListMark(ctx.db, vendorId);
    const policy = forOwner ? OWNERS_LIST : read;
    const key = listKey(vendorId, dateText, policy);
    const kept = keptSlotReply(ctx, key, mark);
    if (kept !== undefined) return kept;
    const day = dayOf(dateText);
    const made = sqliteSlotDay(ctx.db, vendorId, day);
    const { list, lastsUntil } = planSlots(ctx, day, made?.slotDay, policy);
    return keepSlotReply(ctx, key, made?.businessMark ?? 0, slotReplyText(list), lastsUntil);
  }
  const day = dayOf(dateText);
  const { business, readAs, policy: read } = await readDay(ctx, vendorId, day);
  const policy = forOwner ? OWNERS_LIST : read;
  const key = listKey(vendorId, dateText, policy);
  const kept = keptSlotReply(ctx, key, readAs);
  if (kept !== undefined) return kept;
  const { list, lastsUntil } = planSlots(ctx, day, business(), policy);
  return keepSlotReply(ctx, key, readAs, slotReplyText(list), lastsUntil);
}

/** One business's day with its bookings, read together with the other asks of the same moment. */
export type DayReader = (asked: { vendorId: number; day: string }) => Promise<ReadDay>;

/** A business's day as read (made up when asked for), the read itself as text, and its list policy. */
interface ReadDay {
  business(): BusinessDay | undefined;
  readAs: string;
  policy: ListPolicy;
}

/**
 * A context's shared day reads (its `dayReads`) on PostgreSQL, where the round trip is the cost: slot
 * queries of the same moment share one read. Null on SQLite, whose reads are local and are not batched.
 */
export function sharedDayReads(db: Db, config: Pick<ServerConfig, 'databasePoolSize'>): DayReader | null {
  if (db.dialect !== 'postgres') return null;
  return batchedReads(
    (asked: { vendorId: number; day: string }[]) => businessDaysWithBookings(db.kysely, asked),
    {
      // A few shared reads at a time: a larger read costs PostgreSQL less than several small ones,
      // and at most half the pool, so that bookings and the other reads still find a connection.
      inFlight: Math.max(1, Math.min(3, Math.floor(config.databasePoolSize / 2))),
      most: 100,
    },
  );
}

/** The day of a business for a slot query: read alone on SQLite, in a shared read on PostgreSQL. */
function readDay(ctx: CoreContext, vendorId: number, day: string): Promise<ReadDay> {
  if (ctx.dayReads === null) {
    const { policy } = sqliteListMark(ctx.db, vendorId);
    return businessDay(ctx.db.kysely, ctx.db.dialect, vendorId, day, { bookings: true }).then((business) => ({
      business: () => business,
      readAs: '',
      policy,
    }));
  }
  return ctx.dayReads({ vendorId, day });
}

function planSlots(
  ctx: CoreContext,
  day: string,
  business: SlotDay | undefined,
  policy: ListPolicy,
): { list: SlotList; lastsUntil: number } {
  if (business === undefined) throw notFound('No such business');
  const { rules, holidays, zone, booked } = business;
  const nowMs = ctx.now().getTime();
  const now = wallClock(new Date(nowMs), zone);
  const lastsUntil = planLastsUntil(rules, day, now, nowMs);
  if (rules === null) {
    // Without a schedule only a day gone by has a reason to give.
    const closed = day < now.day ? 'past' : null;
    return {
      list: { mSlots: [], allowedPeoplePerAppointment: 0, timeZone: zone, closedBecause: closed },
      lastsUntil,
    };
  }
  const plan = planDay(rules, day, holidays, booked, now.day, now);
  const { slots, until } = withinNotice(plan.slots, day, zone, nowMs, policy.notice);
  return {
    list: {
      mSlots: policy.waitlist ? withWaitlist(slots, day, now) : slots,
      allowedPeoplePerAppointment: plan.allowedPeoplePerAppointment,
      timeZone: zone,
      closedBecause: plan.closedBecause,
      ...(plan.closedBecause === 'beyond-validity' && { bookableUntil: rules.validUntilDay }),
    },
    lastsUntil: Math.min(lastsUntil, until),
  };
}

/**
 * Each slot told whether a party larger than its free places may join its waitlist: every slot that has
 * not begun, at a business that keeps one (`waitlistOpen`, sent only by such a business).
 */
function withWaitlist(slots: SlotList['mSlots'], day: string, now: WallClock): SlotList['mSlots'] {
  return slots.map((slot) => ({
    ...slot,
    waitlistOpen: !hasStarted(day, parseTime(slot.slotStartTime) as number, now),
  }));
}

/**
 * Slots that start within the business's minimum notice of `nowMs` shown as taken (all of them when it
 * takes no bookings online), as `bookAppointment` refuses them; and the first instant at which one
 * more slot falls inside the notice, past which the answer is not to be reused.
 */
function withinNotice(
  slots: SlotList['mSlots'],
  day: string,
  zone: string,
  nowMs: number,
  notice: number | null,
): { slots: SlotList['mSlots']; until: number } {
  if (notice === null || slots.length === 0) return { slots, until: Number.POSITIVE_INFINITY };
  if (notice === NEVER_ONLINE) {
    return {
      slots: slots.map((slot) => ({ ...slot, availablePeopleCount: 0 })),
      until: Number.POSITIVE_INFINITY,
    };
  }
  const noticeMs = notice * 60_000;
  let until = Number.POSITIVE_INFINITY;
  const marked = slots.map((slot) => {
    const { startsAt } = slotInstants(day, slot.slotStartTime, slot.slotEndTime, zone);
    if (startsAt - nowMs < noticeMs) return { ...slot, availablePeopleCount: 0 };
    // Still free at startsAt − notice; taken from the next millisecond.
    until = Math.min(until, startsAt - noticeMs + 1);
    return slot;
  });
  return { slots: marked, until };
}

export const SLOT_STARTED = 'That slot has already started';
export const CANCEL_CLOSED = 'This booking can no longer be cancelled online; please call the business';
export const NOT_ONLINE = 'This business takes no bookings online; please call the business';

/** The refusal of a booking inside the business's minimum notice, in its own words. */
export function noticeMessage(minutes: number): string {
  const unit =
    minutes % 1440 === 0
      ? [minutes / 1440, 'day']
      : minutes % 60 === 0
        ? [minutes / 60, 'hour']
        : [minutes, 'minute'];
  const [count, word] = unit as [number, string];
  return `Bookings must be made at least ${count} ${word}${count === 1 ? '' : 's'} ahead`;
}

const CLOSED_REASONS: Record<NonNullable<DayPlan['closedBecause']>, string> = {
  past: 'That day is over',
  'beyond-validity': 'The business takes no bookings that far ahead',
  'weekly-off': 'The business is closed on that weekday',
  holiday: 'The business is on holiday that day',
};

/** A business's day as a booking reads it: also its policy's cut-offs and limits, and its owner's facts. */
interface BookingDay extends BusinessDay {
  cutoffs: Cutoffs;
  owner: OwnerFacts;
  /** PostgreSQL, when asked: the id the booking's row takes (its sequence's next), so it can be written at commit. */
  reservedId: number | null;
}

type BookingDayRow = BusinessDayRow & CutoffColumns & OwnerFactColumns & { next_id: number | null };

/** The read of `businessDay` for a slot, with the business's policy and owner, in the same round trip. */
async function bookingDay(
  db: Kysely<Database>,
  dialect: DialectName,
  vendorId: number,
  day: string,
  slot: { start: string; end: string },
  reserveId: boolean,
): Promise<BookingDay | undefined> {
  const nextId = reserveId && dialect === 'postgres' ? sql`nextval('appointments_id_seq')` : NOTHING;
  const rows = await sql<BookingDayRow>`
    select ${businessDayColumns(dialect, sql.val(day), { slot })}, ${CUTOFF_COLUMNS}, ${OWNER_FACT_COLUMNS},
      ${nextId} as next_id
    from vendors v ${LATEST_SCHEDULE}
      left join booking_policies p on p.vendor_id = v.id
    where v.id = ${vendorId}`.execute(db);
  const row = rows.rows[0];
  if (row === undefined) return undefined;
  return {
    ...toBusinessDay(row, day),
    cutoffs: cutoffsOf(row),
    owner: ownerFactsOf(row),
    reservedId: row.next_id === null ? null : Number(row.next_id),
  };
}

/**
 * The asked slot of a business's day, read inside the booking's transaction: refused when there is no
 * such business or slot, the day is closed, or the slot has begun on the business's clock. What every
 * booking path must respect, whoever books. `reserveId`: see `BookingDay`.
 */
export async function openSlot(
  ctx: CoreContext,
  trx: Kysely<Database>,
  vendorId: number,
  day: string,
  slot: { start: string; end: string },
  reserveId = false,
): Promise<BookingDay & { rules: SlotRules }> {
  const business = await bookingDay(trx, ctx.db.dialect, vendorId, day, slot, reserveId);
  if (business === undefined) throw notFound('No such business');
  const { rules, holidays, zone } = business;
  if (rules === null) throw conflict('The business takes no bookings yet');
  const clock = wallClock(ctx.now(), zone);
  const closed = closedBecause(rules, day, holidays, clock.day);
  if (closed !== null) throw conflict(CLOSED_REASONS[closed]);
  if (!isSlot(rules, slot.start, slot.end)) throw conflict('There is no such slot that day');
  // Times of the business's own day: a slot that has begun takes no more bookings.
  if (hasStarted(day, parseTime(slot.start) as number, clock)) throw conflict(SLOT_STARTED);
  return { ...business, rules };
}

/**
 * Refuses a customer's booking inside the business's minimum notice (its `cutoffs`, as `openSlot`
 * read them), or any when it takes none online.
 */
export function checkNotice(cutoffs: Cutoffs, now: number, slot: { startsAt: number }): void {
  const { minNoticeMinutes } = cutoffs;
  if (minNoticeMinutes === null) return;
  if (minNoticeMinutes === NEVER_ONLINE) throw conflict(NOT_ONLINE);
  if (slot.startsAt - now < minNoticeMinutes * 60_000) throw conflict(noticeMessage(minNoticeMinutes));
}

/** Refuses a party larger than one appointment takes, or than the places the slot has left. */
export function checkPlaces(rules: SlotRules, taken: number, people: number): void {
  const perAppointment = peoplePerAppointment(rules);
  if (people > perAppointment) throw badRequest(`At most ${perAppointment} people per appointment`);
  const free = Math.max(0, rules.allowedPeoplePerSlot - taken);
  if (people > free) {
    throw conflict(free === 0 ? 'The slot is full' : `Only ${free} places are left`);
  }
}

/**
 * Books a slot. Everything is checked and written in one transaction that holds the vendor's lock, so
 * simultaneous bookings cannot together take more places than the slot has.
 */
export async function bookAppointment(
  ctx: CoreContext,
  principal: Principal,
  input: BookingInput,
): Promise<CustomerAppointmentReply> {
  if (input.userId !== principal.phone && input.userId !== String(principal.userId)) {
    throw forbidden('You can only book for yourself');
  }
  const vendorId = Number(input.vendorId);
  const day = dayOf(input.date);
  const people = toCount(input.numberOfPerson);
  if (!Number.isInteger(people) || people < 1) throw badRequest('At least one person must come');
  if (parseTime(input.slotStartTime) === null || parseTime(input.slotEndTime) === null) {
    throw badRequest('Slot times are written HH:mm:ss');
  }
  const now = ctx.now().getTime();
  const purpose = cleanText(input.purposeToVisit);
  const transportMode = input.transportMode ?? null;
  const parking = input.isParkingRequied === true ? 1 : 0;
  // The customer's lock, before the slot's, where the business has per-customer limits.
  return withCustomerLimits(ctx, vendorId, (lockCustomer) =>
    inTransaction(
      ctx.db,
      async (trx) => {
        const { vendor, rules, zone, taken, cutoffs, owner, reservedId } = await openSlot(
          ctx,
          trx,
          vendorId,
          day,
          { start: input.slotStartTime, end: input.slotEndTime },
          true,
        );
        // The slot's instants on the business's clock, which every later time rule compares.
        const { startsAt, endsAt } = slotInstants(day, input.slotStartTime, input.slotEndTime, zone);
        checkNotice(cutoffs, now, { startsAt });
        const userId = principal.userId;
        const { limits } = cutoffs;
        await checkCustomerLimits(ctx, trx, { vendorId, userId, day, limits, locked: lockCustomer, now });
        checkPlaces(rules, taken, people);
        // The name a business sees is read from the customer's profile when it lists its appointments,
        // never taken from the request; nothing is stored for it here.
        const userName = '';
        const row = sql`${principal.userId}, ${vendorId}, ${userName}, ${day}, ${input.slotStartTime},
          ${input.slotEndTime}, ${people}, ${purpose}, ${transportMode}, ${parking}, ${CONFIRMED}, ${null}, ${now},
          ${now}, ${startsAt}, ${endsAt}`;
        // With its id known, the row goes with the commit; nothing in this transaction reads it back.
        const appointmentId =
          reservedId ??
          (
            await sql<{ id: number }>`insert into appointments (${BOOKING_COLUMNS}) values (${row})
              returning id`.execute(trx)
          ).rows[0].id;
        if (reservedId !== null) {
          await writeAtCommit(
            trx,
            sql`insert into appointments (id, ${BOOKING_COLUMNS}) values (${reservedId}, ${row})`,
          );
        }
        await recordBookingEvent(trx, ctx.config, now, { kind: 'booked', appointmentId, vendorId }, owner);
        return customerRecord({
          id: appointmentId,
          status: CONFIRMED,
          day,
          slot_start: input.slotStartTime,
          slot_end: input.slotEndTime,
          purpose,
          number_of_person: people,
          transport_mode: transportMode,
          parking_required: parking,
          vendor_id: vendorId,
          vendor_name: vendor.name,
          address_line1: vendor.address_line1,
          address_line2: vendor.address_line2,
          latitude: vendor.latitude,
          longitude: vendor.longitude,
          mobile: vendor.mobile,
          time_zone: zone,
        });
      },
      // Only this slot is taken; the business's rules are shared with its other bookings.
      {
        slot: { vendorId, day, start: input.slotStartTime },
        ...(lockCustomer && { customer: principal.userId }),
      },
    ),
  );
}

const BOOKING_COLUMNS = sql`user_id, vendor_id, user_name, day, slot_start, slot_end, number_of_person, purpose,
  transport_mode, parking_required, status, cancelled_by, created_at, updated_at, starts_at, ends_at`;

export interface CustomerRow {
  id: number;
  status: string;
  day: string;
  slot_start: string;
  slot_end: string;
  purpose: string;
  number_of_person: number;
  transport_mode: string | null;
  parking_required: number;
  vendor_id: number;
  vendor_name: string;
  address_line1: string;
  address_line2: string;
  latitude: number;
  longitude: number;
  mobile: string;
  time_zone: string;
}

type HistoryRow = CustomerRow & {
  starts_at: number | string | null;
  cancel_cutoff_minutes: number | null;
  reschedule_cutoff_minutes: number | null;
  source: string;
};

export function customerRecord(row: CustomerRow): CustomerAppointmentReply {
  return {
    appointmentId: row.id,
    status: row.status,
    date: `${row.day}T${row.slot_start}`,
    slotStartTime: row.slot_start,
    slotEndTime: row.slot_end,
    purposeToVisit: row.purpose,
    numberOfPerson: row.number_of_person,
    transportMode: row.transport_mode ?? '',
    isParkingRequied: row.parking_required === 1,
    vendorId: row.vendor_id,
    vendorInfo: {
      vendorId: row.vendor_id,
      vendorName: row.vendor_name,
      addressLine1: row.address_line1,
      addressLine2: row.address_line2,
      latitude: row.latitude,
      longitude: row.longitude,
      mobile: row.mobile,
      timeZone: row.time_zone,
    },
  };
}

/**
 * The customer's appointments: coming ones first, soonest first (the dashboard shows the first
 * confirmed ones as "upcoming"), then past ones, latest first. An appointment is coming until its slot
 * ends on its business's clock; each zone's clock is read once and joined in, so one indexed query
 * sorts them and a long history costs no work per row here beyond shaping it. Fixed-width day and
 * time texts sort alike in every collation.
 */
export async function appointmentHistory(
  ctx: CoreContext,
  principal: Principal,
  phone: string,
): Promise<CustomerAppointmentReply[]> {
  if (phone !== principal.phone) throw forbidden('Those are not your appointments');
  const db = ctx.db.kysely;
  const zones = await sql<{ time_zone: string }>`
    select distinct v.time_zone from appointments a inner join vendors v on v.id = a.vendor_id
    where a.user_id = ${principal.userId}`.execute(db);
  if (zones.rows.length === 0) return [];
  const now = ctx.now();
  const clocks = sql.join(
    zones.rows.map(({ time_zone: zone }) => {
      const clock = wallClock(now, zone);
      return sql`select cast(${zone} as text) as zone, cast(${clock.day} as text) as day,
        cast(${formatTime(clock.seconds)} as text) as time`;
    }),
    sql` union all `,
  );
  // A zone that appeared since it was read (a business moved meanwhile) is judged as the day that is
  // still today somewhere.
  const coming = sql`coalesce(a.day > c.day or (a.day = c.day and a.slot_end > c.time), a.day >= ${earliestToday(now)})`;
  const when = (column: string) => sql`case when ${coming} then ${sql.ref(column)} end`;
  const rows = await sql<HistoryRow>`
    select a.id, a.status, a.day, a.slot_start, a.slot_end, a.purpose, a.number_of_person, a.transport_mode,
      a.parking_required, a.vendor_id, v.name as vendor_name, v.address_line1, v.address_line2, v.latitude,
      v.longitude, v.mobile, v.time_zone, a.starts_at, p.cancel_cutoff_minutes, a.source,
      p.reschedule_cutoff_minutes
    from appointments a inner join vendors v on v.id = a.vendor_id
      left join (${clocks}) c on c.zone = v.time_zone
      left join booking_policies p on p.vendor_id = a.vendor_id
    where a.user_id = ${principal.userId} and a.status <> ${HELD}
    order by case when ${coming} then 0 else 1 end,
      ${when('a.day')}, ${when('a.slot_start')}, ${when('a.slot_end')}, ${when('a.id')},
      a.day desc, a.slot_start desc, a.slot_end desc, a.id desc`.execute(db);
  return rows.rows.map((row) => ({
    ...customerRecord(row),
    ...cancellable(row),
    ...reschedulable(row),
    bookedByBusiness: row.source === 'owner',
  }));
}

/** Until when the customer may cancel online, so the app can say so before they try. */
function cancellable(
  row: Pick<HistoryRow, 'starts_at' | 'cancel_cutoff_minutes'>,
): Pick<CustomerAppointment, 'cancellableUntil' | 'cancelOnline'> {
  const cutoff = row.cancel_cutoff_minutes === null ? null : Number(row.cancel_cutoff_minutes);
  const until = row.starts_at === null ? null : deadlineOf(Number(row.starts_at), cutoff);
  if (until === Number.NEGATIVE_INFINITY) return { cancellableUntil: null, cancelOnline: false };
  return { cancellableUntil: until === null ? null : new Date(until).toISOString(), cancelOnline: true };
}

/** Until when the customer may move it online, told the same way. */
function reschedulable(
  row: Pick<HistoryRow, 'starts_at' | 'reschedule_cutoff_minutes'>,
): Pick<CustomerAppointment, 'reschedulableUntil' | 'rescheduleOnline'> {
  const { cancellableUntil, cancelOnline } = cancellable({
    starts_at: row.starts_at,
    cancel_cutoff_minutes: row.reschedule_cutoff_minutes,
  });
  return { reschedulableUntil: cancellableUntil, rescheduleOnline: cancelOnline };
}

async function cancel(
  ctx: CoreContext,
  appointmentId: number,
  allowed: (row: { user_id: number; owner_id: number }) => boolean,
  by: 'customer' | 'business',
) {
  const now = ctx.now().getTime();
  // One transaction, so the messages that tell of the cancellation exist exactly when it does.
  return inTransaction(ctx.db, async (trx) => {
    const row = await trx
      .selectFrom('appointments')
      .innerJoin('vendors', 'vendors.id', 'appointments.vendor_id')
      .select([
        'appointments.id',
        'appointments.user_id',
        'appointments.status',
        'appointments.vendor_id',
        'appointments.starts_at',
        'appointments.day',
        'appointments.slot_start',
        'appointments.slot_end',
        'vendors.owner_id',
      ])
      .where('appointments.id', '=', appointmentId)
      .executeTakeFirst();
    // Someone else's appointment is answered as one that does not exist, so ids reveal nothing.
    if (row === undefined || !allowed(row)) throw notFound('No such appointment');
    // The booking lives on as the one that replaced it; that one is what may be cancelled.
    if (row.status === RESCHEDULED) throw conflict('This booking was already moved');
    if (isMarked(row.status)) throw conflict(ALREADY_MARKED);
    // The owner's cut-off binds the customer only; the business may always cancel.
    if (by === 'customer' && row.starts_at !== null) {
      const { cancelCutoffMinutes } = await readCutoffs(trx, row.vendor_id);
      const until = deadlineOf(Number(row.starts_at), cancelCutoffMinutes);
      if (until !== null && now > until) throw conflict(CANCEL_CLOSED);
    }
    const freed = { vendorId: row.vendor_id, day: row.day, slotStart: row.slot_start, slotEnd: row.slot_end };
    // The slot's lock before the first write: its freed places go to the waitlist in this transaction,
    // and no booking of the slot can take them in between.
    await lockSlotIn(ctx.db, trx, { vendorId: row.vendor_id, day: row.day, start: row.slot_start });
    const result = await trx
      .updateTable('appointments')
      .set({ status: CANCELLED, cancelled_by: by, updated_at: now, seq: sql<number>`seq + 1` })
      .where('id', '=', appointmentId)
      .where('status', '=', CONFIRMED)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw conflict('The appointment is already cancelled');
    await recordBookingEvent(trx, ctx.config, now, {
      kind: by === 'customer' ? 'cancelled-by-customer' : 'cancelled-by-business',
      appointmentId,
      vendorId: row.vendor_id,
    });
    await offerFreedPlaces(ctx, trx, freed, now);
    return { appointmentId, status: CANCELLED, cancelledBy: by };
  });
}

export function cancelByCustomer(ctx: CoreContext, principal: Principal, appointmentId: number) {
  return cancel(ctx, appointmentId, (row) => row.user_id === principal.userId, 'customer');
}

export function cancelByBusiness(ctx: CoreContext, principal: Principal, appointmentId: number) {
  return cancel(ctx, appointmentId, (row) => row.owner_id === principal.userId, 'business');
}

/**
 * A business's appointments on one day whose slot overlaps the time window (a window of one instant
 * gives the slots running at that instant), of every status, in time order.
 */
export async function businessAppointments(
  ctx: CoreContext,
  principal: Principal,
  query: { date: string; vendorId: number; from?: string; to?: string },
): Promise<BusinessAppointmentReply[]> {
  const day = dayOf(query.date);
  const from = query.from ?? '00:00:00';
  const to = query.to ?? '23:59:59';
  if (parseTime(from) === null || parseTime(to) === null) throw badRequest('Times are written HH:mm:ss');
  if (from > to) throw new DomainError(400, 'The time window must end after it starts');
  await ownedVendor(ctx.db.kysely, principal, query.vendorId);
  const rows = await ctx.db.kysely
    .selectFrom('appointments')
    .innerJoin('users', 'users.id', 'appointments.user_id')
    .selectAll('appointments')
    .select('users.full_name')
    .where('appointments.vendor_id', '=', query.vendorId)
    .where('appointments.day', '=', day)
    .where('appointments.slot_start', from === to ? '<=' : '<', to)
    .where('appointments.slot_end', '>', from)
    .orderBy('appointments.slot_start')
    .orderBy('appointments.id')
    .execute();
  return rows.map((row) => ({
    appointmentId: row.id,
    // A business sees the customer's profile name as it is now, and never the phone number; for a
    // booking it made, first the name it was given then.
    userName:
      (row.source === 'owner' ? cleanText(row.user_name) : '') ||
      cleanText(row.full_name) ||
      ANONYMOUS_CUSTOMER,
    purposeToVisit: row.purpose,
    slotStartTime: row.slot_start,
    slotEndTime: row.slot_end,
    status: row.status,
    transportMode: row.transport_mode ?? '',
    numberOfPerson: row.number_of_person,
    date: `${row.day}T${row.slot_start}`,
    vendorId: row.vendor_id,
    isParkingRequied: row.parking_required === 1,
    bookedByBusiness: row.source === 'owner',
  }));
}
