// The business search and the category lists at size, for bench/services.ts: 100,000 businesses
// (--businesses N) in ten categories, so one category holds a tenth, asked for as the app asks (its
// page of 30). Phases: popular searches, searches that reuse nothing (of the app's page and of the
// default one), a category's first page, and slot queries while searches that reuse nothing run
// beside them; then their goals, judged against the framework floor of the same run.
import type { ChildProcess } from 'node:child_process';

import { type Kysely, sql } from 'kysely';

import { DEFAULT_PAGE_SIZE, encodeCursor } from '../server/core/businessSearch';
import type { Database } from '../server/db/schema';
import { SEARCHED_COLUMNS, trigramIndexName } from '../server/db/searchIndexes';

import { type Summary, businessRow } from './load';
import { sized } from './smokeForm';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

export const BUSINESSES = option('businesses', sized(100_000, 2_000));
/** The app's page (src/screens/customer/businessPages.ts). */
const APP_PAGE = 30;

// Words the grown businesses are made of, and the kinds of business with their keywords, one per
// category.
const FIRST = ['Sunrise', 'Blue', 'Green', 'Royal', 'City', 'Happy', 'Golden', 'Silver', 'Lotus', 'Maple'];
const SECOND = ['Hair', 'Smile', 'Care', 'Style', 'Health', 'Glow', 'Touch', 'Point', 'Leaf', 'Wave'];
const KINDS: [category: string, kind: string, keywords: string][] = [
  ['Salons', 'Salon', 'haircut, colour, shave'],
  ['Clinics', 'Clinic', 'doctor, check-up, fever'],
  ['Dentists', 'Dental', 'teeth, braces, cleaning'],
  ['Spas', 'Spa', 'massage, facial, relax'],
  ['Gyms', 'Gym', 'fitness, weights, trainer'],
  ['Banks', 'Bank', 'account, loan, deposit'],
  ['Opticians', 'Optics', 'glasses, eye test, lenses'],
  ['Tailors', 'Tailor', 'stitching, alteration, suits'],
  ['Garages', 'Garage', 'car service, tyres, repair'],
  ['Bakeries', 'Bakery', 'cakes, bread, pastries'],
];
const STREETS = [
  'MG',
  'Station',
  'Market',
  'Temple',
  'Lake',
  'Hill',
  'Church',
  'Canal',
  'Mill',
  'Fort',
  'Ring',
  'College',
  'Airport',
  'Harbour',
  'Bridge',
  'Palace',
  'Tank',
  'Cross',
  'Main',
  'Link',
  'Ferry',
  'Gandhi',
  'Nehru',
  'Tilak',
  'Karve',
  'Senapati Bapat',
  'Sinhagad',
  'Satara',
  'Solapur',
  'Alandi',
];
const AREAS = [
  'Shivaji Nagar',
  'Kothrud',
  'Deccan',
  'Camp',
  'Koregaon Park',
  'Kalyani Nagar',
  'Aundh',
  'Baner',
  'Wakad',
  'Hinjewadi',
  'Pimpri',
  'Chinchwad',
  'Yerwada',
  'Kharadi',
  'Hadapsar',
  'Kondhwa',
  'Katraj',
  'Swargate',
  'Erandwane',
  'Bavdhan',
];
const CITIES = ['Pune', 'Mumbai', 'Nashik', 'Nagpur', 'Thane', 'Kolhapur', 'Satara', 'Solapur'];

/** A word of `list` for business `i`, spread so that no field follows another's order. */
function pick<T>(list: T[], i: number, field: number): T {
  let t = (i * 5 + field + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return list[((t ^ (t >>> 14)) >>> 0) % list.length];
}

/**
 * What people search for, from a word most businesses share to a name only one has: kinds and
 * keywords (a tenth each), cities (an eighth), areas and streets (a twentieth, a thirtieth), two words
 * of a name (a hundredth), a street with its number (a few), and a word no business has.
 */
const POPULAR = [
  'salon',
  'dental',
  'massage',
  'bakery',
  'eye test',
  'fitness',
  'pune',
  'mumbai',
  'kothrud',
  'baner',
  'canal road',
  'mg road',
  'golden leaf',
  'lotus wave',
  'sunrise hair',
  '12 karve road',
  'tailor 42',
  'clinic 1234',
  'zebra crossing',
  'bank',
];

/**
 * A first page no one asked for before: the page after the place before every business (no name is
 * empty), which is the first page, under a cursor of its own (a kept page is one of a cursor).
 */
const unasked = (base: number, i: number) => encodeCursor({ name: '', id: base + i + 1 });

/**
 * Texts of the phases that reuse nothing: names with their number and streets with a house number,
 * and the popular texts and short ones being typed, each asked as a page never asked before.
 */
function freshText(i: number): string {
  const serial = (i * 7919) % Math.max(1, Math.floor(BUSINESSES / KINDS.length));
  switch (i % 4) {
    case 0:
      return `${KINDS[i % KINDS.length][1]} ${serial + 1}`;
    case 1:
      return `${(i % 300) + 1} ${pick(STREETS, i, 3)} road`;
    case 2:
      return POPULAR[Math.floor(i / 4) % POPULAR.length];
    default:
      return ['sa', 'ba', 'de', 'ka', 'mg', 'gy'][Math.floor(i / 4) % 6];
  }
}

export type SearchPhase =
  'search' | 'first searches' | 'first searches, default page' | 'category list' | 'first category lists';

/** What the load clients need to ask: the category of a tenth of the businesses. */
export interface SearchPrepared {
  categoryId: number;
  inCategory: number;
  stored: number;
}

interface SearchRequest {
  service: 'customer';
  method: 'GET';
  path: string;
  token: string;
}

const query = (text: string, pageSize: number) =>
  `searchString=${encodeURIComponent(text)}&pageSize=${pageSize}`;

/** The requests of each search phase, as the app sends them. */
export function searchRequests(
  phase: SearchPhase,
  search: SearchPrepared | undefined,
  token: () => string,
): (i: number) => SearchRequest {
  if (search === undefined) throw new Error('the businesses were not grown');
  const get = (path: string): SearchRequest => ({ service: 'customer', method: 'GET', path, token: token() });
  // Each client of each phase its own cursors: pages no phase asked for before.
  const base = Math.floor(Math.random() * 800_000_000);
  switch (phase) {
    case 'search':
      return () =>
        get(`/Search/vendor?${query(POPULAR[Math.floor(Math.random() * POPULAR.length)], APP_PAGE)}`);
    case 'first searches':
      return (i) => get(`/Search/vendor?${query(freshText(i), APP_PAGE)}&cursor=${unasked(base, i)}`);
    case 'first searches, default page':
      // As a caller that asks for no page size: the first 200.
      return (i) =>
        get(`/Search/vendor?searchString=${encodeURIComponent(freshText(i))}&cursor=${unasked(base, i)}`);
    case 'category list':
      return () => get(`/Search/vendor/${search.categoryId}?${query('', APP_PAGE)}`);
    case 'first category lists':
      return (i) =>
        get(`/Search/vendor/${search.categoryId}?${query('', APP_PAGE)}&cursor=${unasked(base, i)}`);
  }
}

/**
 * Adds the businesses, a tenth in each category, as a bulk load: on PostgreSQL the trigram indexes
 * take the rows in their pending list first and merge them at the end (as building an index over
 * existing rows does), then return to taking each change at once, as the migration made them.
 */
export async function growBusinesses(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  ownerId: number,
): Promise<SearchPrepared> {
  const now = Date.now();
  const categoryIds: number[] = [];
  for (const [position, [name]] of KINDS.entries()) {
    const { id } = await db
      .insertInto('categories')
      .values({ name, icon: 'salon.svg', position: 10 + position })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(id);
  }
  const indexes = SEARCHED_COLUMNS.map(trigramIndexName);
  const pendingList = async (on: boolean) => {
    if (dialect !== 'postgres') return;
    for (const index of indexes) {
      await sql.raw(`alter index if exists ${index} set (fastupdate = ${on ? 'on' : 'off'})`).execute(db);
      if (!on) await sql`select gin_clean_pending_list(${index}::regclass)`.execute(db).catch(() => {});
    }
  };
  await pendingList(true);
  let rows = [];
  for (let i = 0; i < BUSINESSES; i += 1) {
    const kind = i % KINDS.length;
    const serial = Math.floor(i / KINDS.length);
    rows.push(
      businessRow(
        {
          owner_id: ownerId,
          name: `${pick(FIRST, i, 1)} ${pick(SECOND, i, 2)} ${KINDS[kind][1]} ${serial + 1}`,
          address_line1: `${(i % 300) + 1} ${pick(STREETS, i, 3)} Road`,
          address_line2: `${pick(AREAS, i, 4)}, ${pick(CITIES, i, 5)}`,
          category_id: categoryIds[kind],
          seo_keywords: KINDS[kind][2],
        },
        now,
      ),
    );
    if (rows.length === 500 || i === BUSINESSES - 1) {
      await db.insertInto('vendors').values(rows).execute();
      rows = [];
    }
  }
  await pendingList(false);
  // What autovacuum would have done by the time anyone searched.
  await sql.raw(dialect === 'postgres' ? 'analyze vendors' : 'analyze').execute(db);
  const stored = await db
    .selectFrom('vendors')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const inCategory = await db
    .selectFrom('vendors')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', '=', categoryIds[0])
    .executeTakeFirstOrThrow();
  return { categoryId: categoryIds[0], inCategory: Number(inCategory.n), stored: Number(stored.n) };
}

export interface SearchFigures {
  stored: number;
  inCategory: number;
  search: Summary;
  firstSearches: Summary;
  /** Searches that reuse nothing, of the page a caller that asks for no size gets. */
  firstDefaultSearches: Summary;
  categoryList: Summary;
  firstCategoryLists: Summary;
  /** Slot queries while popular searches run beside them, and while searches that reuse nothing do. */
  slotsBeside: Summary;
  slotsBesideFirst: Summary;
}

/** What the search phases need of bench/services.ts. */
export interface SearchBench {
  /** Grows the businesses in the services' process. */
  grow(): Promise<SearchPrepared>;
  /** Load clients that know the grown businesses. */
  startClients(search: SearchPrepared, count: number, connections: number): Promise<ChildProcess[]>;
  closeClients(clients: ChildProcess[]): Promise<void>;
  run(
    clients: ChildProcess[],
    phase: SearchPhase | 'slot queries',
    total: number,
    seconds: number,
  ): Promise<{ latenciesMs: number[]; statuses: Map<number, number>; elapsedMs: number }>;
  report(title: string, result: Awaited<ReturnType<SearchBench['run']>>): Summary;
  clients: number;
  connections: number;
  queries: number;
  seconds: number;
}

export async function measureSearch(bench: SearchBench): Promise<SearchFigures> {
  const grown = await bench.grow();
  const count = (n: number) => n.toLocaleString('en-US');
  console.log(
    `search: ${count(grown.stored)} businesses stored, ${count(grown.inCategory)} in the listed category, pages of ${APP_PAGE}`,
  );
  const clients = await bench.startClients(grown, bench.clients, bench.connections);
  try {
    const { queries, seconds } = bench;
    // Each popular search is read once before it is reused, the category's first page too; the
    // phases that reuse nothing come after, so that their garbage is not collected in these.
    await bench.run(clients, 'search', Math.min(queries, 2_000), seconds);
    const search = bench.report(
      `search, ${grown.stored} businesses`,
      await bench.run(clients, 'search', queries, seconds),
    );
    await bench.run(clients, 'category list', Math.min(queries, 2_000), seconds);
    const categoryList = bench.report(
      `category list, ${grown.inCategory} in the category`,
      await bench.run(clients, 'category list', queries, seconds),
    );
    const firstSearches = bench.report(
      `first searches, ${grown.stored} businesses`,
      await bench.run(clients, 'first searches', queries, seconds),
    );
    const firstDefaultSearches = bench.report(
      `first searches of ${DEFAULT_PAGE_SIZE}, ${grown.stored} businesses`,
      await bench.run(clients, 'first searches, default page', queries, seconds),
    );
    const firstCategoryLists = bench.report(
      `first category lists, ${grown.inCategory} in the category`,
      await bench.run(clients, 'first category lists', queries, seconds),
    );
    // Half the connections search, half ask for slots: what the slot queries wait beyond their own
    // turn is what the searches hold the process for.
    const half = Math.max(1, Math.floor(bench.connections / 2));
    const slotClients = await bench.startClients(grown, bench.clients, half);
    const searchClients = await bench.startClients(grown, bench.clients, half);
    try {
      const besideSeconds = Math.min(seconds, sized(10, 3));
      const beside = async (phase: SearchPhase, phaseSeconds = besideSeconds) => {
        const [slots, searches] = await Promise.all([
          bench.run(slotClients, 'slot queries', 100_000_000, phaseSeconds),
          bench.run(searchClients, phase, 100_000_000, phaseSeconds),
        ]);
        return { slots, searches };
      };
      // The new clients' own start, and the collection of what the phases above left, go first.
      await beside('search', sized(3, 1));
      const popular = await beside('search');
      const slotsBeside = bench.report('slot queries beside searches', popular.slots);
      bench.report('searches beside slot queries', popular.searches);
      const fresh = await beside('first searches');
      const slotsBesideFirst = bench.report('slot queries beside first searches', fresh.slots);
      bench.report('first searches beside slot queries', fresh.searches);
      return {
        stored: grown.stored,
        inCategory: grown.inCategory,
        search,
        firstSearches,
        firstDefaultSearches,
        categoryList,
        firstCategoryLists,
        slotsBeside,
        slotsBesideFirst,
      };
    } finally {
      await bench.closeClients([...slotClients, ...searchClients]);
    }
  } finally {
    await bench.closeClients(clients);
  }
}

/** The search goals of one run with one process, as verdicts. */
export function judgeSearch(
  name: string,
  floor: Summary,
  figures: SearchFigures,
  verdict: (what: string, figure: string, met: boolean) => boolean,
): boolean[] {
  const share = (of: Summary) => (floor.perSecond > 0 ? of.perSecond / floor.perSecond : 0);
  const count = (n: number) => n.toLocaleString('en-US');
  const shown = (of: Summary) => `${share(of).toFixed(2)} x, p99 ${of.p99.toFixed(1)} ms`;
  const met = (of: Summary) => share(of) >= 0.3 && of.p99 <= 15;
  return [
    verdict(
      `${name}: search of ${count(figures.stored)} >= 0.3 x floor, p99 <= 15 ms`,
      shown(figures.search),
      met(figures.search),
    ),
    // The same goal for searches that reuse no kept page, of the app's page and of the default one;
    // beside them the kept pages' figure, to tell what reuse is worth.
    ...(
      [
        [`pages of ${APP_PAGE}`, figures.firstSearches],
        [`pages of ${DEFAULT_PAGE_SIZE}`, figures.firstDefaultSearches],
      ] as const
    ).map(([pages, first]) =>
      verdict(
        `${name}: first searches (${pages}) >= 0.3 x floor, p99 <= 15 ms`,
        `${shown(first)} (kept: ${shown(figures.search)})`,
        met(first),
      ),
    ),
    verdict(
      `${name}: no slot query waits > 20 ms beside first searches`,
      `max ${figures.slotsBesideFirst.max.toFixed(1)} ms, p99 ${figures.slotsBesideFirst.p99.toFixed(1)} ms`,
      figures.slotsBesideFirst.max <= 20,
    ),
    verdict(
      `${name}: no slot query waits > 20 ms beside searches`,
      `max ${figures.slotsBeside.max.toFixed(1)} ms`,
      figures.slotsBeside.max <= 20,
    ),
    verdict(
      `${name}: category list of ${count(figures.inCategory)}, first page p99 <= 10 ms`,
      `p99 ${figures.categoryList.p99.toFixed(1)} ms`,
      figures.categoryList.p99 <= 10,
    ),
  ];
}
