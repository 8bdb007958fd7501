/*
 * Checks the command from both sides of one database. The first suite runs once per backend and
 * alternates calls to the running services with runs of the command, so what one side writes is
 * read back through the other. Its tests share one harness, so each makes its own users with fresh
 * phone numbers and looks for those numbers instead of comparing whole listings. Time is set
 * separately on each side: `h.clock.now` stamps the requests, the `at` option stamps the
 * decisions. The second suite needs no services: it gives the command wrong arguments, or an empty
 * directory, and checks that nothing is created there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BACKENDS,
  businessBody,
  freshPhone,
  noticePostgresSkip,
  profileBody,
  sharedHarness,
} from './testing/harness';
import { databaseEnv, runOperatorProcess } from './testing/operatorProcess';

// The operator command run as a child process against the services' own database, while the services
// (in approval mode) run on it: what it lists, what a decision changes for the user, and what it records.

noticePostgresSkip();

/**
 * The half-hour offset moves the minutes as well as the hour: 09:00 UTC must print as 14:30, so a
 * time left in UTC or shifted by whole hours fails the tests.
 */
const ZONE = 'Asia/Kolkata';
/** The command's clock for decisions: 12:34:56 UTC is 18:04 in Kolkata. */
const DECIDED_AT = new Date('2026-03-06T12:34:56Z');

describe.each(BACKENDS)('the operator command on $name', (backend) => {
  // The services' default file in DATA_DIR, so that the command finds it by DATA_DIR as in a deployment;
  // on PostgreSQL a schema of their own, which the command is told by DATABASE_SCHEMA.
  const h = sharedHarness(backend, {
    businessAccess: 'approval',
    sqliteFile: null,
    timeZone: ZONE,
    ...(backend.name === 'PostgreSQL' ? { databaseSchema: 'platform' } : {}),
  });
  let env: Record<string, string>;

  // The settings come from the running stack's own config, so the command opens the same database.
  // USER is fixed so that a decision without --by is recorded as 'ravi' whoever runs the tests.
  beforeAll(() => {
    env = { ...databaseEnv(h.stack.ctx.config), TIME_ZONE: ZONE, BUSINESS_ACCESS: 'approval', USER: 'ravi' };
  });

  // Each run is a separate process that does not see `h.clock`; its time is `at`. That makes
  // `decided_at` an exact value to compare.
  const operator = (args: string[], at = DECIDED_AT) => runOperatorProcess(args, env, { at });

  /** A signed-in user named `name` whose request for business access waits, asked at the harness's clock. */
  async function asking(name: string): Promise<{ phone: string; token: string }> {
    const phone = freshPhone();
    const token = await h.signIn(phone);
    await h.call('auth', 'PUT', '/Users/userprofile', {
      token,
      body: profileBody(phone, { fullName: name }),
    });
    // Here 403 is the wanted answer: the request is stored and waits, and the message says so.
    // Checking it in the helper keeps a test from going on with a user whose request was never
    // taken.
    const reply = await h.call('vendor', 'POST', `/Vendor/requestAccess/${phone}`, { token });
    expect(reply).toMatchObject({
      status: 403,
      body: { message: expect.stringContaining('awaits approval') },
    });
    return { phone, token };
  }

  // Read through the auth service and not from the table, so it shows that the running services
  // see what another process decided.
  const profile = async (phone: string, token: string) =>
    (await h.call('auth', 'GET', `/Users/${phone}`, { token })).body.responseData;
  // Ordered by id, not by time: two decisions on one user both carry DECIDED_AT here, so
  // `decided_at` could not tell which came first.
  const decisions = (phone: string) =>
    h.stack.ctx.db.kysely
      .selectFrom('access_decisions')
      .select(['decision', 'reason', 'decided_by', 'requested_at', 'decided_at'])
      .where('phone', '=', phone)
      .orderBy('id')
      .execute();
  // The empty stderr also shows that the command saw approval mode, since it prints a note there
  // under any other setting.
  const pendingLines = async () => {
    const run = await operator(['pending']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    return run.stdout;
  };

  test('lists the requests oldest first; an approval gives access, is recorded and leaves the others waiting', async () => {
    h.clock.now = Date.parse('2026-03-04T09:00:00Z');
    const first = await asking('Meera Iyer');
    h.clock.now = Date.parse('2026-03-04T09:30:00Z');
    const second = await asking('');
    // Asking again while the request waits keeps it, and its place.
    h.clock.now = Date.parse('2026-03-04T09:45:00Z');
    // Were this repeat to restamp the request, the first user would show 15:15 instead of 14:30
    // and fall behind the second, who asked at 09:30 UTC.
    const repeat = await h.call('vendor', 'POST', `/Vendor/requestAccess/${first.phone}`, {
      token: first.token,
    });
    expect(repeat.status).toBe(403);
    expect(await profile(second.phone, second.token)).toMatchObject({
      isBusinessUser: false,
      businessAccess: 'PENDING',
      refusalReason: null,
    });

    const listed = await pendingLines();
    expect(listed).toMatch(/requests wait for approval:\n/);
    // The spacing follows from the column widths: "Meera Iyer" has ten characters and "(no name)"
    // nine, so the latter gets one space of padding before the two-space gap. A longer name among
    // the waiting requests would widen the column and break both strings.
    const firstAt = listed.indexOf(`${first.phone}  Meera Iyer  asked 2026-03-04 14:30 ${ZONE}`);
    const secondAt = listed.indexOf(`${second.phone}  (no name)   asked 2026-03-04 15:00 ${ZONE}`);
    expect(firstAt).toBeGreaterThan(-1);
    // As `firstAt` is at least 0 by now, this proves both that the second line was found and that
    // it comes later.
    expect(secondAt).toBeGreaterThan(firstAt);

    const approved = await operator(['approve', first.phone, '--by', 'anita']);
    expect(approved).toMatchObject({ code: 0, stderr: '' });
    expect(approved.stdout).toContain(`Approved ${first.phone} (Meera Iyer) at 2026-03-06 18:04 ${ZONE}`);

    // The token is the one from before the approval, so access takes effect without signing in
    // again.
    expect(await profile(first.phone, first.token)).toMatchObject({
      isBusinessUser: true,
      businessAccess: 'APPROVED',
      refusalReason: null,
    });
    // Enrolling puts the new access to use, and it also creates the business that the `businesses`
    // listing must show below.
    const enrolled = await h.call('vendor', 'POST', `/Vendor/enroll/${first.phone}`, {
      token: first.token,
      body: businessBody({ vendorName: 'Meera Tailors' }),
    });
    expect(enrolled.body.isSuccess).toBe(true);
    // `requested_at` is the first asking at 09:00, not the repeat at 09:45.
    expect(await decisions(first.phone)).toEqual([
      {
        decision: 'approved',
        reason: null,
        decided_by: 'anita',
        requested_at: Date.parse('2026-03-04T09:00:00Z'),
        decided_at: DECIDED_AT.getTime(),
      },
    ]);

    const after = await pendingLines();
    expect(after).not.toContain(first.phone);
    expect(after).toContain(second.phone);

    const listing = await operator(['businesses']);
    expect(listing.code).toBe(0);
    // The newline after the name pins the user's businesses to this single one.
    expect(listing.stdout).toContain(
      `${first.phone}  Meera Iyer  approved by anita 2026-03-06 18:04 ${ZONE}\n      Meera Tailors\n`,
    );
    expect(listing.stdout).not.toContain(second.phone);
  });

  test('a refusal is recorded with its reason and shown to the user, who may ask again and be approved', async () => {
    h.clock.now = Date.parse('2026-03-05T08:00:00Z');
    const user = await asking('Kiran Das');
    const refused = await operator([
      'refuse',
      user.phone,
      '--reason',
      'We could not verify the shop address.',
    ]);
    expect(refused).toMatchObject({ code: 0, stderr: '' });
    expect(refused.stdout).toContain(`Refused ${user.phone} (Kiran Das) at 2026-03-06 18:04 ${ZONE}.`);
    expect(await profile(user.phone, user.token)).toMatchObject({
      isBusinessUser: false,
      businessAccess: 'REFUSED',
      refusalReason: 'We could not verify the shop address.',
    });
    expect(await pendingLines()).not.toContain(user.phone);
    // A refused user is no business user.
    const enrol = await h.call('vendor', 'POST', `/Vendor/enroll/${user.phone}`, {
      token: user.token,
      body: businessBody(),
    });
    expect(enrol.status).toBe(403);

    // Asking again is a new request: pending once more, the old reason gone.
    h.clock.now = Date.parse('2026-03-05T10:00:00Z');
    // The clock stands two hours after the first request, so the second decision's row can be told
    // to belong to this one by its `requested_at`.
    const again = await h.call('vendor', 'POST', `/Vendor/requestAccess/${user.phone}`, {
      token: user.token,
    });
    expect(again.status).toBe(403);
    expect(await profile(user.phone, user.token)).toMatchObject({
      businessAccess: 'PENDING',
      refusalReason: null,
    });
    expect(await pendingLines()).toContain(`${user.phone}  Kiran Das`);

    expect((await operator(['approve', user.phone])).code).toBe(0);
    expect(await profile(user.phone, user.token)).toMatchObject({ businessAccess: 'APPROVED' });
    // Each decision has its row, on the request it decided, by $USER unless --by names another.
    expect(await decisions(user.phone)).toEqual([
      {
        decision: 'refused',
        reason: 'We could not verify the shop address.',
        decided_by: 'ravi',
        requested_at: Date.parse('2026-03-05T08:00:00Z'),
        decided_at: DECIDED_AT.getTime(),
      },
      {
        decision: 'approved',
        reason: null,
        decided_by: 'ravi',
        requested_at: Date.parse('2026-03-05T10:00:00Z'),
        decided_at: DECIDED_AT.getTime(),
      },
    ]);
  });

  test('decisions that cannot be made say why, change nothing and record nothing', async () => {
    // Four states the command must tell apart: a number that never signed in, a user who never
    // asked, one who was approved, and one who was refused and has not asked again.
    const stranger = freshPhone();
    const idle = freshPhone();
    const idleToken = await h.signIn(idle);
    const owner = await asking('Owner Already');
    expect((await operator(['approve', owner.phone])).code).toBe(0);
    const refusedOnce = await asking('Refused Once');
    expect((await operator(['refuse', refusedOnce.phone, '--reason', 'No.'])).code).toBe(0);

    // Arguments, exit code and what stderr must say. Code 1 stands for a well-formed command that
    // cannot be carried out, as against 2 for a usage mistake.
    const cases: [string[], number, RegExp][] = [
      [['approve', stranger], 1, new RegExp(`No user has the phone number ${stranger}\\.`)],
      [['refuse', stranger, '--reason', 'x'], 1, new RegExp(`No user has the phone number ${stranger}\\.`)],
      [['refuse', idle, '--reason', 'x'], 1, /has no request waiting/],
      [['refuse', refusedOnce.phone, '--reason', 'Again'], 1, /has no request waiting/],
      [['refuse', owner.phone, '--reason', 'x'], 1, /has business access already; a refusal would not/],
    ];
    // These can run at the same time because none of them should write anything. Promise.all keeps
    // the order of its input, so `runs[i]` belongs to `cases[i]`.
    const runs = await Promise.all(cases.map(([args]) => operator(args)));
    runs.forEach((run, i) => {
      // The arguments stand on both sides only so that a failure shows which case it was.
      expect({ args: cases[i][0], code: run.code, stdout: run.stdout }).toEqual({
        args: cases[i][0],
        code: cases[i][1],
        stdout: '',
      });
      expect(run.stderr).toMatch(cases[i][2]);
    });
    // Approving someone who has access already ends with 0, unlike refusing them, since the state
    // asked for holds. The single 'approved' row checked below shows that it records nothing more.
    const again = await operator(['approve', owner.phone]);
    expect(again).toMatchObject({ code: 0, stdout: expect.stringContaining('has business access already') });

    expect(await profile(idle, idleToken)).toMatchObject({ businessAccess: 'NONE', refusalReason: null });
    // Still the first reason: the failed second refusal did not replace it with "Again".
    expect(await profile(refusedOnce.phone, refusedOnce.token)).toMatchObject({ refusalReason: 'No.' });
    expect(await decisions(stranger)).toEqual([]);
    expect(await decisions(idle)).toEqual([]);
    expect((await decisions(owner.phone)).map((d) => d.decision)).toEqual(['approved']);
    expect((await decisions(refusedOnce.phone)).map((d) => d.decision)).toEqual(['refused']);
  });
});

describe('the operator command itself', () => {
  test.each([
    ['nothing', []],
    ['an unknown command', ['frobnicate']],
    ['approve without a number', ['approve']],
    ['a number that is not ten digits', ['approve', '98765']],
    ['a refusal without a reason', ['refuse', '9876543210']],
    ['a blank reason', ['refuse', '9876543210', '--reason', '   ']],
    ['an option without its value', ['refuse', '9876543210', '--reason']],
    ['an unknown option', ['pending', '--colour=red']],
    ['an option the command does not take', ['approve', '9876543210', '--reason', 'x']],
    ['more words than the command takes', ['approve', '9876543210', '9876543211']],
  ])('%s gives the usage and exit code 2, touching no database', async (_case, args) => {
    // A new empty directory for each case, so any file the command makes shows up in the listing
    // below.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-operator-'));
    try {
      const run = await runOperatorProcess(args, { DATA_DIR: dataDir });
      // On a mistake the usage goes to stderr and stdout stays empty; only when asked for, as with
      // --help, does it go to stdout.
      expect(run).toMatchObject({ code: 2, stdout: '' });
      expect(run.stderr).toContain('Usage: npm run operator -- <command>');
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      // In `finally`, so the directory goes even when an expectation fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('--help through npm prints the usage; a DATA_DIR without the database is refused, not created', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-operator-'));
    try {
      const help = await runOperatorProcess(['--help'], { DATA_DIR: dataDir }, { throughNpm: true });
      expect(help).toMatchObject({ code: 0, stderr: '' });
      // Without the m flag, ^ matches only the very start of the output, so a banner printed by
      // npm ahead of the usage would fail this.
      expect(help.stdout).toMatch(
        /^Usage: npm run operator -- <command>\n[\s\S]*refuse <phone> --reason TEXT/,
      );

      // A valid command, so it gets past the argument checks and stops at the missing file.
      const missing = await runOperatorProcess(['pending'], { DATA_DIR: dataDir });
      expect(missing).toMatchObject({ code: 1, stdout: '' });
      expect(missing.stderr).toContain(`No database at ${path.join(dataDir, 'varendo.sqlite')}`);
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
