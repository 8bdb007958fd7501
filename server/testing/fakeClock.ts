// A whole services process's clock, held by Debian's libfaketime: the process and its workers read
// the moment from a file at every look, so a test moves it by writing the file. Timers keep real time.
import fs from 'node:fs';
import path from 'node:path';

import { formatTime } from '../core/dates';
import { wallClock } from '../core/zones';

const LIBRARIES = [
  process.env.FAKETIME_LIBRARY,
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/faketime/libfaketime.so.1',
];

export function faketimeLibrary(): string {
  const found = LIBRARIES.find((file) => file !== undefined && fs.existsSync(file));
  if (found === undefined) {
    throw new Error(
      'libfaketime not found: install it (apt-get install -y libfaketime) or set FAKETIME_LIBRARY',
    );
  }
  return found;
}

export interface FakeClock {
  /** The environment that puts a process on this clock (its zone stays `TZ`). */
  env: Record<string, string>;
  /** Holds the clock at `at` from now on, for every process on it. */
  set(at: number): void;
}

export function fakeClock(dir: string, at: number, zone = 'UTC'): FakeClock {
  const file = path.join(dir, 'clock');
  // libfaketime reads the moment as a wall-clock time of the process's zone; written whole or not at all.
  const set = (moment: number) => {
    const { day, seconds } = wallClock(new Date(moment), zone);
    const text = `${day} ${formatTime(seconds)}`;
    fs.writeFileSync(`${file}.next`, `@${text}`);
    fs.renameSync(`${file}.next`, file);
  };
  set(at);
  return {
    env: {
      LD_PRELOAD: faketimeLibrary(),
      FAKETIME_TIMESTAMP_FILE: file,
      FAKETIME_NO_CACHE: '1',
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
      TZ: zone,
    },
    set,
  };
}
