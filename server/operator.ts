/*
 * Turns one command line into one operation on the services' database, some text and an exit code.
 * The arguments are checked completely before any setting is read, and a missing SQLite file is
 * refused before the database is opened; once open, it is closed however the command ends. The
 * queries and decisions themselves are made in core/accessDecisions, and the code here words their
 * results, with times in the configured zone. Text leaves through the `OperatorIo` passed in and
 * the code is returned, so a caller can run a command in its own process; only the block at the
 * end sets the exit code.
 */
import fs from 'node:fs';
import os from 'node:os';

import { type ServerConfig, configFromEnv } from './config';
import {
  type OperatorContext,
  businessUsers,
  decideAccess,
  type DecisionOutcome,
  pendingRequests,
} from './core/accessDecisions';
import { sqliteFileOf } from './core/createContext';
import { wallClock } from './core/zones';
import { openDatabase } from './db/connection';

// `npm run operator -- <command>`: what whoever runs the platform decides about business access
// under BUSINESS_ACCESS=approval. It reads the same settings as the services (DATA_DIR or
// DATABASE_URL and DATABASE_SCHEMA, TIME_ZONE) and opens the database as they do, migrations applied,
// so it may run beside them.

export const USAGE = `Usage: npm run operator -- <command>

Commands:
  pending                                   the business-access requests waiting, oldest first
  approve <phone> [--by NAME]               give the user with this number business access
  refuse <phone> --reason TEXT [--by NAME]  refuse their request; they see the reason and may ask again
  businesses                                who holds business access, and their businesses

The decision is recorded with the operator's name: --by, else $USER.
The database is the services' own: DATA_DIR, or DATABASE_URL (and DATABASE_SCHEMA).`;

/**
 * Compared with the length of the trimmed string, which counts UTF-16 units: most emoji take two
 * of the 500.
 */
const MAX_REASON = 500;

/**
 * What later code may rely on after parsing: `phone` is exactly ten digits, `reason` is trimmed
 * and not empty, and `by` is null only when the option was not given.
 */
type Command =
  | { kind: 'help' }
  | { kind: 'pending' }
  | { kind: 'businesses' }
  | { kind: 'approve'; phone: string; by: string | null }
  | { kind: 'refuse'; phone: string; reason: string; by: string | null };

/** The command `args` name, or what is wrong with them. */
export function parseArgs(args: string[]): Command | { kind: 'wrong'; problem: string } {
  // Words and options may be mixed in any order, so `--by anita approve 9876543210` is valid. An
  // option given twice keeps its last value.
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    // Asking for help wins over whatever follows it and over missing words, but a wrong option
    // earlier in the line is reported first.
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    // Only the first equals sign splits, so `--reason=a=b` gives the value "a=b".
    const equals = arg.indexOf('=');
    const name = equals === -1 ? arg.slice(2) : arg.slice(2, equals);
    if (name !== 'by' && name !== 'reason') return { kind: 'wrong', problem: `Unknown option ${arg}.` };
    // Raising `i` here consumes the next argument, which keeps the value from being read again as
    // a word. It is taken whatever it looks like, even with leading dashes. Past the end it is
    // undefined and refused below, while `--reason=` gives an empty string that the later checks
    // refuse.
    const value = equals === -1 ? args[(i += 1)] : arg.slice(equals + 1);
    if (value === undefined) return { kind: 'wrong', problem: `--${name} needs a value.` };
    options.set(name, value);
  }
  const [command, phone, ...extra] = words;
  if (command === undefined) return { kind: 'wrong', problem: 'Name a command.' };
  if (command === 'help') return { kind: 'help' };
  // Null means not given and falls back to the account's name; a blank name is a mistake, not a
  // silent fallback.
  const by = options.get('by')?.trim() ?? null;
  if (by === '') return { kind: 'wrong', problem: '--by needs a name.' };
  const takes = command === 'approve' ? ['by'] : command === 'refuse' ? ['by', 'reason'] : [];
  // An option without effect is refused, so nobody approves with a --reason and believes it was
  // recorded.
  const stray = [...options.keys()].find((name) => !takes.includes(name));
  if (stray !== undefined) return { kind: 'wrong', problem: `${command} takes no --${stray}.` };

  if (command === 'pending' || command === 'businesses') {
    if (words.length > 1) return { kind: 'wrong', problem: `${command} takes nothing more: ${words[1]}` };
    return { kind: command };
  }
  if (command !== 'approve' && command !== 'refuse') {
    return { kind: 'wrong', problem: `Unknown command: ${command}` };
  }
  if (phone === undefined) return { kind: 'wrong', problem: `${command} needs the user's phone number.` };
  // Digits only, from start to end: a leading + or a space inside the number is refused.
  if (!/^[0-9]{10}$/.test(phone)) {
    return { kind: 'wrong', problem: `Not a phone number (ten digits): ${phone}` };
  }
  if (extra.length > 0) return { kind: 'wrong', problem: `Unexpected: ${extra.join(' ')}` };
  if (command === 'approve') return { kind: 'approve', phone, by };
  // A missing option and a blank one both become the empty string and get the same answer.
  const reason = (options.get('reason') ?? '').trim();
  if (reason === '') return { kind: 'wrong', problem: 'refuse needs --reason "…": the user is shown it.' };
  // PostgreSQL text cannot hold the character U+0000, so it is refused here instead of failing in
  // the database.
  if (reason.length > MAX_REASON || reason.includes('\u0000')) {
    return { kind: 'wrong', problem: `The reason must be plain text of ${MAX_REASON} characters at most.` };
  }
  return { kind: 'refuse', phone, reason, by };
}

/**
 * One call may carry several lines, as with the usage. The text has no final newline; the receiver
 * adds it.
 */
export interface OperatorIo {
  out(line: string): void;
  err(line: string): void;
}

/** A moment as the platform's clock reads it: "2026-03-04 15:30 Asia/Kolkata". */
function at(ms: number, zone: string): string {
  // `seconds` counts from midnight in the zone. For 18:04:56 it is 65096: divided by 3600 that
  // gives 18, and its 1084 whole minutes modulo 60 give 4, hence "18:04". Seconds are cut off, not
  // rounded.
  const { day, seconds } = wallClock(new Date(ms), zone);
  const hh = String(Math.floor(seconds / 3600)).padStart(2, '0');
  const mm = String(Math.floor(seconds / 60) % 60).padStart(2, '0');
  return `${day} ${hh}:${mm} ${zone}`;
}

const named = (name: string) => (name === '' ? '(no name)' : name);

/**
 * Pads each cell to the widest of its column. The widths are taken over the cells of the first
 * row, so there must be at least one row and all must be equally long; both callers return early
 * on an empty list.
 */
function columns(rows: string[][]): string[] {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  return rows.map((row) => `  ${row.map((cell, i) => cell.padEnd(widths[i])).join('  ')}`.trimEnd());
}

/**
 * Gives the exit code with either `out` or `err`, never both, and prints nothing itself.
 */
function decisionLines(
  command: Extract<Command, { kind: 'approve' | 'refuse' }>,
  outcome: DecisionOutcome,
  zone: string,
): { code: number; out?: string; err?: string } {
  const { phone } = command;
  switch (outcome.kind) {
    case 'unknownPhone':
      return { code: 1, err: `No user has the phone number ${phone}.` };
    case 'alreadyApproved':
      // An approval that is not needed counts as success; a refusal fails, because the user keeps
      // the access.
      return command.kind === 'approve'
        ? { code: 0, out: `${phone} has business access already; nothing changed.` }
        : { code: 1, err: `${phone} has business access already; a refusal would not take it away.` };
    case 'nothingPending':
      return { code: 1, err: `${phone} has no request waiting for a decision; nothing changed.` };
    case 'decided': {
      const who = `${phone} (${named(outcome.name)})`;
      // The time the decision came back with, not a second reading of the clock.
      const when = at(outcome.decidedAt, zone);
      return command.kind === 'approve'
        ? { code: 0, out: `Approved ${who} at ${when}: business access from their next open of the app.` }
        : { code: 0, out: `Refused ${who} at ${when}. They are told: "${command.reason}"` };
    }
  }
}

/** Runs one operator command; resolves to the process's exit code (2 for a usage mistake). */
export async function runOperator(
  args: string[],
  io: OperatorIo,
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<ServerConfig> = {},
): Promise<number> {
  // Parsed before the settings are read, so help and usage mistakes are answered whatever the
  // environment holds.
  const command = parseArgs(args);
  if (command.kind === 'help') {
    io.out(USAGE);
    return 0;
  }
  if (command.kind === 'wrong') {
    io.err(`${command.problem}\n\n${USAGE}`);
    return 2;
  }
  const config: ServerConfig = { ...configFromEnv(env), ...overrides };
  const sqliteFile = sqliteFileOf(config);
  // Only SQLite has a file to look for; with a database URL the check is skipped.
  if (config.databaseUrl === null && !fs.existsSync(sqliteFile)) {
    // Opening would make an empty database there, and every answer would be "nothing".
    io.err(`No database at ${sqliteFile}: set DATA_DIR (or DATABASE_URL) as the services have it.`);
    return 1;
  }
  // With a pool of one, work done through `ctx` must not ask for a second connection while it
  // holds the first, or it would wait for itself.
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    sqliteFile,
    poolSize: 1,
  });
  const ctx: OperatorContext = { db, now: config.now };
  const zone = config.timeZone;
  try {
    // Only a note: the command still runs, and as it goes to stderr the listing on stdout stays as
    // it is.
    if (config.businessAccess !== 'approval') {
      io.err(
        'Note: BUSINESS_ACCESS is not "approval" in these settings; the services grant requests at once.',
      );
    }
    switch (command.kind) {
      case 'pending': {
        const requests = await pendingRequests(ctx);
        if (requests.length === 0) {
          io.out('No requests wait for approval.');
          return 0;
        }
        io.out(
          `${requests.length} ${requests.length === 1 ? 'request waits' : 'requests wait'} for approval:`,
        );
        for (const line of columns(
          requests.map((r) => [r.phone, named(r.name), `asked ${at(r.requestedAt, zone)}`]),
        )) {
          io.out(line);
        }
        return 0;
      }
      case 'businesses': {
        const users = await businessUsers(ctx);
        if (users.length === 0) {
          io.out('No one has business access.');
          return 0;
        }
        io.out(`${users.length} ${users.length === 1 ? 'user has' : 'users have'} business access:`);
        // `columns` keeps the order, so `rows[i]` belongs to `users[i]` below. A user can hold
        // access with no approval on record, and then both approval fields cannot be relied on.
        const rows = columns(
          users.map((u) => [
            u.phone,
            named(u.name),
            u.approvedBy === null || u.approvedAt === null
              ? 'without an approval'
              : `approved by ${u.approvedBy} ${at(u.approvedAt, zone)}`,
          ]),
        );
        users.forEach((u, i) => {
          io.out(rows[i]);
          io.out(`      ${u.businesses.length === 0 ? 'no businesses yet' : u.businesses.join(', ')}`);
        });
        return 0;
      }
      case 'approve':
      case 'refuse': {
        const by = command.by ?? operatorName(env);
        const outcome = await decideAccess(
          ctx,
          command.phone,
          command.kind === 'approve' ? { kind: 'approve' } : { kind: 'refuse', reason: command.reason },
          by,
        );
        const told = decisionLines(command, outcome, zone);
        if (told.out !== undefined) io.out(told.out);
        if (told.err !== undefined) io.err(told.err);
        return told.code;
      }
    }
  } finally {
    // Runs on each return above and on a throw, and before the exit code reaches the caller. An
    // error from the command still goes on to the caller.
    await db.close();
  }
}

/** $USER, else the account's name. */
function operatorName(env: Record<string, string | undefined>): string {
  // An unset, empty or blank USER falls through to the account of the running process.
  const user = env.USER?.trim();
  if (user) return user;
  try {
    // `os.userInfo` throws when the user id has no account entry, as can happen in a container;
    // the decision is then recorded under "operator".
    return os.userInfo().username || 'operator';
  } catch {
    return 'operator';
  }
}

// Holds only when the module is started directly, so importing it runs no command.
if (require.main === module) {
  runOperator(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then(
    (code) => {
      // Setting the code instead of calling `process.exit` lets output still being written finish;
      // the process ends once nothing keeps it alive.
      process.exitCode = code;
    },
    (error: unknown) => {
      // Failures such as a database that cannot be reached end here, with the message alone and no
      // stack.
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
