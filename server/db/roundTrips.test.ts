import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';

import { BACKENDS, noticePostgresSkip } from '../testing/harness';
import { type Db, inTransaction, openDatabase, withLiterals, writeAtCommit } from './connection';
import type { Database } from './schema';

noticePostgresSkip();

describe('statements with their values written in', () => {
  test.each([
    ['numbers quoted, as pg sends them', 'select x -$1::int', [-2], "select x -'-2'::int"],
    ['text quoted and its quotes doubled', 'select $1', ["it's"], "select 'it''s'"],
    ['null and booleans', 'select $1, $2, $3', [null, true, false], "select null, 'true', 'false'"],
    [
      'ten and more parameters by their whole number',
      'select $1, $10',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      "select '1', '10'",
    ],
    ['a "$1" inside quotes left as it is', `select '$1', "$1", $1`, [5], `select '$1', "$1", '5'`],
    ['empty and doubled quotes', `select '', 'it''s $1', $1`, ['x'], `select '', 'it''s $1', 'x'`],
    ['bigints', 'select $1::bigint', [2n ** 40n], "select '1099511627776'::bigint"],
  ])('%s', (_, text, values, written) => {
    expect(withLiterals(text, values)).toBe(written);
  });

  test.each([
    ['an array', 'select $1', [[1, 2]]],
    ['a date', 'select $1', [new Date(0)]],
    ['a number that is not finite', 'select $1', [Number.NaN]],
    ['a missing parameter', 'select $2', [1]],
    ['dollar quotes', 'select $$x$$, $1', [1]],
    ['a comment', 'select $1 -- note', [1]],
    ['a backslash', "select E'\\n', $1", [1]],
    ['an unclosed quote', "select $1, 'open", [1]],
    ['a "$" that is no parameter', 'select a$b, $1', [1]],
  ])('none when the text or a value has no plain form: %s', (_, text, values) => {
    expect(withLiterals(text, values)).toBeNull();
  });
});

const postgres = BACKENDS.find((backend) => backend.name === 'PostgreSQL');
const onPostgres = postgres === undefined ? describe.skip : describe;

describe.each(BACKENDS)('writes held to the commit on $name', (backend) => {
  let dir: string;
  let db: Db;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-round-trips-'));
    const prepared = await backend.prepare(dir);
    dispose = prepared.dispose;
    db = await openDatabase({
      databaseUrl: prepared.config.databaseUrl ?? null,
      databaseSchema: null,
      sqliteFile: path.join(dir, 'test.sqlite'),
      poolSize: 2,
    });
  });
  afterAll(async () => {
    await db?.close();
    await dispose?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const category = (on: Kysely<Database>, name: string) =>
    on.insertInto('categories').values({ name, icon: 'x.svg', position: 0 });
  const named = async (name: string) =>
    (await db.kysely.selectFrom('categories').select('name').where('name', '=', name).execute()).length;

  test('are written with the transaction, and with nothing when it fails', async () => {
    await inTransaction(db, async (trx) => {
      await writeAtCommit(trx, category(trx, 'held'));
      await category(trx, 'at once').execute();
    });
    expect([await named('held'), await named('at once')]).toEqual([1, 1]);
    const outcome = await inTransaction(db, async (trx) => {
      await category(trx, 'beside a failing write').execute();
      // The same id twice: the second insert fails, at commit where it is held.
      const [{ id }] = await trx.selectFrom('categories').select('id').execute();
      await writeAtCommit(
        trx,
        trx.insertInto('categories').values({ id, name: 'x', icon: 'x', position: 0 }),
      );
    }).then(
      () => 'committed',
      (error: unknown) => String((error as { message?: unknown })?.message ?? error),
    );
    expect(outcome).toMatch(/unique|duplicate/i);
    expect(await named('beside a failing write')).toBe(0);
  });

  test('outside a transaction are written at once', async () => {
    await writeAtCommit(db.kysely, category(db.kysely, 'alone'));
    expect(await named('alone')).toBe(1);
  });
});

onPostgres('round trips of a PostgreSQL transaction', () => {
  let dir: string;
  let db: Db;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    if (postgres === undefined) return;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-round-trips-'));
    const prepared = await postgres.prepare(dir);
    dispose = prepared.dispose;
    db = await openDatabase({
      databaseUrl: prepared.config.databaseUrl ?? null,
      databaseSchema: null,
      sqliteFile: '',
      poolSize: 2,
    });
  });
  afterAll(async () => {
    await db?.close();
    await dispose?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The round trips `work` takes. */
  const tripsOf = async (work: () => Promise<unknown>) => {
    const before = db.roundTrips?.() ?? 0;
    await work();
    return (db.roundTrips?.() ?? 0) - before;
  };

  test('BEGIN and the locks go with the first statement, a held write with the COMMIT', async () => {
    const slot = { vendorId: 1, day: '2026-03-05', start: '10:00:00' };
    // The locks, a read under them, a held write: the read's round trip and the commit's.
    expect(
      await tripsOf(() =>
        inTransaction(
          db,
          async (trx) => {
            const { rows } = await sql<{ n: number }>`select ${7}::int as n`.execute(trx);
            expect(rows).toEqual([{ n: 7 }]);
            await writeAtCommit(
              trx,
              trx.insertInto('categories').values({ name: 'after a read', icon: 'x.svg', position: 0 }),
            );
          },
          { slot, customer: 3 },
        ),
      ),
    ).toBe(2);
    // The locks and a held write alone: one round trip.
    expect(
      await tripsOf(() =>
        inTransaction(
          db,
          async (trx) => {
            await writeAtCommit(
              trx,
              trx.insertInto('categories').values({ name: "it's held", icon: 'x.svg', position: 0 }),
            );
          },
          { slot },
        ),
      ),
    ).toBe(1);
    expect(
      await db.kysely
        .selectFrom('categories')
        .select('name')
        .where('name', 'in', ["it's held", 'after a read'])
        .execute(),
    ).toHaveLength(2);
    // Nothing asked of the database: nothing sent.
    expect(await tripsOf(() => inTransaction(db, async () => 1))).toBe(0);
  });

  test('the first statement answers as if sent alone, and its failure undoes the transaction', async () => {
    const { rows } = await inTransaction(db, (trx) =>
      // A number beside text is typed from its place, as a parameter is.
      sql<{ n: number; t: string; same: boolean }>`select ${-2}::int as n, ${"a 'quoted' text"}::text as t,
        ${5} = '5'::text as same`.execute(trx),
    );
    expect(rows).toEqual([{ n: -2, t: "a 'quoted' text", same: true }]);
    await expect(
      inTransaction(db, async (trx) => {
        await sql`select 1 / ${0}::int`.execute(trx);
      }),
    ).rejects.toThrow(/division by zero/);
    // The connection is usable after the failed transaction, and holds no transaction open.
    expect(
      await inTransaction(db, (trx) => sql<{ one: number }>`select ${1}::int as one`.execute(trx)),
    ).toMatchObject({
      rows: [{ one: 1 }],
    });
  });
});
