import { type RawBuilder, sql } from 'kysely';

import type { DialectName } from '../db/connection';
import { type BusinessReply, type BusinessRow, businessRecord } from './businesses';
import type { CoreContext } from './context';
import { badRequest, notFound } from './errors';
import { keepSearchPage, keptSearchPage } from './searchReplies';
import { cleanText, containsPattern } from './text';

// The business search and the category lists, a page at a time in name order (then id, for businesses
// of one name), so that a page starts right after the last business of the one before: businesses
// added meanwhile neither push a row onto the next page twice nor make one slip between two pages.
//
// A text is matched as it always was (anywhere in the name, either address line, the keywords or the
// category's name, ignoring case, with "%", "_" and "\" taken literally), and the predicate that judges
// every listed row is that very test. What changed is which rows are put to it: for a text of three
// characters or more, the businesses the trigram index names (SQLite's full-text table, PostgreSQL's
// pg_trgm indexes) and those of matching categories, when they are few; when they are many, or the text
// is too short to have a trigram, the businesses in name order until the page is full, which is soon.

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
  /** What the trigram index is asked, or null when the text is too short to have a trigram. */
  indexQuery: string | null;
  /** The categories whose name holds the text: all their businesses match. */
  categoryIds: number[];
  /** No pattern character in the text, so SQLite may compare without an escape clause. */
  plain: boolean;
}

const COLUMNS = sql`v.*, c.name as category_name, c.icon as category_icon, b.mime_type as banner_mime`;
const JOINS = sql`join categories c on c.id = v.category_id left join vendor_banners b on b.vendor_id = v.id`;

const after = (from: Position, table = 'v') =>
  sql`(${sql.ref(`${table}.name`)}, ${sql.ref(`${table}.id`)}) > (${from.name}, ${from.id})`;

const inScope = (categoryId: number | null, table = 'v') =>
  categoryId === null ? sql`1 = 1` : sql`${sql.ref(`${table}.category_id`)} = ${categoryId}`;

const SEARCHED = ['name', 'address_line1', 'address_line2', 'seo_keywords'] as const;

/**
 * The test every listed business passes, the search's meaning. On SQLite `lower()` is left out: it
 * folds ASCII letters only, which SQLite's LIKE ignores the case of anyway, so the result is the same.
 */
function matches(dialect: DialectName, m: Matcher): RawBuilder<boolean> {
  if (dialect === 'postgres') {
    const like = (column: string) => sql`lower(${sql.ref(`v.${column}`)}) like ${m.pattern} escape '\\'`;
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
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  few<T>(query: RawBuilder<T>): Promise<T[]>;
}

function readsOf(ctx: CoreContext): Reads {
  const { kysely: db, dialect } = ctx.db;
  const threads = ctx.searchReaders;
  const here = async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows;
  return {
    dialect,
    all: threads === null ? here : async <T>(query: RawBuilder<T>) => threads.all(query.compile(db)),
    few: here,
  };
}

/** The businesses in scope after `from`, in order, matching or not (a category's list, everything). */
function listed(r: Reads, categoryId: number | null, from: Position, take: number) {
  return r.all(
    sql<BusinessRow>`select ${COLUMNS} from vendors v ${JOINS}
      where ${inScope(categoryId)} and ${after(from)} order by v.name, v.id limit ${take}`,
  );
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

/** The first matches after `from`, up to and with `end` (to the last business without one), in order. */
function matchesInRange(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  from: Position,
  end: Position | null,
  take: number,
) {
  const upTo = end === null ? sql`1 = 1` : sql`(v.name, v.id) <= (${end.name}, ${end.id})`;
  return r.all(
    sql<BusinessRow>`select ${COLUMNS} from vendors v ${JOINS}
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

/** The matches after `from` among the businesses `among` names, in order. */
function matchesAmong(r: Reads, m: Matcher, among: RawBuilder<{ id: number }>, from: Position, take: number) {
  // SQLite's candidates are put to the test; PostgreSQL's passed it already. SQLite's CROSS JOIN
  // reads the businesses by id, never the whole table in name order.
  const test = r.dialect === 'sqlite' ? matches(r.dialect, m) : sql`1 = 1`;
  const join = r.dialect === 'sqlite' ? sql`cross join` : sql`join`;
  return r.all(
    sql<BusinessRow>`select ${COLUMNS} from (${among}) hits ${join} vendors v on v.id = hits.id ${JOINS}
      where ${after(from)} and ${test} order by v.name, v.id limit ${take}`,
  );
}

/**
 * What SQLite's full-text table is asked for: the text's trigrams at every third character and its
 * last, each anywhere. Matching the whole phrase costs the index several times more, for a few
 * candidates less, which the predicate turns away anyway.
 */
function indexQueryOf(lowered: string): string | null {
  const chars = [...lowered];
  if (chars.length < 3) return null;
  const at = (i: number) =>
    `"${chars
      .slice(i, i + 3)
      .join('')
      .replaceAll('"', '""')}"`;
  const starts = new Set<number>();
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.add(i);
  starts.add(chars.length - 3);
  return [...starts].map(at).join(' AND ');
}

/** Businesses read in name order at a time when matches are many (and a text too short to index). */
const WINDOW = 2_000;

/**
 * Up to how many candidates the index path takes. Sorting candidates costs about what reading
 * businesses in name order does, so the index path is taken while its candidates are fewer than the
 * businesses a walk would read to fill the page (`take` over the share that matches), about the
 * square root of `take` times the businesses there are.
 */
async function candidateCap(r: Reads, take: number): Promise<number> {
  // The highest id: as good as a count here, and read from the end of the primary key.
  const [row] = await r.few(sql<{ top: number | null }>`select max(id) as top from vendors`);
  return Math.max(take, Math.round(Math.sqrt(take * Number(row?.top ?? 0))));
}

async function matchingRows(
  r: Reads,
  categoryId: number | null,
  m: Matcher,
  start: Position,
  take: number,
): Promise<BusinessRow[]> {
  if (m.indexQuery !== null) {
    const cap = await candidateCap(r, take);
    const among = await candidates(r, categoryId, m, m.indexQuery, cap);
    if (among !== null) return matchesAmong(r, m, among, start, take);
  }
  // Many matches: they come soon in name order. Window by window, each a statement of a few
  // milliseconds, for a rare short text read to the end.
  const found: BusinessRow[] = [];
  let from = start;
  for (;;) {
    const end = await windowEnd(r, categoryId, from, WINDOW);
    found.push(...(await matchesInRange(r, categoryId, m, from, end, take - found.length)));
    if (found.length >= take || end === null) return found;
    from = end;
  }
}

async function matcherOf(r: Reads, text: string): Promise<Matcher> {
  const pattern = containsPattern(text);
  const lowered = text.toLowerCase();
  const categories = await r.few(sql<{ id: number }>`select id from categories
    where lower(name) like ${pattern} escape '\\' order by id`);
  return {
    pattern,
    indexQuery: indexQueryOf(lowered),
    categoryIds: categories.map((row) => row.id),
    plain: !/[\\%_]/.test(lowered),
  };
}

/** One page of the businesses of a category (or of all) that match `text`; all of them for no text. */
export async function searchBusinessPage(ctx: CoreContext, input: SearchInput): Promise<SearchPage> {
  const r = readsOf(ctx);
  const { categoryId } = input;
  if (categoryId !== null) {
    const [category] = await r.few(sql<{ id: number }>`select id from categories where id = ${categoryId}`);
    if (category === undefined) throw notFound('No such category');
  }
  const from = decodeCursor(input.cursor);
  const pageSize = input.pageSize ?? DEFAULT_PAGE_SIZE;
  const text = cleanText(input.text);
  // One more than the page, to know whether another follows.
  const found =
    text === ''
      ? await listed(r, categoryId, from, pageSize + 1)
      : await matchingRows(r, categoryId, await matcherOf(r, text), from, pageSize + 1);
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
