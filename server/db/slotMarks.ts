// Each business's slot change mark (SQLite): a count in `slot_marks` that moves, in the writing
// transaction, with every write a slot list is made from: a booking made, cancelled or moved, a
// schedule, a holiday, the business's time zone, the business gone. Triggers keep it, so it moves
// whoever writes (this process, another one, a statement typed by hand) and no write path can forget
// it. A business without a row has never been written since the table was made: its mark is 0.
//
// PostgreSQL keeps none: its slot lists read the day every time anyway, and one counter row per
// business would make that business's bookings wait for each other's commits.

/** Moves the mark of the business `vendor` (an expression of the trigger's row), or starts it. */
const bump = (vendor: string, unless = 'false') =>
  `insert into slot_marks (vendor_id, mark) select ${vendor}, 1 where not (${unless})
    on conflict (vendor_id) do update set mark = mark + 1;`;

/**
 * Triggers that move the mark of the business in `column` when a row of `table` is added, removed, or
 * changed in one of the columns `updateOf` (any column when null).
 */
function markedBy(
  table: string,
  column: string,
  { updateOf = null, onInsert = true }: { updateOf?: string | null; onInsert?: boolean } = {},
): string[] {
  const name = (event: string) => `slot_marks_${table}_${event}`;
  const of = updateOf === null ? '' : ` of ${updateOf}`;
  return [
    ...(onInsert
      ? [
          `create trigger if not exists ${name('insert')} after insert on ${table} begin ${bump(`new.${column}`)} end`,
        ]
      : []),
    `create trigger if not exists ${name('delete')} after delete on ${table} begin ${bump(`old.${column}`)} end`,
    // A row moved to another business changes both.
    `create trigger if not exists ${name('update')} after update${of} on ${table}
      begin ${bump(`old.${column}`)} ${bump(`new.${column}`, `new.${column} = old.${column}`)} end`,
  ];
}

/** The statements that make the marks; each may run again (made only when absent). */
export const SQLITE_SLOT_MARKS = [
  'create table if not exists slot_marks (vendor_id integer primary key, mark integer not null)',
  // Only what a slot list reads: a booking's purpose or the time it was changed changes no list.
  ...markedBy('appointments', 'vendor_id', {
    updateOf: 'vendor_id, day, slot_start, slot_end, number_of_person, status',
  }),
  ...markedBy('schedules', 'vendor_id'),
  ...markedBy('holidays', 'vendor_id'),
  // A new business has no list kept yet; of a business, only its zone and its being there count.
  ...markedBy('vendors', 'id', { updateOf: 'id, time_zone', onInsert: false }),
];
