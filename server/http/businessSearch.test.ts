/*
 * Compares the business search, asked over HTTP, with a plain LIKE scan of the same database: both
 * must give the same ids in the same order. One suite holds a small fixture of awkward text plus
 * 300 fillers, a second holds 3,100 rows, and a third runs on PostgreSQL where the trigram
 * extension cannot be created. The first two suites share one harness, one sign-in and one set of
 * rows among their tests, so tests that change rows undo it. Pages are followed by handing a
 * reply's nextCursor to the next request until it is null.
 */
import crypto from 'node:crypto';

import SqliteDatabase from 'better-sqlite3';
import { type Insertable, type Kysely, sql } from 'kysely';
import pg from 'pg';

import { newUserRow } from '../core/profiles';
import { cleanText, containsPattern } from '../core/text';
import type { Database, VendorsTable } from '../db/schema';
import { ensureTrigramIndexes } from '../db/searchIndexes';
import {
  BACKENDS,
  type Backend,
  type Harness,
  TEST_DATABASE_URL,
  freshPhone,
  noticePostgresSkip,
  startHarness,
} from '../testing/harness';

noticePostgresSkip();

type Page = { vendorId: number; vendorName: string }[];
/**
 * Holds refused replies as well as good ones, so hasMore and nextCursor stay unknown until a test
 * has looked at them, and businesses is an empty list when the reply had none.
 */
interface Reply {
  status: number;
  businesses: Page;
  hasMore: unknown;
  nextCursor: unknown;
}

/** The search as it was before its indexes: every business put to five LIKE tests. Kept as the reference. */
async function oldScan(db: Kysely<Database>, categoryId: number | null, text: string): Promise<number[]> {
  // The join brings in the category's name, so a business can match through its category even when
  // none of its own fields hold the text.
  let select = db
    .selectFrom('vendors')
    .innerJoin('categories', 'categories.id', 'vendors.category_id')
    .select('vendors.id');
  if (categoryId !== null) select = select.where('vendors.category_id', '=', categoryId);
  const cleaned = cleanText(text);
  // A text that cleans to nothing adds no condition: the scan then lists the whole category, or
  // all businesses when the category is null. The test of the default page size rests on this.
  if (cleaned !== '') {
    const pattern = containsPattern(cleaned);
    // Naming the backslash as escape character lets a pattern ask for a literal % or _. It is
    // doubled because this is a template literal; the SQL receives a single one.
    const like = (column: string) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    // One matching field is enough. A null field makes its own test null, which does not stop
    // another field from matching.
    select = select.where((eb) =>
      eb.or([
        like('vendors.name'),
        like('vendors.address_line1'),
        like('vendors.address_line2'),
        like('vendors.seo_keywords'),
        like('categories.name'),
      ]),
    );
  }
  // The database's own collation decides the name order, and it may differ between backends, so
  // the expected order is read from the database and not sorted here. The id settles equal names
  // such as the two 'Same Name' rows.
  const rows = await select.orderBy('vendors.name').orderBy('vendors.id').execute();
  return rows.map((row) => row.id);
}

// Text in each of the five fields: letters of any case, digits, pattern characters, quotes, and
// letters whose case only some lowerings know (German, Greek with its final sigma, Cyrillic, Turkish
// dotted I, accented capitals), characters with no case at all, and one-letter fields.
const FIXTURE: [name: string, line1: string, line2: string, keywords: string, category: string][] = [
  ['Sunrise Hair Studio', '12 MG Road', 'Shivaji Nagar, Pune', 'haircut, colour', 'Barber_Shop'],
  ['ÄPFEL & Birnen', 'Straße 5', 'München', 'obst', 'Café Ünïcode'],
  ['äpfel klein', 'Hauptstraße 9', 'Köln', 'Obst', 'Café Ünïcode'],
  ['Σοφία Ταβέρνα', 'Οδός 3', 'Αθήνα', 'ςσΣ', 'Spa 100%'],
  ['Дом Красоты', 'ул. Ленина 7', 'Москва', 'СПА', 'Spa 100%'],
  ['東京 Sushi', '1-2-3 Ginza', '東京都', '寿司', 'Café Ünïcode'],
  ['100% Natural', '50% Off Lane', 'Under_score Town', 'back\\slash, per%cent', 'Spa 100%'],
  ["O'Brien's Pub", '"Quoted" Street', "It's here", 'say "cheese"', 'Barber_Shop'],
  ['İstanbul Kebap', 'Işık Sk. 4', 'İzmir', 'döner', 'Café Ünïcode'],
  ['Ünique Nails', "rue de l'Église", 'Paris 75001', 'manicure_pedicure', 'Spa 100%'],
  ['a', 'b', '', 'x', 'Barber_Shop'],
  ['ab12 Studio', 'Road 12b', '', 'A_B', 'Barber_Shop'],
  ['Line Two Only', 'Plain Street', 'Zebra Crossing Quarter', '', 'Barber_Shop'],
  ['Keyword Only', 'Plain Street', '', 'zeppelin rides', 'Barber_Shop'],
  ['Emoji ☕ Café', '☕ Lane', '', '☕', 'Café Ünïcode'],
  ['Same Name', 'First Lane', '', '', 'Barber_Shop'],
  ['Same Name', 'Second Lane', '', '', 'Spa 100%'],
];
/** Enough businesses of one street that a common text fills its pages in name order, not by the index. */
const FILLERS = 300;

/**
 * These run from single characters, which cannot hold a trigram, to whole phrases, many in more
 * than one case. Nothing states what a text should find: the scan's answer is the expected one, so
 * a text that finds nothing is as good a check as one that finds hundreds.
 */
const TEXTS = [
  ...['a', 'A', 'ab', 'AB', 'b', '1', '12', 'x', 'ü', 'Ü', '東', '☕', "'", '"', '%', '_', '\\', '%%'],
  ...['sal', 'SALON', 'hair', 'mg road', 'pune', 'PUNE', 'road', 'market road', 'filler', 'filler 29'],
  ...['filler 1', 'filler 2', '100%', 'a_b', 'under_score', 'back\\slash', 'per%cent', "o'brien"],
  ...['"quoted"', 'äpfel', 'ÄPFEL', 'Äpfel', 'straße', 'STRASSE', 'σ', 'Σ', 'ς', 'σοφία', 'ΣΟΦΊΑ'],
  ...['дом', 'ДОМ', 'спа', '東京', '寿司', 'i̇stanbul', 'İstanbul', 'istanbul', 'ışık', 'IŞIK', 'église'],
  ...['ÉGLISE', 'café', 'CAFÉ', 'ünïcode', 'barber', 'barber_shop', 'shop', 'spa 100', 'zebra'],
  ...['zeppelin', 'zzz', ' same name ', 'name', 'lane'],
];

/** A business's row: these fields, and the rest as an enrolment leaves them. */
function vendorRow(
  fields: Pick<
    Insertable<VendorsTable>,
    'owner_id' | 'name' | 'address_line1' | 'address_line2' | 'seo_keywords' | 'category_id'
  > &
    Partial<Insertable<VendorsTable>>,
  now: number,
): Insertable<VendorsTable> {
  // The given fields are spread last so that they win over the defaults. That is how seedMany sets
  // its own coordinates and addBusinesses its own mobile.
  return {
    mobile: '9111111111',
    email: '',
    pincode: '',
    latitude: 0,
    longitude: 0,
    country: 0,
    state: 0,
    city: 0,
    banner_version: 0,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}

/**
 * Inserts a user directly and returns the id that owner_id will point to. is_business_user comes
 * after the spread so that it replaces whatever newUserRow sets.
 */
async function newOwner(db: Kysely<Database>, now: number): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ ...newUserRow(freshPhone(), now), is_business_user: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Fills the small data set: one owner, the categories, the 17 fixture rows and the fillers. The
 * returned map gives category ids by the names FIXTURE uses, so tests can ask for a category
 * without knowing its id.
 */
async function seed(db: Kysely<Database>): Promise<Map<string, number>> {
  const now = Date.now();
  const ownerId = await newOwner(db, now);
  const categories = new Map<string, number>();
  // This category is one the database already has, so the harness must have started before seed
  // runs; with no category at all this throws.
  const barber = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
  categories.set('Barber_Shop', barber.id);
  for (const [position, name] of ['Café Ünïcode', 'Spa 100%'].entries()) {
    const { id } = await db
      .insertInto('categories')
      .values({ name, icon: 'spa.svg', position: position + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    categories.set(name, id);
  }
  // Takes the fields in the order of a FIXTURE tuple, which is what lets a fixture row be spread
  // into it. The category has to be a key of the map filled above.
  const row = (name: string, line1: string, line2: string, keywords: string, category: string) =>
    vendorRow(
      {
        owner_id: ownerId,
        name,
        address_line1: line1,
        address_line2: line2,
        seo_keywords: keywords,
        category_id: categories.get(category) as number,
      },
      now,
    );
  await db
    .insertInto('vendors')
    .values(FIXTURE.map((business) => row(...business)))
    .execute();
  // Makes 'Filler 1' at '1 Market Road' up to 'Filler 300' at '300 Market Road'. As text 'Filler
  // 10' sorts before 'Filler 2', so name order is not id order. With the fixture this gives 317
  // businesses, more than one default page and less than two.
  await db
    .insertInto('vendors')
    .values(
      Array.from({ length: FILLERS }, (_, i) =>
        row(`Filler ${i + 1}`, `${i + 1} Market Road`, 'Pune', 'filler', 'Barber_Shop'),
      ),
    )
    .execute();
  return categories;
}

describe.each(BACKENDS)('business search on $name', (backend) => {
  let h: Harness;
  let token: string;
  let categories: Map<string, number>;
  // The rows go in after the service has started, so nothing it read at start can answer for them.
  beforeAll(async () => {
    h = await startHarness(backend);
    token = await h.signIn(freshPhone());
    categories = await seed(h.stack.ctx.db.kysely);
  });
  // If startHarness failed, h was never set; the optional call lets that first error be the one
  // reported.
  afterAll(() => h?.close());

  const db = () => h.stack.ctx.db.kysely;
  const address = (categoryId: number | null) =>
    categoryId === null ? '/Search/vendor' : `/Search/vendor/${categoryId}`;

  // Refused replies are returned and not thrown, with a null responseData turned into an empty
  // list, so the tests of status codes can use this too.
  async function ask(categoryId: number | null, query: Record<string, string>): Promise<Reply> {
    const reply = await h.call('customer', 'GET', `${address(categoryId)}?${new URLSearchParams(query)}`, {
      token,
    });
    const { responseData, hasMore, nextCursor } = reply.body;
    return { status: reply.status, businesses: (responseData ?? []) as Page, hasMore, nextCursor };
  }

  /** Every page of a search, in order, and the pages' sizes. */
  async function allPages(categoryId: number | null, text: string, pageSize: number) {
    const ids: number[] = [];
    const sizes: number[] = [];
    let cursor: string | null = null;
    // The cursor is left out of the first request and then passed back exactly as received. The
    // cap of 100 pages ends the loop if cursors never ran out; 317 rows at 9 a page need at most
    // 36.
    do {
      const page: Reply = await ask(categoryId, {
        searchString: text,
        pageSize: String(pageSize),
        ...(cursor === null ? {} : { cursor }),
      });
      expect(page.status).toBe(200);
      expect(page.hasMore).toBe(page.nextCursor !== null);
      ids.push(...page.businesses.map((b) => b.vendorId));
      sizes.push(page.businesses.length);
      cursor = page.nextCursor as string | null;
    } while (cursor !== null && sizes.length < 100);
    return { ids, sizes };
  }

  test.each(TEXTS)('%j finds what the old scan found, page after page', async (text) => {
    // Each text is put to all businesses and to two categories of different size. 'Barber_Shop'
    // has the 300 fillers and may need many pages, while 'Spa 100%' has five businesses and fits
    // in one page of 9.
    for (const categoryId of [
      null,
      categories.get('Barber_Shop') as number,
      categories.get('Spa 100%') as number,
    ]) {
      const expected = await oldScan(db(), categoryId, text);
      const { ids, sizes } = await allPages(categoryId, text, 9);
      // Comparing the whole list at once catches a wrong match, a gap, a repeat and a wrong order
      // together.
      expect(ids).toEqual(expected);
      // Full pages until the last, which is never empty unless the first is.
      expect(sizes.slice(0, -1).every((n) => n === 9)).toBe(true);
      if (sizes.length > 1) expect(sizes[sizes.length - 1]).toBeGreaterThan(0);
    }
  });

  test('without a page, the first 200 in name order as before, and where the next starts', async () => {
    // Of the 317 businesses the first page takes 200 and the second the remaining 117, which is
    // why the second must report that nothing follows.
    const expected = await oldScan(db(), null, '');
    expect(expected.length).toBeGreaterThan(200);
    const first = await ask(null, { searchString: '' });
    expect(first.businesses.map((b) => b.vendorId)).toEqual(expected.slice(0, 200));
    expect(first.hasMore).toBe(true);
    const second = await ask(null, { searchString: '', cursor: first.nextCursor as string });
    expect(second.businesses.map((b) => b.vendorId)).toEqual(expected.slice(200, 400));
    expect(second).toMatchObject({ hasMore: false, nextCursor: null });
  });

  test('businesses of one name are told apart by id across pages', async () => {
    const expected = await oldScan(db(), null, 'same name');
    expect(expected).toHaveLength(2);
    // A page size of 1 puts the page break between the two equal names. A cursor that went by the
    // name alone would have to repeat the first row or skip the second.
    const { ids, sizes } = await allPages(null, 'same name', 1);
    expect(ids).toEqual(expected);
    expect(sizes).toEqual([1, 1]);
  });

  test('a page is the record the list always sent', async () => {
    const [business] = (await ask(null, { searchString: 'zeppelin' })).businesses;
    // The record fetched by id is the reference, so a field that the search leaves out or formats
    // differently shows up as a difference.
    const byId = await h.call('customer', 'GET', `/Search/vendorById/${business.vendorId}`, { token });
    expect(business).toEqual(byId.body.responseData);
  });

  // The answer must be 400 and not a failed query. PostgreSQL text cannot hold a NUL character,
  // and 3,000,000,000 lies above 2,147,483,647, the largest signed 32-bit integer.
  test.each([
    ['a cursor that is no cursor', { cursor: 'bm90LWpzb24' }],
    ['a cursor of another shape', { cursor: Buffer.from('{"a":1}').toString('base64url') }],
    ['a cursor with a NUL in its name', { cursor: Buffer.from('["a\\u0000",1]').toString('base64url') }],
    ['a cursor past the ids', { cursor: Buffer.from('["a",3000000000]').toString('base64url') }],
  ])('%s is refused', async (_name, query) => {
    const reply = await ask(null, { searchString: 'road', ...query });
    expect(reply.status).toBe(400);
  });

  test.each([
    ['with no text', { searchString: '' }],
    ['with a text', { searchString: 'road' }],
    ['with a cursor that is no cursor', { searchString: 'road', cursor: 'bm90LWpzb24' }],
  ])('a category that does not exist is refused, %s', async (_name, query) => {
    // The third case also carries an unreadable cursor, which alone would give 400. It still
    // expects 404, so the missing category outranks the cursor.
    expect((await ask(999_999, query)).status).toBe(404);
  });

  describe('follows the businesses', () => {
    // Searched once before each change, so a page kept from before would show.
    const found = async (text: string, categoryId: number | null = null) =>
      (await ask(categoryId, { searchString: text })).businesses.map((b) => b.vendorName);

    // The business is enrolled through the service, but then changed and removed straight in the
    // tables, so the search has to follow the stored rows and not the service's own calls. After
    // an update both words are asked, because the old one must stop matching as well as the new
    // one start.
    test('a new, a changed and a removed business are seen by the next search', async () => {
      expect(await found('quokka')).toEqual([]);
      const enrolled = await h.owner(freshPhone(), { vendorName: 'Quokka Grooming', seoKeywords: 'wombat' });
      expect(await found('quokka')).toEqual(['Quokka Grooming']);

      expect(await found('wombat')).toEqual(['Quokka Grooming']);
      await db()
        .updateTable('vendors')
        .set({ seo_keywords: 'numbat' })
        .where('id', '=', enrolled.vendorId)
        .execute();
      expect(await found('wombat')).toEqual([]);
      expect(await found('numbat')).toEqual(['Quokka Grooming']);

      await db()
        .updateTable('vendors')
        .set({ name: 'Potoroo Grooming' })
        .where('id', '=', enrolled.vendorId)
        .execute();
      expect(await found('quokka')).toEqual([]);
      expect(await found('potoroo')).toEqual(['Potoroo Grooming']);

      await db().deleteFrom('vendors').where('id', '=', enrolled.vendorId).execute();
      expect(await found('potoroo')).toEqual([]);
      expect(await found('numbat')).toEqual([]);
    });

    // Renaming a category touches no vendor row, yet the businesses under it must be found by the
    // new name and no longer by the old. Their order stays as it was, since it depends on the
    // business names.
    test("a category's new name is seen by the next search", async () => {
      const spa = categories.get('Spa 100%') as number;
      const before = await oldScan(db(), null, 'spa 100');
      expect(before.length).toBeGreaterThan(0);
      expect(await found('wellness')).toEqual([]);
      await db().updateTable('categories').set({ name: 'Wellness' }).where('id', '=', spa).execute();
      // The name is put back even when an expectation fails, because other tests in this suite
      // search for 'Spa 100%' in the same database.
      try {
        expect((await ask(null, { searchString: 'wellness' })).businesses.map((b) => b.vendorId)).toEqual(
          before,
        );
        expect(await found('spa 100')).toEqual([]);
      } finally {
        await db().updateTable('categories').set({ name: 'Spa 100%' }).where('id', '=', spa).execute();
      }
      expect((await ask(null, { searchString: 'spa 100' })).businesses.map((b) => b.vendorId)).toEqual(
        before,
      );
    });

    // The write does not pass through the service's own connection, so a search that relied on
    // noticing its own writes would still answer with the old keywords.
    test('a change written on another connection to the database is seen too', async () => {
      expect(await found('zeppelin')).toEqual(['Keyword Only']);
      const change = "update vendors set seo_keywords = 'airship' where name = 'Keyword Only'";
      const undo = "update vendors set seo_keywords = 'zeppelin rides' where name = 'Keyword Only'";
      await onOwnConnection(h, backend, change);
      try {
        expect(await found('zeppelin')).toEqual([]);
        expect(await found('airship')).toEqual(['Keyword Only']);
      } finally {
        await onOwnConnection(h, backend, undo);
      }
      expect(await found('zeppelin')).toEqual(['Keyword Only']);
    });
  });

  test('pages have no gap and no repeat while businesses are added between them', async () => {
    const barber = categories.get('Barber_Shop') as number;
    // The two cases walk different lists: a category without a text, and a text without a
    // category. The added businesses are in that category and at '7 Market Road', so they belong
    // to both lists.
    for (const [categoryId, text] of [
      [barber, ''],
      [null, 'market road'],
    ] as const) {
      const before = new Set(await oldScan(db(), categoryId, text));
      const seen: number[] = [];
      let cursor: string | null = null;
      let round = 0;
      do {
        const page: Reply = await ask(categoryId, {
          searchString: text,
          pageSize: '25',
          ...(cursor === null ? {} : { cursor }),
        });
        seen.push(...page.businesses.map((b) => b.vendorId));
        cursor = page.nextCursor as string | null;
        // Before the pages read, after them, and of the very name a page ended on.
        const last = page.businesses[page.businesses.length - 1]?.vendorName ?? 'Filler';
        round += 1;
        // Round 1 adds 'Filler 01', the name page one ended on, 'Filler 991' and 'Aardvark 1'. The
        // copy of the last name has a newer id, so it sorts after the row the page ended on
        // although the names are equal.
        await addBusinesses(db(), barber, [
          `Filler 0${round}`,
          `${last}`,
          `Filler 99${round}`,
          `Aardvark ${round}`,
        ]);
      } while (cursor !== null && round < 100);
      // No id may come twice, and no business that existed at the start may be missing. Whether an
      // added one is seen depends on where it sorts against the cursor, so the list is cut down to
      // the seen ids before the order is compared.
      expect(new Set(seen).size).toBe(seen.length);
      for (const id of before) expect(seen).toContain(id);
      // In the lists' own order, which is the database's.
      const now = await oldScan(db(), categoryId, text);
      expect(seen).toEqual(now.filter((id) => seen.includes(id)));
      // The mobile number marks the rows addBusinesses made; removing them gives the second case
      // and the later tests the seeded data again.
      await db().deleteFrom('vendors').where('mobile', '=', '9000000099').execute();
    }
  });
});

// More businesses than the search reads in one window of name order, so that each way it finds a page
// is taken: matches bunched at the end of the order (a common first word of names) and more than the
// index path takes, matches scattered through it, a text most businesses hold, and texts too short for
// a trigram.
const SCATTERED = 2_400;
/**
 * 'Zulu' sorts after the other first words, 'Amber' to 'Haven', so these 700 names close the name
 * order.
 */
const BUNCHED = 700;

async function seedMany(db: Kysely<Database>): Promise<void> {
  const now = Date.now();
  const ownerId = await newOwner(db, now);
  const { id: categoryId } = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
  const words = ['Amber', 'Birch', 'Cedar', 'Delta', 'Ember', 'Fjord', 'Grove', 'Haven'];
  // Steps of 5 through 8 words and of 7919 through 2,400 numbers share no factor with those
  // lengths, so each word and number comes up before any repeats. Row 0 is 'Amber 0' and row 1
  // 'Fjord 719': names and ids run in different orders, and a page sorted by id would be noticed.
  const rows = [
    ...Array.from({ length: SCATTERED }, (_, i) => [
      `${words[(i * 5) % words.length]} ${(i * 7919) % SCATTERED}`,
      `${i % 50} Street ${i % 7}`,
    ]),
    ...Array.from({ length: BUNCHED }, (_, i) => [`Zulu Bunch ${i}`, `${i % 50} Lane ${i % 3}`]),
  ].map(([name, line1], i) =>
    vendorRow(
      {
        owner_id: ownerId,
        name,
        address_line1: line1,
        address_line2: i % 11 === 0 ? 'Bunch Corner' : '',
        seo_keywords: '',
        category_id: categoryId,
        latitude: 18.5 + i / 1000,
        longitude: 73.8,
      },
      now,
    ),
  );
  // Each row binds 17 values, and databases limit the parameters of one statement. The 3,100 rows
  // therefore go in seven batches, the last of 100.
  for (let at = 0; at < rows.length; at += 500)
    await db
      .insertInto('vendors')
      .values(rows.slice(at, at + 500))
      .execute();
}

describe.each(BACKENDS)('business search of many businesses on $name', (backend) => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness(backend);
    token = await h.signIn(freshPhone());
    await seedMany(h.stack.ctx.db.kysely);
  });
  afterAll(() => h?.close());

  const ask = async (query: Record<string, string>) =>
    (await h.call('customer', 'GET', `/Search/vendor?${new URLSearchParams(query)}`, { token })).body as {
      responseData: Page;
      hasMore: boolean;
      nextCursor: string | null;
    };

  // The seeded rows give very different counts. 'bunch' finds the 700 names and 219 scattered rows
  // at 'Bunch Corner', 'street' finds 2,400, and 'zulu bunch 1' only 111: the numbers 1, 10 to 19
  // and 100 to 199.
  test.each([
    ['bunch', 'bunched at the end, and in a line of some'],
    ['zulu bunch 1', 'bunched, a few'],
    ['street 3', 'scattered'],
    ['lane 2', 'bunched, through the address'],
    ['street', 'held by most'],
    ['amber 1', 'one name word with its number'],
    ['zu', 'too short for a trigram'],
    ['7', 'one character'],
  ])('%j (%s) pages through what the old scan finds', async (text) => {
    const expected = await oldScan(h.stack.ctx.db.kysely, null, text);
    const ids: number[] = [];
    let cursor: string | null = null;
    // The loop also stops once more ids have come than the scan found, so a cursor that repeats
    // itself fails the comparison below and does not run on.
    do {
      const page = await ask({ searchString: text, pageSize: '30', ...(cursor === null ? {} : { cursor }) });
      expect(page.hasMore).toBe(page.nextCursor !== null);
      if (page.hasMore) expect(page.responseData).toHaveLength(30);
      ids.push(...page.responseData.map((b) => b.vendorId));
      cursor = page.nextCursor;
    } while (cursor !== null && ids.length <= expected.length);
    expect(ids).toEqual(expected);
    // The first page a caller gets without asking for a size.
    const first = await ask({ searchString: text });
    expect(first.responseData.map((b) => b.vendorId)).toEqual(expected.slice(0, 200));
    expect(first.hasMore).toBe(expected.length > 200);
  });

  test('a page holds each business as it is stored', async () => {
    // This text matches one name only, the last row made. Its latitude is 18.5 + 3099 / 1000 =
    // 21.599 and belongs to no other row, so a record mixed up with a neighbour's would differ.
    const [business] = (await ask({ searchString: 'zulu bunch 699' })).responseData;
    const byId = await h.call('customer', 'GET', `/Search/vendorById/${business.vendorId}`, { token });
    expect(business).toEqual(byId.body.responseData);
  });
});

/** Businesses of `category` with these names, marked so the test can remove them again. */
async function addBusinesses(db: Kysely<Database>, category: number, names: string[]): Promise<void> {
  // Borrows the owner of a business already stored, so the data must be seeded first; with no
  // business this throws.
  const owner = await db.selectFrom('vendors').select('owner_id').executeTakeFirstOrThrow();
  const now = Date.now();
  await db
    .insertInto('vendors')
    .values(
      names.map((name) =>
        vendorRow(
          {
            owner_id: owner.owner_id,
            name,
            address_line1: '7 Market Road',
            address_line2: '',
            mobile: '9000000099',
            seo_keywords: '',
            category_id: category,
          },
          now,
        ),
      ),
    )
    .execute();
}

/** Runs `statement` on a connection of the test's own, as another process of the services would. */
async function onOwnConnection(h: Harness, backend: Backend, statement: string): Promise<void> {
  // A second handle on the same file counts as another connection. This needs a database kept in a
  // file, since an in-memory one is private to the connection that opened it.
  if (backend.name === 'SQLite') {
    const file = new SqliteDatabase(h.stack.ctx.config.sqliteFile as string);
    try {
      file.exec(statement);
    } finally {
      file.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: h.stack.ctx.config.databaseUrl as string });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// A database whose user may make tables but not extensions: the search goes on without its indexes.
const withoutTrigrams: Backend = {
  name: 'PostgreSQL',
  // Creates a role and a database of their own and returns settings that make the service sign in
  // as that role. The process id and the random bytes keep runs at the same time from choosing the
  // same name.
  async prepare() {
    const suffix = `${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
    const database = `test_plain_${suffix}`;
    const role = `test_plain_${suffix}`;
    // Statements are sent one at a time. PostgreSQL refuses CREATE DATABASE inside a transaction,
    // and several statements in one query string would run as one.
    const admin = async (statements: string[], url = TEST_DATABASE_URL) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        for (const statement of statements) await client.query(statement);
      } finally {
        await client.end();
      }
    };
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${database}`;
    await admin([`create role "${role}" login password 'plain'`, `create database "${database}"`]);
    // Schema public belongs to each database separately, so the grant has to run inside the new
    // one. It must also come before the role is written into the URL, while that still carries the
    // administrator's login.
    await admin([`grant create, usage on schema public to "${role}"`], url.toString());
    url.username = role;
    url.password = 'plain';
    return {
      config: { databaseUrl: url.toString(), databaseSchema: null, databasePoolSize: 2 },
      // The database goes first, because a role cannot be dropped while it still holds rights or
      // tables there. FORCE ends connections left open, which would otherwise block the drop.
      dispose: () =>
        admin([`drop database if exists "${database}" with (force)`, `drop role if exists "${role}"`]),
    };
  },
};

(TEST_DATABASE_URL ? describe : describe.skip)('business search on PostgreSQL without pg_trgm', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(withoutTrigrams);
  });
  afterAll(() => h?.close());

  test('tells why at start, and finds what the old scan found', async () => {
    // The index setup is called by hand here to read its answer. It returns the refusal as text
    // and does not throw, with PostgreSQL's reason in brackets and then the statement that would
    // create the extension.
    const warning = await ensureTrigramIndexes(h.stack.ctx.db.kysely as unknown as Kysely<unknown>);
    expect(warning).toMatch(
      /pg_trgm could not be created \(.*permission denied.*\).*CREATE EXTENSION pg_trgm/,
    );
    const db = h.stack.ctx.db.kysely;
    await seed(db);
    const token = await h.signIn(freshPhone());
    for (const text of ['road', 'filler 29', 'äpfel', '100%', 'a']) {
      const reply = await h.call(
        'customer',
        'GET',
        `/Search/vendor?${new URLSearchParams({ searchString: text })}`,
        {
          token,
        },
      );
      const ids = (reply.body.responseData as Page).map((b) => b.vendorId);
      // The request names no page size, so the reply stops at 200. 'road' matches all 300 fillers,
      // hence the cut of the expected list.
      expect(ids).toEqual((await oldScan(db, null, text)).slice(0, 200));
    }
  });
});
