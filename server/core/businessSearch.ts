import { type RawBuilder, sql } from 'kysely';

import type { DialectName } from '../db/connection';
import { type BusinessReply, type BusinessRow, businessRecord } from './businesses';
import type { CoreContext } from './context';
import { badRequest, notFound } from './errors';
import { keepSearchPage, keptSearchPage } from './searchReplies';
import { cleanText, containsPattern, toCount } from './text';

// The business search and the category lists, a page at a time in name order (then id, for businesses
// of one name), so that a page starts right after the last business of the one before: businesses
// added meanwhile neither push a row onto the next page twice nor make one slip between two pages.
//
// A text is matched as it always was (anywhere in the name, either address line, the keywords or the
// category's name, ignoring case, with "%", "_" and "\" taken literally), and the predicate that judges
// every listed row is that very test. What changed is which rows are put to it. For a text of three
// characters or more: when they are few, those the trigram index (SQLite's full-text table, which a
// count of the text's rarest trigram tells it of beforehand; PostgreSQL's pg_trgm indexes) and
// matching categories name; when many, the businesses in name order, window by window, until the
// page is full, which is soon unless the matches are bunched, and then the rest from the index. A text too short to have a
// trigram is always walked in name order. SQLite hands each page from its reader thread as one JSON
// text.

/** The page a caller that asks for none gets, as before paging. */
export const DEFAULT_PAGE_SIZE = 200;

export interface SearchInput {
  categoryId: number | null;
  text: string;
  pageSize?: number;
  /** Where the page starts: the `nextCursor` of the page before; absent for the first. */
  cursor?: string;
}

export interface SearchPage {
  businesses: BusinessReply[];
  /** Where the next page starts; null when this page is the last. */
  nextCursor: string | null;
}

/** A place in the order of the lists: right after the business with this name and id. */
interface Position {
  name: string;
  id: number;
}

const START: Position = { name: '', id: 0 };
const MAX_ID = 999_999_999;

export function encodeCursor(position: Position): string {
  return Buffer.from(JSON.stringify([position.name, position.id])).toString('base64url');
}

function decodeCursor(cursor: string | undefined): Position {
  if (cursor === undefined) return START;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    parsed = null;
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 2 ||
    typeof parsed[0] !== 'string' ||
    // What a name column holds: no NUL (PostgreSQL refuses it), an id of the column's range.
    parsed[0].includes('\u0000') ||
    !Number.isInteger(parsed[1]) ||
    parsed[1] < 0 ||
    parsed[1] > MAX_ID
  ) {
    throw badRequest('This page cursor is not one the search gave out');
  }
  return { name: parsed[0], id: parsed[1] as number };
}

/** What the text is matched as. */
interface Matcher {
  /** The LIKE pattern of the text anywhere, escaped with "\". */
  pattern: string;
  /** What the trigram index is asked (SQLite's), or null when the text is too short to have a trigram. */
  indexQuery: string | null;
  /**
   * How many businesses hold the text's rarest trigram, as last counted: more than ever match. Null on
   * PostgreSQL, whose count would cost what asking its indexes for the matches does.
   */
  rarest: number | null;
  /** The categories whose name holds the text: all their businesses match. */
  categoryIds: number[];
  /** No pattern character in the text, so SQLite may compare without an escape clause. */
  plain: boolean;
  /** The highest business id. */
  top: number;
}

const COLUMNS = sql`v.*, c.name as category_name, c.icon as category_icon, b.mime_type as banner_mime`;
const JOINS = sql`join categories c on c.id = v.category_id left join vendor_banners b on b.vendor_id = v.id`;

/** A listed business's columns, in the order SQLite's page text holds them (see `rowOf`). */
const PAGE_COLUMNS = sql.join([
  ...[
    'id',
    'owner_id',
    'name',
    'address_line1',
    'address_line2',
    'mobile',
    'email',
    'category_id',
    'seo_keywords',
    'pincode',
    'latitude',
    'longitude',
    'country',
    'state',
    'city',
    'banner_version',
    'created_at',
    'updated_at',
    'time_zone',
  ].map((column) => sql.ref(`v.${column}`)),
  sql`c.name`,
  sql`c.icon`,
  sql`b.mime_type`,
]);

/** A business of SQLite's page text as its row: one shape for all, written out. */
function rowOf(v: unknown[]): BusinessRow {
  return {
    id: v[0],
    owner_id: v[1],
    name: v[2],
    address_line1: v[3],
    address_line2: v[4],
    mobile: v[5],
    email: v[6],
    category_id: v[7],
    seo_keywords: v[8],
    pincode: v[9],
    latitude: v[10],
    longitude: v[11],
    country: v[12],
    state: v[13],
    city: v[14],
    banner_version: v[15],
    created_at: v[16],
    updated_at: v[17],
    time_zone: v[18],
    category_name: v[19],
    category_icon: v[20],
    banner_mime: v[21],
  } as BusinessRow;
}

/**
 * The businesses `ids` names, in name order. On SQLite as one JSON text made on the reader thread:
 * handing a page of row objects from the thread to the services costs more than finding it did, and
 * JSON keeps every value (SQLite writes a real with the digits that read back as the same number).
 */
async function pageOf(r: Reads, ids: RawBuilder<{ id: number }>): Promise<BusinessRow[]> {
  if (r.dialect === 'postgres')
    return r.all(
      sql<BusinessRow>`select ${COLUMNS} from (${ids}) hits join vendors v on v.id = hits.id ${JOINS}
        order by v.name, v.id`,
    );
  const [row] = await r.all(
    sql<{ page: string }>`select json_group_array(json_array(${PAGE_COLUMNS}) order by v.name, v.id) as page
      from (${ids}) hits cross join vendors v on v.id = hits.id ${JOINS}`,
  );
  const values = JSON.parse(row?.page ?? '[]') as unknown[][];
  return values.map(rowOf);
}

const after = (from: Position, table = 'v') =>
  sql`(${sql.ref(`${table}.name`)}, ${sql.ref(`${table}.id`)}) > (${from.name}, ${from.id})`;

const inScope = (categoryId: number | null, table = 'v') =>
  categoryId === null ? sql`1 = 1` : sql`${sql.ref(`${table}.category_id`)} = ${categoryId}`;

const SEARCHED = ['name', 'address_line1', 'address_line2', 'seo_keywords'] as const;

/**
 * The test every listed business passes, the search's meaning. On SQLite `lower()` is left out: it
 * folds ASCII letters only, which SQLite's LIKE ignores the case of anyway, so the result is the same.
 */
function matches(dialect: DialectName, m: Matcher, indexed = true): RawBuilder<boolean> {
  if (dialect === 'postgres') {
    // `|| ''` changes no value, but is not the expression the trigram indexes hold: a walk in name
    // order that PostgreSQL's estimates would turn into reading every match through them.
    const column = (name: string) => (indexed ? sql.ref(`v.${name}`) : sql`${sql.ref(`v.${name}`)} || ''`);
    const like = (name: string) => sql`lower(${column(name)}) like ${m.pattern} escape '\\'`;
    return sql<boolean>`(${sql.join(SEARCHED.map(like), sql` or `)} or v.category_id = any(${m.categoryIds}::int[]))`;
  }
  const pattern = m.plain ? m.pattern.replaceAll('\\', '') : m.pattern;
  const like = (column: string) =>
    m.plain
      ? sql`${sql.ref(`v.${column}`)} like ${pattern}`
      : sql`${sql.ref(`v.${column}`)} like ${pattern} escape '\\'`;
  const categories = JSON.stringify(m.categoryIds);
  return sql<boolean>`(${sql.join(SEARCHED.map(like), sql` or `)} or v.category_id in (select value from json_each(${categories})))`;
}

/**
 * Where the search's statements run: those that read many rows on SQLite's reader threads (on
 * PostgreSQL, the pool), the few that read a row or two where the services' own do, sparing the
 * round trip to a thread.
 */
interface Reads {
  dialect: DialectName;
  /** The database, for what is kept about it. */
  key: object;
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  few<T>(query: RawBuilder<T>): Promise<T[]>;
}

function readsOf(ctx: CoreContext): Reads {
  const { kysely: db, dialect } = ctx.db;
  const threads = ctx.searchReaders;
  const here = async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows;
  return {
    dialect,
    key: ctx.db,
    all: threads === null ? here : async <T>(query: RawBuilder<T>) => threads.all(query.compile(db)),
    few: here,
  };
}

/** The businesses in scope after `from`, in order, matching or not (a category's list, everything). */
function listed(r: Reads, categoryId: number | null, from: Position, take: number) {
  if (r.dialect === 'sqlite')
    return pageOf(
      r,
      sql`select v.id from vendors v where ${inScope(categoryId)} and ${after(from)}
        order by v.name, v.id limit ${take}`,
    );
  return r.all(
    sql<BusinessRow>`select ${COLUMNS} from vendors v ${JOINS}
      where ${inScope(categoryId)} and ${after(from)} order by v.name, v.id limit ${take}`,
  );
}

/**
 * The first matches of the window of WINDOW businesses in scope after `from`, and where the window
 * ends (null when fewer remain). On PostgreSQL in one round trip, the window's end taken as the last
 * business when fewer remain, so that it always bounds the walk in the index.
 */
async function windowMatches(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  from: Position,
  take: number,
): Promise<{ end: Position | null; matched: BusinessRow[] }> {
  if (r.dialect === 'sqlite') {
    const end = await windowEnd(r, categoryId, from, WINDOW);
    return { end, matched: await matchesInRange(r, categoryId, m, from, end, take) };
  }
  const inOrder = sql`from vendors v where ${inScope(categoryId)} and ${after(from)}`;
  const rows = await r.all(sql<
    BusinessRow & { bound_name: string | null; bound_id: number | null; last: boolean }
  >`
    with window_end as (select v.name, v.id ${inOrder} order by v.name, v.id limit 1 offset ${WINDOW - 1}),
      final as (select v.name, v.id ${inOrder} order by v.name desc, v.id desc limit 1),
      bound as (select coalesce(e.name, f.name) as name, coalesce(e.id, f.id) as id, e.id is null as last
        from (select 1) one left join window_end e on true left join final f on true)
    select bound.name as bound_name, bound.id as bound_id, bound.last, page.* from bound
      left join lateral (select ${COLUMNS} from vendors v ${JOINS}
        where ${inScope(categoryId)} and ${after(from)} and (v.name, v.id) <= (bound.name, bound.id)
          and ${matches(r.dialect, m, false)}
        order by v.name, v.id limit ${take}) page on true
    order by page.name, page.id`);
  const [first] = rows;
  const end =
    first === undefined || first.last || first.bound_name === null || first.bound_id === null
      ? null
      : { name: first.bound_name, id: first.bound_id };
  return { end, matched: rows.filter((row) => row.id !== null) };
}

/** The position of the last business of the window of `size` after `from`; null when fewer remain. */
async function windowEnd(
  r: Reads,
  categoryId: number | null,
  from: Position,
  size: number,
): Promise<Position | null> {
  const found = await r.all(sql<Position>`select v.name, v.id from vendors v
    where ${inScope(categoryId)} and ${after(from)} order by v.name, v.id limit 1 offset ${size - 1}`);
  return found[0] ?? null;
}

/**
 * SQLite's first matches after `from`, up to and with `end` (to the last business without one), in
 * order: found in the index of the searched columns alone; only they are read from the table.
 */
function matchesInRange(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  from: Position,
  end: Position | null,
  take: number,
) {
  const upTo = end === null ? sql`1 = 1` : sql`(v.name, v.id) <= (${end.name}, ${end.id})`;
  return pageOf(
    r,
    sql`select v.id from vendors v
      where ${inScope(categoryId)} and ${after(from)} and ${upTo} and ${matches(r.dialect, m)}
      order by v.name, v.id limit ${take}`,
  );
}

/**
 * The businesses the trigram index (or a matching category) names, as the rows of a subquery, when there
 * are `cap` at most; null when there are more. On SQLite they are a superset of the matches (the index
 * folds the case of every letter, and is asked for some of the text's trigrams only), on PostgreSQL
 * the matches themselves.
 */
async function candidates(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  indexQuery: string,
  cap: number,
): Promise<RawBuilder<{ id: number }> | null> {
  if (r.dialect === 'postgres') {
    // Fenced off from the limit, so that PostgreSQL plans it as the bitmap of the trigram indexes (or,
    // without pg_trgm, the table read) it is, not as a walk it hopes to end early.
    const found = await r.all(sql<{ ids: number[] }>`with hits as materialized (select v.id from vendors v
        where ${inScope(categoryId)} and ${matches(r.dialect, m)})
      select coalesce(array_agg(id), '{}') as ids from (select id from hits limit ${cap + 1}) firsts`);
    const ids = found[0]?.ids ?? [];
    return ids.length > cap ? null : sql`select unnest(${ids}::int[]) as id`;
  }
  // Category names are not in the index: every business of a matching category is a candidate too.
  const indexed =
    categoryId === null
      ? sql`select rowid as id from vendor_search where vendor_search match ${indexQuery}`
      : sql`select s.rowid as id from vendor_search s join vendors v on v.id = s.rowid
          where s.vendor_search match ${indexQuery} and v.category_id = ${categoryId}`;
  // As one JSON text, which the next statement reads as it is: no row object per candidate.
  // Each side stops at one more than the cap, so a large category costs no more than a few rows.
  const found = await r.all(sql<{ n: number; ids: string }>`select count(*) as n,
      json_group_array(id) as ids from (select id from (select * from (${indexed} limit ${cap + 1})
        union select * from (select v.id from vendors v where ${inScope(categoryId)}
          and v.category_id in (select value from json_each(${JSON.stringify(m.categoryIds)}))
          limit ${cap + 1}))
      limit ${cap + 1})`);
  const { n, ids } = found[0] ?? { n: 0, ids: '[]' };
  return n > cap ? null : sql`select value as id from json_each(${ids})`;
}

/**
 * PostgreSQL's index path in one round trip: the page among the matches the trigram indexes find,
 * when there are `cap` at most; null when there are more.
 */
async function pageOfFewMatches(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  from: Position,
  cap: number,
  take: number,
): Promise<BusinessRow[] | null> {
  // The matches fenced off from the limit, as in `candidates`; a row even when the page is empty,
  // to tell how many there were.
  const rows = await r.all(sql<BusinessRow & { matched: number | string }>`with hits as materialized
      (select v.id from vendors v where ${inScope(categoryId)} and ${matches(r.dialect, m)}),
    firsts as materialized (select id from hits limit ${cap + 1}),
    counted as (select count(*) as matched from firsts)
    select counted.matched, page.* from counted left join lateral (select ${COLUMNS}
        from firsts hits join vendors v on v.id = hits.id ${JOINS}
        where counted.matched <= ${cap} and ${after(from)} order by v.name, v.id limit ${take}) page on true
    order by page.name, page.id`);
  if (toCount(rows[0]?.matched ?? 0) > cap) return null;
  return rows.filter((row) => row.id !== null);
}

/** The matches after `from` among the businesses `among` names, in order. */
function matchesAmong(r: Reads, m: Matcher, among: RawBuilder<{ id: number }>, from: Position, take: number) {
  // SQLite's candidates are put to the test; PostgreSQL's passed it already. SQLite's CROSS JOIN
  // reads the businesses by id, never the whole table in name order.
  if (r.dialect === 'sqlite')
    return pageOf(
      r,
      sql`select v.id from (${among}) hits cross join vendors v on v.id = hits.id
        where ${after(from)} and ${matches(r.dialect, m)} order by v.name, v.id limit ${take}`,
    );
  return r.all(
    sql<BusinessRow>`select ${COLUMNS} from (${among}) hits join vendors v on v.id = hits.id ${JOINS}
      where ${after(from)} order by v.name, v.id limit ${take}`,
  );
}

/** The distinct trigrams of a lowered text, in the order they come. */
function trigramsOf(lowered: string): string[] {
  const chars = [...lowered];
  const found = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i += 1) found.add(chars.slice(i, i + 3).join(''));
  return [...found];
}

/**
 * How many businesses hold each trigram in SQLite's full-text table, by database, as counted when it
 * was first asked for. The table reads every entry of each trigram it is asked for, and a trigram of
 * "road" is in every business: it is asked for the rarest few only, at a fraction of the cost, for
 * candidates the predicate judges anyway; and a text whose rarest trigram is common has many matches,
 * which a walk in name order finds sooner. A count gone stale only makes a choice slower, never a
 * result different.
 */
const trigramCounts = new WeakMap<object, Map<string, number>>();
const MOST_COUNTED = 50_000;
/** Trigrams asked at most, and how much more common than the rarest one may be to be worth asking. */
const ASKED = 3;
const WORTH = 20;

const phrase = (trigram: string) => `"${trigram.replaceAll('"', '""')}"`;

/** The counts of `trigrams`, those not yet known read in one statement. */
async function countsOf(r: Reads, trigrams: string[]): Promise<(trigram: string) => number> {
  let counts = trigramCounts.get(r.key);
  if (counts === undefined) trigramCounts.set(r.key, (counts = new Map()));
  const known = counts;
  const unknown = trigrams.filter((trigram) => !known.has(trigram));
  if (unknown.length > 0) {
    const holding = (trigram: string) =>
      sql`select count(*) from vendor_search where vendor_search match ${phrase(trigram)}`;
    const [row] = await r.all(
      sql<Record<string, number | string>>`select ${sql.join(
        unknown.map((trigram, at) => sql`(${holding(trigram)}) as ${sql.ref(`n${at}`)}`),
      )}`,
    );
    if (known.size + unknown.length > MOST_COUNTED) known.clear();
    unknown.forEach((trigram, at) => known.set(trigram, toCount(row?.[`n${at}`] ?? 0)));
  }
  return (trigram) => known.get(trigram) ?? Number.MAX_SAFE_INTEGER;
}

/**
 * What SQLite's full-text table is asked for (the text's rarest trigrams, each anywhere) and how many
 * businesses hold the rarest (PostgreSQL's indexes take the text as it is); null when the text is too
 * short to have a trigram.
 */
async function indexQueryOf(
  r: Reads,
  lowered: string,
): Promise<{ indexQuery: string; rarest: number | null } | null> {
  const trigrams = trigramsOf(lowered);
  if (trigrams.length === 0) return null;
  if (r.dialect === 'postgres') return { indexQuery: lowered, rarest: null };
  const count = await countsOf(r, trigrams);
  const rarest = [...trigrams].sort((a, b) => count(a) - count(b));
  const limit = count(rarest[0]) * WORTH;
  const indexQuery = rarest
    .slice(0, ASKED)
    .filter((trigram, i) => i === 0 || count(trigram) <= limit)
    .map(phrase)
    .join(' AND ');
  return { indexQuery, rarest: count(rarest[0]) };
}

/** How many times the cap the rarest trigram's count must be to go without asking the index. */
const COMMON = 4;

/** Businesses read in name order at a time when matches are many (and a text too short to index). */
const WINDOW = 2_000;

/**
 * Up to how many candidates the index path takes. Sorting candidates costs about what reading
 * businesses in name order does, so the index path is taken while its candidates are fewer than the
 * businesses a walk would read to fill the page (`take` over the share that matches), about the
 * square root of `take` times the businesses there are.
 */
function candidateCap(m: Matcher, take: number): number {
  return Math.max(take, Math.round(Math.sqrt(take * m.top)));
}

async function matchingRows(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  start: Position,
  take: number,
): Promise<BusinessRow[]> {
  if (m.indexQuery === null) return walk(r, categoryId, m, start, take);
  const cap = candidateCap(m, take);
  // Unless far more businesses hold the rarest trigram than the index path takes: then many match,
  // and asking the index only to learn that costs more than the walk.
  if (m.rarest === null || m.rarest <= COMMON * cap) {
    if (r.dialect === 'postgres') {
      const page = await pageOfFewMatches(r, categoryId, m, start, cap, take);
      if (page !== null) return page;
    } else {
      const among = await candidates(r, categoryId, m, m.indexQuery, cap);
      if (among !== null) return matchesAmong(r, m, among, start, take);
    }
  }
  // Many candidates: when the matches are spread out, a window or two in name order fill the page.
  // When they are bunched (a common first word of names), the windows come up short, and once the
  // walk would read more businesses than there are candidates, the rest come from all the matches,
  // put in order: that costs what they are, never a walk to the far end.
  const found: BusinessRow[] = [];
  let from = start;
  for (let read = WINDOW; ; read += WINDOW) {
    const { end, matched } = await windowMatches(r, categoryId, m, from, take - found.length);
    found.push(...matched);
    if (found.length >= take || end === null) return found;
    from = end;
    const toRead = ((take - found.length) * read) / Math.max(1, found.length);
    if (found.length === 0 || toRead > (m.rarest ?? m.top)) break;
  }
  return [...found, ...(await allMatchesAfter(r, categoryId, m, from, take - found.length))];
}

/** The first matches after `from` in order, from all the candidates the index names. */
async function allMatchesAfter(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  from: Position,
  take: number,
): Promise<BusinessRow[]> {
  if (r.dialect === 'sqlite') {
    const all = await candidates(r, categoryId, m, m.indexQuery ?? '', MAX_ID);
    return all === null ? [] : matchesAmong(r, m, all, from, take);
  }
  // Ordered by what the bitmap of the trigram indexes brought, names and all: no second read of
  // each match to sort them.
  return r.all(sql<BusinessRow>`with hits as materialized (select v.id, v.name from vendors v
      where ${inScope(categoryId)} and ${after(from)} and ${matches(r.dialect, m)}),
    firsts as (select id from hits order by name, id limit ${take})
    select ${COLUMNS} from firsts hits join vendors v on v.id = hits.id ${JOINS} order by v.name, v.id`);
}

/** The matches after `start` in name order, window by window (a text too short to have a trigram). */
async function walk(r: Reads, categoryId: number | null, m: Matcher, start: Position, take: number) {
  const found: BusinessRow[] = [];
  let from = start;
  for (;;) {
    const { end, matched } = await windowMatches(r, categoryId, m, from, take - found.length);
    found.push(...matched);
    if (found.length >= take || end === null) return found;
    from = end;
  }
}

async function matcherOf(r: Reads, text: string): Promise<Matcher> {
  const pattern = containsPattern(text);
  const lowered = text.toLowerCase();
  // With the highest id (as good as a count here, read from the end of the primary key), in one.
  const categories =
    r.dialect === 'sqlite'
      ? sql`(select json_group_array(id) from (select id from categories
          where lower(name) like ${pattern} escape '\\' order by id))`
      : sql`(select coalesce(array_agg(id order by id), '{}') from categories
          where lower(name) like ${pattern} escape '\\')`;
  const [facts] = await r.few(
    sql<{ top: number | null; ids: string | number[] }>`select (select max(id) from vendors) as top,
      ${categories} as ids`,
  );
  const ids = facts?.ids ?? [];
  const index = await indexQueryOf(r, lowered);
  return {
    pattern,
    indexQuery: index?.indexQuery ?? null,
    rarest: index?.rarest ?? null,
    categoryIds: typeof ids === 'string' ? (JSON.parse(ids) as number[]) : ids,
    top: Number(facts?.top ?? 0),
    plain: !/[\\%_]/.test(lowered),
  };
}

/** One page of the businesses of a category (or of all) that match `text`; all of them for no text. */
export async function searchBusinessPage(ctx: CoreContext, input: SearchInput): Promise<SearchPage> {
  const r = readsOf(ctx);
  const { categoryId } = input;
  // Asked only when the answer could be other than a page: a category that does not exist has no
  // businesses, and its refusal comes before the cursor's, as it always did.
  const noSuchCategory = async () =>
    categoryId !== null &&
    (await r.few(sql<{ id: number }>`select id from categories where id = ${categoryId}`)).length === 0;
  let from: Position;
  try {
    from = decodeCursor(input.cursor);
  } catch (error) {
    if (await noSuchCategory()) throw notFound('No such category');
    throw error;
  }
  const pageSize = input.pageSize ?? DEFAULT_PAGE_SIZE;
  const text = cleanText(input.text);
  // One more than the page, to know whether another follows.
  const found =
    text === ''
      ? await listed(r, categoryId, from, pageSize + 1)
      : await matchingRows(r, categoryId, await matcherOf(r, text), from, pageSize + 1);
  if (found.length === 0 && (await noSuchCategory())) throw notFound('No such category');
  const page = found.slice(0, pageSize);
  const last = page[page.length - 1];
  return {
    businesses: page.map((row) => businessRecord(ctx, row)),
    nextCursor: found.length > pageSize && last !== undefined ? encodeCursor(last) : null,
  };
}

/**
 * The reply to a search as the JSON sent: the page in the list envelope, with whether another follows
 * and where it starts beside it. A page asked again while no business changed is the reply already
 * made.
 */
export async function searchReply(ctx: CoreContext, input: SearchInput): Promise<Buffer> {
  const key = JSON.stringify([
    input.categoryId,
    cleanText(input.text),
    input.pageSize ?? DEFAULT_PAGE_SIZE,
    input.cursor ?? '',
    // Pictures' addresses are in the page.
    ctx.publicUrls.web(),
    ctx.publicUrls.vendor(),
  ]);
  // Both taken before the page is read, so a write landing meanwhile makes the page stale at once.
  const changeMark = ctx.db.changeMark();
  let count: number | null = null;
  const readCount = async () => (count ??= await ctx.searchReplies.count());
  const kept = await keptSearchPage(ctx.searchReplies, key, changeMark, readCount);
  if (kept !== undefined) return kept;
  const mark = { count: await readCount(), changeMark };
  const page = await searchBusinessPage(ctx, input);
  const bytes = Buffer.from(
    JSON.stringify({
      isSuccess: true,
      responseData: page.businesses,
      hasMore: page.nextCursor !== null,
      nextCursor: page.nextCursor,
    }),
  );
  keepSearchPage(ctx.searchReplies, key, mark, bytes);
  return bytes;
}
