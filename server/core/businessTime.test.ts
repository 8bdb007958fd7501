import { instantOf } from './businessTime';

/** The zone's offset at `instant`, read from its clock with nothing kept. */
function offsetRead(instant: number, zone: string): number {
  const parts: Record<string, string> = {};
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  for (const part of format.formatToParts(new Date(instant))) parts[part.type] = part.value;
  const shown = Date.UTC(
    +parts.year,
    +parts.month - 1,
    +parts.day,
    +parts.hour,
    +parts.minute,
    +parts.second,
  );
  return shown - instant;
}

/** The instant as `instantOf` defines it, each offset read afresh. */
function instantRead(day: string, seconds: number, zone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d) + seconds * 1000;
  return asUtc - offsetRead(asUtc - offsetRead(asUtc, zone), zone);
}

describe('instants of a business clock', () => {
  // Days on which the clocks change, in zones that move by an hour, by half an hour (Lord Howe), at
  // midnight (Santiago) and not at all (Kolkata), each asked twice so that kept offsets answer too.
  test.each([
    ['America/New_York', '2026-03-08'],
    ['America/New_York', '2026-11-01'],
    ['Europe/London', '2026-03-29'],
    ['Europe/London', '2026-10-25'],
    ['Australia/Lord_Howe', '2026-04-05'],
    ['Australia/Lord_Howe', '2026-10-04'],
    ['America/Santiago', '2026-04-05'],
    ['America/Santiago', '2026-09-06'],
    ['Asia/Kolkata', '2026-03-08'],
  ])('in %s on %s match the clock read afresh, minute by minute', (zone, day) => {
    for (const pass of [1, 2]) {
      for (let seconds = 0; seconds <= 86_400; seconds += 60) {
        expect([pass, seconds, instantOf(day, seconds, zone)]).toEqual([
          pass,
          seconds,
          instantRead(day, seconds, zone),
        ]);
      }
    }
  });
});
