import type { Db } from '../db/connection';
import { batchedReads } from './readBatches';

/**
 * Search pages as the JSON sent (encoded once: a page of 30 businesses is some 12 KB), by what was asked. The same few searches (a category's list, a
 * popular word) are asked far more often than businesses change, and a page costs the database and the
 * encoding of its businesses each time. A page is reused only while the count of business changes
 * (`business_changes`, which every write of a business, a banner or a category moves in its own
 * transaction, in any process) is the one read before the page was.
 */
export interface SearchReplies {
  pages: Map<string, KeptPage>;
  /** Bytes held, to bound the memory kept. */
  size: number;
  /**
   * The count of business changes, read after the ask: on PostgreSQL the asks of one moment share one
   * read (a round trip per search would cost more than the page kept), on SQLite each reads it.
   */
  count(): Promise<number>;
}

interface KeptPage {
  /** The count of business changes read before the page was. */
  mark: number;
  /**
   * SQLite's change mark (`Db.changeMark`) when the count was last read: while it stands, nothing at
   * all was written since, and the count need not be read again. Null on PostgreSQL.
   */
  checkedAt: string | null;
  bytes: Buffer;
}

/** Some MB; beyond it (or that many pages) the pages used longest ago go first. */
const MAX_SIZE = 16_000_000;
const MAX_PAGES = 5_000;

export function newSearchReplies(db: Db): SearchReplies {
  const read = async () => {
    const row = await db.kysely
      .selectFrom('business_changes')
      .select('serial')
      .where('id', '=', 1)
      .executeTakeFirst();
    return Number(row?.serial ?? 0);
  };
  if (db.dialect !== 'postgres') return { pages: new Map(), size: 0, count: read };
  const shared = batchedReads(
    async (asks: null[]) => {
      const count = await read();
      return asks.map(() => count);
    },
    // A few out at once, so that an ask waits for no more than the read sent after it.
    { inFlight: 4, most: 100_000 },
  );
  return { pages: new Map(), size: 0, count: () => shared(null) };
}

function drop(store: SearchReplies, key: string): void {
  const kept = store.pages.get(key);
  if (kept === undefined) return;
  store.pages.delete(key);
  store.size -= kept.bytes.length;
}

/**
 * The page kept for `key`, if the change count is still the one it was made under. `changeMark` is the
 * database's mark now (null where there is none); `count` reads the change count, only when needed.
 */
export async function keptSearchPage(
  store: SearchReplies,
  key: string,
  changeMark: string | null,
  count: () => Promise<number>,
): Promise<Buffer | undefined> {
  const kept = store.pages.get(key);
  if (kept === undefined) return undefined;
  if (changeMark === null || kept.checkedAt !== changeMark) {
    if ((await count()) !== kept.mark) {
      drop(store, key);
      return undefined;
    }
    kept.checkedAt = changeMark;
  }
  // Used again: it goes to the back of the line.
  store.pages.delete(key);
  store.pages.set(key, kept);
  return kept.bytes;
}

/** Keeps a page made after reading the change count `mark` (and the database's `changeMark`). */
export function keepSearchPage(
  store: SearchReplies,
  key: string,
  mark: { count: number; changeMark: string | null },
  bytes: Buffer,
): void {
  if (bytes.length > MAX_SIZE / 4) return;
  drop(store, key);
  while (store.pages.size >= MAX_PAGES || store.size + bytes.length > MAX_SIZE) {
    const oldest = store.pages.keys().next();
    if (oldest.done === true) break;
    drop(store, oldest.value);
  }
  store.pages.set(key, { mark: mark.count, checkedAt: mark.changeMark, bytes });
  store.size += bytes.length;
}
