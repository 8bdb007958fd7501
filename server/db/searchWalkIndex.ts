import type { Kysely, Migration } from 'kysely';

import type { DialectName } from './connection';

/**
 * The business search walks businesses in name order when a text matches many of them, and judges
 * each by its searched columns. On SQLite an index of the names alone sends every business of the walk
 * to the table, a page read out of order each; with those columns in the index the walk reads the
 * index alone, several times faster. PostgreSQL's walk is left to its planner as it was.
 */
export function searchWalkIndex(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await db.schema
        .createIndex('vendors_name_searched')
        .ifNotExists()
        .on('vendors')
        .columns(['name', 'id', 'category_id', 'address_line1', 'address_line2', 'seo_keywords'])
        .execute();
    },
  };
}
