import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './connection';

async function eventually(check: () => boolean, timeoutMs = 5_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

test('the log is copied into the database file off the committing connection, and close stops it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-checkpoint-'));
  const file = path.join(dir, 'test.sqlite');
  const db = await openDatabase({ databaseUrl: null, databaseSchema: null, sqliteFile: file });
  try {
    // Settle what the migrations wrote, then write far less than the committing connection's backstop.
    await eventually(() => false, 300);
    const before = fs.statSync(file).size;
    const rows = Array.from({ length: 200 }, (_, i) => ({
      name: `c${i}`,
      icon: 'x'.repeat(2000),
      position: i,
    }));
    await db.kysely.insertInto('categories').values(rows).execute();
    expect(await eventually(() => fs.statSync(file).size > before)).toBe(true);
  } finally {
    await db.close();
  }
  // Closed cleanly: the last connection folded the log in and removed it.
  expect(fs.existsSync(`${file}-wal`)).toBe(false);
  fs.rmSync(dir, { recursive: true, force: true });
});
