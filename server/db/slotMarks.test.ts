/*
 * Runs a chain of writes against a real SQLite file and checks how far each one moves the marks of
 * two businesses. The setup makes a temporary database holding one category, one user and the
 * businesses a and b; each table row then gives a write and the movement expected for both. The
 * rows share that database and the ids kept in the outer variables, so a later row needs the
 * earlier ones to have run. Checking both businesses each time also catches a trigger that moves
 * the wrong one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { newUserRow } from '../core/profiles';
import { appointmentRow } from '../testing/harness';
import { type Db, openDatabase } from './connection';

// What moves a business's slot mark, whoever writes: the triggers of slotMarks.ts on a migrated file.
describe('the slot change mark of each business (SQLite)', () => {
  // The table of cases is built while the describe body runs, before beforeAll has filled these
  // variables. Each write is therefore a function that reads the ids only when its test runs.
  let dir: string;
  let db: Db;
  let a: number;
  let b: number;
  // Set by the booking case and used by the three cases after it; running one of those alone would
  // find no id here.
  let appointment: number;
  let holiday: number;
  let ownerId: number;

  const vendor = (name: string, ownerId: number, categoryId: number) =>
    db.kysely
      .insertInto('vendors')
      .values({
        owner_id: ownerId,
        name,
        address_line1: 'Street 1',
        address_line2: '',
        mobile: '9000000000',
        email: '',
        category_id: categoryId,
        seo_keywords: '',
        pincode: '',
        latitude: 0,
        longitude: 0,
        country: 0,
        state: 0,
        city: 0,
        banner_version: 0,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  // The marks need no setup of their own: opening the database also makes the tables and triggers
  // the cases rely on.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-marks-'));
    db = await openDatabase({
      databaseUrl: null,
      databaseSchema: null,
      sqliteFile: path.join(dir, 'marks.sqlite'),
    });
    // The category and the user come first because each business row carries their ids.
    const { id: categoryId } = await db.kysely
      .insertInto('categories')
      .values({ name: 'Barber', icon: 'salon.svg', position: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ({ id: ownerId } = await db.kysely
      .insertInto('users')
      .values(newUserRow('9000000000', 0))
      .returning('id')
      .executeTakeFirstOrThrow());
    // Inserting a business fires no mark trigger, so both start without a row in slot_marks.
    a = (await vendor('A', ownerId, categoryId)).id;
    b = (await vendor('B', ownerId, categoryId)).id;
  });
  afterAll(async () => {
    // The database is closed before its directory goes, since some systems refuse to delete a file
    // that is still open.
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const marks = async () => {
    const rows = await db.kysely.selectFrom('slot_marks').selectAll().execute();
    // A business without a row counts as 0, so its first bump, which inserts mark 1, shows as a
    // movement of 1 and not as NaN.
    const of = (id: number) => rows.find((row) => row.vendor_id === id)?.mark ?? 0;
    return { a: of(a), b: of(b) };
  };

  // In order: each row works on what the rows before it wrote.
  test.each<[string, () => Promise<unknown>, { a: number; b: number }]>([
    ['a new business', async () => {}, { a: 0, b: 0 }],
    [
      'a booking',
      async () => {
        // The parentheses make this an assignment to the outer variable; without them the brace
        // would open a block.
        ({ id: appointment } = await db.kysely
          .insertInto('appointments')
          .values(
            appointmentRow({
              user_id: ownerId,
              vendor_id: a,
              day: '2026-03-10',
              slot_start: '09:00:00',
              slot_end: '09:30:00',
            }),
          )
          .returning('id')
          .executeTakeFirstOrThrow());
      },
      { a: 1, b: 0 },
    ],
    [
      "a booking's purpose and time of change, which no slot list shows",
      () =>
        db.kysely
          .updateTable('appointments')
          .set({ purpose: 'Shave', updated_at: 5 })
          .where('id', '=', appointment)
          .execute(),
      { a: 0, b: 0 },
    ],
    [
      'a cancellation',
      () =>
        db.kysely
          .updateTable('appointments')
          .set({ status: 'CANCELLED', cancelled_by: 'customer' })
          .where('id', '=', appointment)
          .execute(),
      { a: 1, b: 0 },
    ],
    [
      'a booking moved to another business: both',
      () =>
        db.kysely.updateTable('appointments').set({ vendor_id: b }).where('id', '=', appointment).execute(),
      { a: 1, b: 1 },
    ],
    ['a booking removed', () => db.kysely.deleteFrom('appointments').execute(), { a: 0, b: 1 }],
    [
      'a schedule',
      () =>
        db.kysely
          .insertInto('schedules')
          .values({
            vendor_id: a,
            shop_open_time: '09:00:00',
            shop_close_time: '12:00:00',
            lunch_start_time: '10:00:00',
            lunch_end_time: '10:30:00',
            weekly_off: '0',
            slot_duration: 30,
            allowed_people_per_appointment: 1,
            allowed_people_per_slot: 3,
            valid_until_day: '2026-12-31',
            valid_until_text: '2026-12-31T00:00:00',
            created_at: 0,
          })
          .execute(),
      { a: 1, b: 0 },
    ],
    [
      'a holiday added, changed and removed',
      async () => {
        const values = { start_text: 'x', end_text: 'x', first_day: '2026-03-10', last_day: '2026-03-10' };
        ({ id: holiday } = await db.kysely
          .insertInto('holidays')
          .values({ ...values, vendor_id: b, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow());
        // The holiday stays with b, so the update trigger's second bump is held back by its
        // `new.vendor_id = old.vendor_id` condition. The update counts 1, not 2, and the whole
        // case gives 1 + 1 + 1 = 3.
        await db.kysely
          .updateTable('holidays')
          .set({ last_day: '2026-03-11' })
          .where('id', '=', holiday)
          .execute();
        await db.kysely.deleteFrom('holidays').where('id', '=', holiday).execute();
      },
      { a: 0, b: 3 },
    ],
    [
      "the business's name and banner, which no slot list shows",
      () =>
        db.kysely.updateTable('vendors').set({ name: 'A2', banner_version: 1 }).where('id', '=', a).execute(),
      { a: 0, b: 0 },
    ],
    [
      "the business's time zone",
      () => db.kysely.updateTable('vendors').set({ time_zone: 'Europe/Paris' }).where('id', '=', a).execute(),
      { a: 1, b: 0 },
    ],
    [
      'a booking written by hand, past the core',
      () =>
        sql`insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end, number_of_person,
          purpose, parking_required, status, created_at, updated_at)
          values (${ownerId}, ${a}, '', '2026-03-10', '09:00:00', '09:30:00', 1, '', 0, 'CONFIRMED', 0, 0)`.execute(
          db.kysely,
        ),
      { a: 1, b: 0 },
    ],
    [
      'the business gone',
      () => db.kysely.deleteFrom('vendors').where('id', '=', b).execute(),
      { a: 0, b: 1 },
    ],
  ])('%s', async (_what, write, moved) => {
    // Marks add up over the cases, so only the difference is compared. The cancellation takes a
    // from 1 to 2 and expects 1. In the last case b has no bookings or holidays left, so only the
    // delete trigger on vendors moves it, from 5 to 6; the mark's row outlives the business.
    const before = await marks();
    await write();
    const after = await marks();
    expect({ a: after.a - before.a, b: after.b - before.b }).toEqual(moved);
  });
});
