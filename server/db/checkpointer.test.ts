import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { pollUntil } from '../testing/poll';
import { openDatabase } from './connection';

test('the log is copied into the database file off the committing connection, and close stops it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-checkpoint-'));
  const file = path.join(dir, 'test.sqlite');
  const db = await openDatabase({ databaseUrl: null, databaseSchema: null, sqliteFile: file });
  try {
    // Until the worker has copied what the migrations wrote, the file is shorter than the database.
    const { rows: sized } = await sql<{ bytes: number }>`
      select page_count * page_size as bytes from pragma_page_count(), pragma_page_size()`.execute(db.kysely);
    const whole = sized[0].bytes;
    const fileSize = () => fs.statSync(file).size;
    expect(await pollUntil(fileSize, (size) => size >= whole)).toBeGreaterThanOrEqual(whole);
    // Then far less than the committing connection's backstop.
    const before = fileSize();
    const rows = Array.from({ length: 200 }, (_, i) => ({
      name: `c${i}`,
      icon: 'x'.repeat(2000),
      position: i,
    }));
    await db.kysely.insertInto('categories').values(rows).execute();
    expect(await pollUntil(fileSize, (size) => size > before)).toBeGreaterThan(before);
  } finally {
    await db.close();
  }
  // Closed cleanly: the last connection folded the log in and removed it.
  expect(fs.existsSync(`${file}-wal`)).toBe(false);
  fs.rmSync(dir, { recursive: true, force: true });
});
