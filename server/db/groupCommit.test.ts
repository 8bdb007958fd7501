/*
 * Runs several transactions at once through inTransaction and checks both how their promises
 * settle and which categories are left. The tests start their transactions without awaiting in
 * between, which puts them in one batch; awaiting one first would give it a commit of its own and
 * show nothing about sharing. Each test gets a new database file, so the expected names are the
 * whole table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { type Db, inTransaction, openDatabase } from './connection';

// Transactions started together on SQLite share one commit; these check that each still behaves as a
// transaction of its own.
describe('transactions that share a commit', () => {
  let dir: string;
  let file: string;
  let db: Db;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-commit-'));
    file = path.join(dir, 'test.sqlite');
    // A file on disk, not an in-memory database, so that the last test can look in through a
    // second connection.
    db = await openDatabase({ databaseUrl: null, databaseSchema: null, sqliteFile: file });
  });
  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const addCategory = (name: string) =>
    inTransaction(db, async (trx) => {
      await trx.insertInto('categories').values({ name, icon: 'x.svg', position: 0 }).execute();
      return name;
    });
  const names = async () =>
    (await db.kysely.selectFrom('categories').select('name').orderBy('id').execute()).map((r) => r.name);

  test('run in arrival order, each seeing the writes of those before it', async () => {
    // `b` counts 1 because `a` has already inserted its row in the same transaction, though
    // nothing is committed yet.
    const counted = await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        inTransaction(db, async (trx) => {
          const before = await trx.selectFrom('categories').select('id').execute();
          await trx.insertInto('categories').values({ name, icon: 'x.svg', position: 0 }).execute();
          return before.length;
        }),
      ),
    );
    expect(counted).toEqual([0, 1, 2]);
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  test('a failure undoes only its own writes', async () => {
    const failing = () =>
      inTransaction(db, async (trx) => {
        // This insert succeeds before the throw, so there is a real row to undo.
        await trx.insertInto('categories').values({ name: 'half', icon: 'x.svg', position: 0 }).execute();
        throw new Error('refused');
      });
    const results = await Promise.allSettled([addCategory('before'), failing(), addCategory('after')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await names()).toEqual(['before', 'after']);
  });

  test('a failure that makes SQLite drop the whole transaction leaves the others to run again', async () => {
    // INSERT OR ROLLBACK undoes the whole transaction when it breaks a constraint, not just itself.
    const dropping = () =>
      inTransaction(db, (trx) =>
        sql`insert or rollback into categories (name, icon, position) values (null, 'x.svg', 0)`.execute(trx),
      );
    // The null name ends the shared transaction and takes the row of `before` with it. `before`
    // and `after` are queued again and run in a new batch, so the work of `before` executes twice
    // yet leaves one row.
    const results = await Promise.allSettled([addCategory('before'), dropping(), addCategory('after')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await names()).toEqual(['before', 'after']);
  });

  test('answer only once their writes are committed', async () => {
    const first = addCategory('first');
    const second = addCategory('second');
    await first;
    // Another connection sees both writes the moment the first is answered: they were committed together.
    const other = new SqliteDatabase(file, { readonly: true });
    try {
      expect(other.prepare('select name from categories order by id').pluck().all()).toEqual([
        'first',
        'second',
      ]);
    } finally {
      other.close();
    }
    // Settled here, before afterEach closes the database.
    await second;
  });
});
