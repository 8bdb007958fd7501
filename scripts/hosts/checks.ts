// The checks, in the order they run: each takes the hosts as the one before left them running.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { DEMO_BUSINESSES, DEMO_OWNER_PHONE } from '../../server/seed';

import { hostsUp, waitForHosts } from './balancer';
import {
  ALL_SERVICES,
  type Harness,
  type Loaded,
  type Sent,
  businessDay,
  expect,
  loadUntil,
  sleep,
  underLoad,
} from './harness';
import { CODES_PER_CLIENT, STOP_GRACE_SECONDS, WORKERS } from './hosts';
import {
  type Answer,
  type Outcome,
  countsText,
  describe,
  isAnswer,
  isServiceAnswer,
  servedCounts,
} from './http';
import { type Slot, bookingBody, pick } from './records';

/**
 * A check passes when `run` resolves and fails when it throws; the runner prints the thrown
 * message as the verdict and goes on to the next check. Notes given to `h.note` before a throw are
 * still printed.
 */
export interface Check {
  name: string;
  run(h: Harness): Promise<void>;
}

/** The balancer takes a host out after two failed checks 250 ms apart; this leaves room for the last one. */
const TAKEN_OUT_MS = 1_000;
/** Each process re-reads the sessions ended elsewhere every two seconds (README); the rest is the requests' way. */
const SIGN_OUT_BOUND_MS = 2_000 + 250;

/**
 * `range(3)` gives [0, 1, 2]; it drives both the counted loops that send one request at a time and
 * the arrays of requests sent in parallel.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Puts at most `limit` outcomes into a failure message, so that a storm with hundreds of failed
 * requests still gives a verdict that can be read. An empty list gives an empty text.
 */
function examples(sent: Sent[], limit = 5): string {
  return sent
    .slice(0, limit)
    .map(({ kind, outcome }) => `${kind}: ${describe(outcome)}`)
    .join('; ');
}

/** Node processes of each host's services, as "pid pid pid" per host. */
function processSnapshot(h: Harness): Map<string, string> {
  // The pids are sorted as numbers and joined, so two snapshots are equal as strings exactly when
  // the same processes run, whatever order they were listed in. A worker that died and was
  // replaced has another pid and so changes the text.
  return new Map(
    h.hosts.map((host) => [
      host.name,
      host
        .serviceProcesses()
        .map((info) => info.pid)
        .sort((a, b) => a - b)
        .join(' '),
    ]),
  );
}

/** Which hosts the balancer sends each service to, as "auth h1 h2, customer h1 h2 h3, ...". */
async function upText(h: Harness): Promise<string> {
  // A service that no host is ready for shows as "none" instead of a blank, which matters because
  // this text is mostly read when a wait for the balancer has failed.
  const up = await hostsUp(h.topology);
  return ALL_SERVICES.map((service) => `${service} ${[...up[service]].sort().join(' ') || 'none'}`).join(
    ', ',
  );
}

/**
 * Finds replacements by the words "starting another" in a host's log, so it also sees a worker
 * that died before the first process snapshot. It depends on that wording: if the services log
 * something else, this list stays empty.
 */
function replacedWorkers(h: Harness): string[] {
  return h.hosts.filter((host) => /starting another/.test(host.log())).map((host) => host.name);
}

/**
 * Has to run first. It needs a database without tables and hosts that are not yet started, which
 * is why the runner calls `restartStopped` only from the second check on. The later checks use the
 * hosts and the seed this one leaves behind.
 */
const startTogether: Check = {
  name: 'hosts started at the same moment on an empty database all stay up, and the seed is made once',
  async run(h) {
    const [tables] = await h.query<{ n: string }>(
      `select count(*) as n from information_schema.tables where table_schema = 'public'`,
    );
    // A PostgreSQL count is a bigint, which `pg` hands over as a string, hence the `Number` here
    // and in the counts below.
    expect(Number(tables.n) === 0, 'the database is not empty before the hosts start');
    // No wait between the starts: the hosts must meet the empty database together. Waiting for one
    // before starting the next would let the first create the tables and the seed alone, and the
    // check would prove nothing about the race.
    for (const host of h.hosts) host.start();
    // `allSettled` waits for every host and keeps each failure, so the message names all hosts
    // that did not come up and not just the first.
    const started = await Promise.allSettled(h.hosts.map((host) => host.waitAnswering()));
    const failed = started.flatMap((result) => (result.status === 'rejected' ? [String(result.reason)] : []));
    expect(failed.length === 0, failed.join('; '));
    // Two snapshots two seconds apart catch a process that dies and is replaced in between, which
    // the count of 1 + WORKERS processes alone would miss.
    const before = processSnapshot(h);
    await sleep(2_000);
    for (const host of h.hosts) {
      expect(host.isRunning, `${host.name} stopped after starting`);
      const processes = host.serviceProcesses();
      expect(
        processes.length === 1 + WORKERS,
        `${host.name} runs ${processes.length} services processes, not a primary and ${WORKERS} workers`,
      );
    }
    const after = processSnapshot(h);
    const changed = h.hosts
      .filter((host) => before.get(host.name) !== after.get(host.name))
      .map((x) => x.name);
    expect(changed.length === 0, `processes were replaced on ${changed.join(', ')}`);
    const replaced = replacedWorkers(h);
    expect(replaced.length === 0, `a worker died and was replaced on ${replaced.join(', ')}`);
    const [categories] = await h.query<{ n: string; names: string }>(
      'select count(*) as n, count(distinct name) as names from categories',
    );
    const [vendors] = await h.query<{ n: string }>('select count(*) as n from vendors');
    const [owners] = await h.query<{ n: string }>('select count(*) as n from users where phone = $1', [
      DEMO_OWNER_PHONE,
    ]);
    // A seed that ran twice without a unique name would leave, say, 12 rows for 6 names. Both
    // counts are strings from the same query, so comparing them directly is enough; the first
    // condition rules out an empty table, where 0 equals 0.
    expect(
      Number(categories.n) > 0 && categories.n === categories.names,
      `${categories.n} category rows for ${categories.names} names: the seed ran more than once`,
    );
    expect(
      Number(vendors.n) === DEMO_BUSINESSES.length,
      `${vendors.n} businesses after the seed, not ${DEMO_BUSINESSES.length}`,
    );
    expect(Number(owners.n) === 1, `${owners.n} demo owners after the seed`);
    h.note(
      `${h.hosts.length} hosts answering; ${categories.n} categories, ${vendors.n} businesses, one owner`,
    );
  },
};

const healthAndReady: Check = {
  name: 'every service of every host answers GET /health and GET /ready with 200',
  async run(h) {
    const client = h.client();
    const refused: string[] = [];
    for (const host of h.hosts) {
      for (const service of ALL_SERVICES) {
        for (const path of ['/health', '/ready']) {
          // `sendToHost` goes straight to the host, since through the balancer a host that is not
          // ready could be hidden by the others answering in its place. Refusals are gathered so
          // that one run names every failing service.
          const outcome = await client.sendToHost(host.place, service, path);
          if (!isAnswer(outcome) || outcome.status !== 200) {
            refused.push(`${host.name} ${service} ${path}: ${describe(outcome)}`);
          }
        }
      }
    }
    expect(refused.length === 0, refused.join('; '));
  },
};

const balancerSendsEverywhere: Check = {
  name: 'the balancer finds every host ready and sends round robin to all',
  async run(h) {
    const client = h.client();
    const names = h.hosts.map((host) => host.name);
    // The even split counted below can only come out once the balancer has every host in rotation
    // for every service, so this wait of up to 10 s comes first.
    expect(
      await waitForHosts(h.topology, names, 10_000),
      `the balancer does not send to every host: ${await upText(h)}`,
    );
    for (const service of ALL_SERVICES) {
      const outcomes: Outcome[] = [];
      // The requests go one after another. With three hosts, nine requests are three full rounds,
      // so each host gets exactly 3 wherever the rotation happened to stand. Another number of
      // hosts would need another number of requests.
      for (const _ of range(9)) outcomes.push(await client.send(service, '/Common/getcategories'));
      const counts = servedCounts(outcomes);
      expect(
        names.every((name) => counts.get(name) === 3),
        `9 requests to the ${service} service went to ${countsText(counts)}, not 3 to each host`,
      );
    }
  },
};

const signInAcrossHosts: Check = {
  name: 'a code asked for through one host is taken through another, and the session holds on every host',
  async run(h) {
    const client = h.client();
    const crossed: string[] = [];
    for (const _ of range(3)) {
      const user = await h.signIn(client);
      // Each sign-in uses a new phone number, so a code for it in the outbox of any host but the
      // one that answered means the same request was delivered twice.
      const elsewhere = h.hosts.filter(
        (host) => host.name !== user.codeFrom && host.codesFor(user.phone).length > 0,
      );
      expect(elsewhere.length === 0, `the code for ${user.phone} was delivered by more than one host`);
      // The request for the code and the check of it are separate requests through the balancer,
      // and may land on the same host. Three sign-ins are tried and at least one has to cross,
      // otherwise the check would pass without having tested anything shared.
      if (user.codeFrom !== user.checkedBy) crossed.push(`${user.codeFrom} -> ${user.checkedBy}`);
      const profiles: Outcome[] = [];
      for (const _ of range(6))
        profiles.push(await client.send('auth', `/Users/${user.phone}`, { token: user.token }));
      const refused = profiles.filter((outcome) => !isAnswer(outcome) || outcome.status !== 200);
      expect(refused.length === 0, `the new session was refused: ${refused.map(describe).join('; ')}`);
      const counts = servedCounts(profiles);
      // Being accepted six times says nothing about a host that was never asked, so the answers
      // must also have come from all of them.
      expect(counts.size === h.hosts.length, `the session was only tried on ${countsText(counts)}`);
    }
    expect(crossed.length > 0, 'every code was checked by the host that sent it: nothing crossed hosts');
    h.note(`codes sent and checked: ${crossed.join(', ')}`);
  },
};

const codesPerNumber: Check = {
  name: 'the code limit per number counts codes sent by every host',
  async run(h) {
    const client = h.client();
    const phone = h.phone();
    const asked: Outcome[] = [];
    // Sent in sequence, because the verdict depends on the order: the first three must be granted
    // and the fourth refused.
    for (const _ of range(4))
      asked.push(await client.send('auth', '/Users/requestotp', { body: { mobileNumber: phone } }));
    const [first, second, third, fourth] = asked;
    const granted = [first, second, third];
    const refused = granted.filter((outcome) => !isAnswer(outcome) || outcome.status !== 200);
    expect(
      refused.length === 0,
      `a code of the first three was refused: ${refused.map(describe).join('; ')}`,
    );
    // The cast to `Answer` holds because the expectation above has already failed if any of the
    // three was not an answer.
    const senders = new Set(granted.map((outcome) => (outcome as Answer).servedBy));
    // Had one host sent all three codes, a counter kept in that host's own memory could refuse the
    // fourth as well, and a shared limit would not be shown.
    expect(
      senders.size > 1,
      `all three codes came from ${[...senders].join('')}: the limit was not tried across hosts`,
    );
    expect(
      isServiceAnswer(fourth) && fourth.status === 429,
      `the fourth code in ten minutes was not refused: ${describe(fourth)}`,
    );
    h.note(
      `codes sent by ${granted.map((o) => (o as Answer).servedBy).join(', ')}; the fourth refused by ${(fourth as Answer).servedBy}`,
    );
  },
};

const signOutEverywhere: Check = {
  name: `a sign-out is seen by every process of every host within ${SIGN_OUT_BOUND_MS} ms`,
  async run(h) {
    const client = h.client();
    const user = await h.signIn(client);
    // Started many times at once, so that the requests spread over the workers as well as the
    // hosts. With 3 hosts and 2 workers each, for instance, the first round is 8 * 3 * 2 = 48
    // requests, 8 per worker on average.
    const profile = () => client.send('auth', `/Users/${user.phone}`, { token: user.token });
    // Every worker of every host verifies the token first, so each holds it in its cache.
    const warm = await Promise.all(range(8 * h.hosts.length * WORKERS).map(profile));
    const warmRefused = warm.filter((outcome) => !isAnswer(outcome) || outcome.status !== 200);
    expect(
      warmRefused.length === 0,
      `the session was refused before the sign-out: ${warmRefused.map(describe)}`,
    );
    const out = await client.answer('auth', '/Users/signout', { method: 'POST', token: user.token });
    expect(out.status === 200, `the sign-out failed: ${describe(out)}`);
    // The bound is measured from the moment the sign-out was answered, not from when it was sent.
    const signedOutAt = out.doneAt;
    const after: Outcome[] = [];
    // Keeps asking for 2,250 + 1,000 = 3,250 ms. The last second is what supplies requests sent
    // after the bound; without it `late` would be empty or nearly so.
    while (Date.now() < signedOutAt + SIGN_OUT_BOUND_MS + 1_000) {
      after.push(...(await Promise.all(range(h.hosts.length * WORKERS).map(profile))));
      await sleep(40);
    }
    // Goes by the time of sending. A request sent before the bound may still be accepted, even if
    // its answer arrives later; one sent after it must get a 401, and no answer at all counts as a
    // failure too.
    const late = after.filter((outcome) => outcome.sentAt > signedOutAt + SIGN_OUT_BOUND_MS);
    const stillTaken = late.filter((outcome) => !isAnswer(outcome) || outcome.status !== 401);
    expect(
      stillTaken.length === 0,
      `${stillTaken.length} of ${late.length} requests after the bound were not refused: ${stillTaken.slice(0, 5).map(describe).join('; ')}`,
    );
    // Also fails when `late` is empty, where the test above would pass with nothing to look at.
    const hosts = servedCounts(late);
    expect(hosts.size === h.hosts.length, `the requests after the bound only reached ${countsText(hosts)}`);
    const taken = after.filter((outcome) => isAnswer(outcome) && outcome.status === 200);
    // The 0 keeps the note sensible when no request was accepted after the sign-out, as `Math.max`
    // of nothing is -Infinity.
    const lastTaken = Math.max(0, ...taken.map((outcome) => outcome.sentAt - signedOutAt));
    h.note(
      `the ended session was last taken ${lastTaken} ms after the sign-out (${taken.length} times in all)`,
    );
  },
};

/** Bookings and their outcomes; fails on any request without a whole answer of the services'. */
function bookingOutcomes(sent: Sent[]): { booked: { id: number; people: number }[]; full: number } {
  const booked: { id: number; people: number }[] = [];
  let full = 0;
  for (const { kind, outcome, asked } of sent) {
    // Slot queries and outcomes that are not an answer of the services are passed over, not
    // counted. Both callers have by then checked the same list with `unanswered`, so `booked` and
    // `full` together cover the bookings answered with success or 409.
    if (kind !== 'booking' || !isServiceAnswer(outcome)) continue;
    if (outcome.status === 200 && outcome.envelope?.isSuccess === true) {
      const reply = outcome.envelope.responseData as { appointmentId: number };
      booked.push({
        id: reply.appointmentId,
        people: Number((asked as { numberOfPerson: string }).numberOfPerson),
      });
    } else if (outcome.status === 409) full += 1;
  }
  return { booked, full };
}

/** What a storm may answer: 200 for both, or 409 for a booking of a slot with too few places left. */
function unanswered(sent: Sent[]): Sent[] {
  // The 409 is allowed by kind: a booking refused as full is a proper answer, while a slot query
  // with 409 is listed as a failure, as is any other status for either kind.
  return sent.filter(
    ({ kind, outcome }) =>
      !isServiceAnswer(outcome) ||
      !(outcome.status === 200 || (kind === 'booking' && outcome.status === 409)),
  );
}

/**
 * Sums the people stored per slot, so the verdict rests on the database and not on what the hosts
 * answered. A slot exactly full is fine: with 4 places, 4 people pass and 5 are listed as "day
 * start: 5".
 */
async function overbooked(h: Harness, vendorId: number, perSlot: number, days: string[]): Promise<string[]> {
  const taken = await h.placesTaken(vendorId, days);
  return [...taken.entries()]
    .filter(([, people]) => people > perSlot)
    .map(([slot, people]) => `${slot}: ${people}`);
}

/**
 * `Number` makes the ids comparable with those in the answers, since `Set.has` does not match "7"
 * with 7. Bookings in any status but CONFIRMED are left out, as they are in `placesTaken`.
 */
async function storedIds(h: Harness, vendorId: number, days: string[]): Promise<Set<number>> {
  const rows = await h.query<{ id: number }>(
    `select id from appointments where vendor_id = $1 and day = any($2) and status = 'CONFIRMED'`,
    [vendorId, days],
  );
  return new Set(rows.map((row) => Number(row.id)));
}

/** A storm of bookings (and, when asked, slot queries) over `days` of the business open every day. */
async function stormRequests(
  h: Harness,
  days: string[],
  slotQueries: boolean,
): Promise<{ vendorId: number; perSlot: number; next: () => Loaded }> {
  // The business, customers and slots are fetched before the load starts, so that `next` can be
  // synchronous: the load loops call it right before each request and do not wait for it.
  const { vendorId, perSlot } = await h.openEveryDay();
  const customers = await h.customers(6);
  // Slots are read for the first day only and then paired with any of `days`, which relies on the
  // business offering the same slots on each of them.
  const slots: Slot[] = await h.slots(h.client(), customers[0].token, vendorId, days[0]);
  const next = (): Loaded => {
    const customer = pick(customers);
    const day = pick(days);
    // With `slotQueries` set, about half the requests only read the free slots; without it, each
    // one is a booking for 1 or 2 people.
    if (slotQueries && Math.random() < 0.5) {
      return {
        kind: 'slots',
        service: 'customer',
        path: `/AppointmentSlot/availableSlots/${vendorId}/${day}T10:00:00Z`,
        call: { token: customer.token },
      };
    }
    const body = bookingBody(customer, vendorId, day, pick(slots), 1 + Math.floor(Math.random() * 2));
    return {
      kind: 'booking',
      service: 'customer',
      path: '/Appointment/book',
      call: { body, token: customer.token },
      asked: body,
    };
  };
  return { vendorId, perSlot, next };
}

const bookingStorm: Check = {
  name: 'a booking storm through the balancer overbooks no slot',
  async run(h) {
    // Every storm books days of its own: offset 3 here, then 4, 5 to 34, and 40. The comparison of
    // stored with accepted bookings covers whole days, so a day shared with another storm would
    // make the counts differ.
    const days = [businessDay(3)];
    const { vendorId, perSlot, next } = await stormRequests(h, days, false);
    let left = 400;
    // The counter is shared by all 40 loops and tested before each request. The test is false for
    // 400 down to 1 and true from 0 on, so exactly 400 requests are sent in total, not 400 per
    // loop.
    const sent = await loadUntil(h.client(), 40, next, () => left-- <= 0);
    const failed = unanswered(sent);
    expect(failed.length === 0, `${failed.length} requests got no proper answer: ${examples(failed)}`);
    const { booked, full } = bookingOutcomes(sent);
    const over = await overbooked(h, vendorId, perSlot, days);
    expect(over.length === 0, `overbooked (${perSlot} places a slot): ${over.join(', ')}`);
    const stored = await storedIds(h, vendorId, days);
    const missing = booked.filter((b) => !stored.has(b.id));
    expect(missing.length === 0, `${missing.length} accepted bookings are not stored`);
    // The test above finds accepted bookings that were not stored; this one finds the reverse,
    // bookings stored though no client was told so, and an id given out twice.
    expect(stored.size === booked.length, `${stored.size} bookings stored, ${booked.length} accepted`);
    const hosts = servedCounts(sent.map((s) => s.outcome));
    expect(hosts.size === h.hosts.length, `the storm only reached ${countsText(hosts)}`);
    const places = booked.reduce((sum, b) => sum + b.people, 0);
    h.note(
      `${sent.length} bookings: ${booked.length} made (${places} places), ${full} refused as full; ${countsText(hosts)}`,
    );
  },
};

const killedHostRejoins: Check = {
  name: 'a host killed with kill -9 is taken out, and rejoins when started again',
  async run(h) {
    const victim = h.host('h2');
    const others = h.hosts.filter((host) => host !== victim).map((host) => host.name);
    const { next } = await stormRequests(h, [businessDay(4)], true);
    // Only reads are sent here. `next` draws bookings too, and those are dropped unsent until a
    // slot query comes up.
    const reads = (): Loaded => {
      let request = next();
      while (request.kind !== 'slots') request = next();
      return request;
    };
    // The steps only record times and results; the expectations follow once the load has ended and
    // all outcomes are in. The pauses matter: the one after the host is taken out gives reads
    // while it is down, and the last one gives reads after it rejoined.
    const { result, sent } = await underLoad(h.client(), 8, reads, async () => {
      await sleep(1_000);
      const killedAt = Date.now();
      await victim.killHard();
      const takenOut = await waitForHosts(h.topology, others, 5_000);
      const takenOutAt = Date.now();
      await sleep(1_000);
      const restartedAt = Date.now();
      victim.start();
      await victim.waitAnswering();
      const rejoined = await waitForHosts(
        h.topology,
        h.hosts.map((host) => host.name),
        10_000,
      );
      const rejoinedAt = Date.now();
      await sleep(1_000);
      return { killedAt, takenOut, takenOutAt, restartedAt, rejoined, rejoinedAt };
    });
    const { killedAt, takenOut, takenOutAt, restartedAt, rejoined, rejoinedAt } = result;
    expect(takenOut, `the balancer still sends to ${victim.name} 5 s after it was killed`);
    expect(rejoined, `the balancer does not send to ${victim.name} 10 s after it started again`);
    // Reads sent up to a second after the kill may fail, as the balancer can still be sending to
    // the dead host. From then on none may, and that includes the time in which the host starts
    // and rejoins.
    const settled = sent.filter(({ outcome }) => outcome.sentAt > killedAt + TAKEN_OUT_MS);
    const failed = unanswered(settled);
    expect(
      failed.length === 0,
      `${failed.length} requests after the host was taken out failed: ${examples(failed)}`,
    );
    const toVictim = settled.filter(
      ({ outcome }) => isAnswer(outcome) && outcome.servedBy === victim.name && outcome.sentAt < restartedAt,
    );
    expect(toVictim.length === 0, `${toVictim.length} requests went to ${victim.name} while it was down`);
    // Counted from the moment the balancer was seen sending to the host again, so an answer from
    // before the kill cannot pass for a return.
    const back = sent.filter(
      ({ outcome }) => isAnswer(outcome) && outcome.servedBy === victim.name && outcome.sentAt > rejoinedAt,
    );
    expect(back.length > 0, `${victim.name} answered nothing after it rejoined`);
    const meanwhile = unanswered(sent.filter(({ outcome }) => outcome.sentAt <= killedAt + TAKEN_OUT_MS));
    h.note(
      `taken out ${takenOutAt - killedAt} ms after the kill (${meanwhile.length} requests failed meanwhile), ` +
        `back ${rejoinedAt - restartedAt} ms after its start; ${sent.length} reads, none failed after`,
    );
  },
};

const stoppedHostDrains: Check = {
  name: `a host stopped with SIGTERM mid-storm answers everything it took (STOP_GRACE_SECONDS=${STOP_GRACE_SECONDS}), and the rest goes to the others`,
  async run(h) {
    const victim = h.host('h3');
    // Thirty days give the bookings many more slots to fall into than a single day, so the storm
    // keeps making bookings while the host drains.
    const days = range(30).map((i) => businessDay(5 + i));
    const { vendorId, perSlot, next } = await stormRequests(h, days, true);
    const { result, sent } = await underLoad(h.client(), 24, next, async () => {
      await sleep(1_500);
      const stoppedAt = Date.now();
      try {
        const pid = victim.terminate();
        const ended = await victim.stopped((STOP_GRACE_SECONDS + 8) * 1_000);
        const endedAt = Date.now();
        await sleep(1_000);
        return { stoppedAt, pid, ended, endedAt };
      } finally {
        // What did not stop is stopped for the next checks, which start it again.
        if (victim.pids().length > 0) await victim.killHard();
      }
    });
    const { stoppedAt, pid, ended, endedAt } = result;
    // Unlike the kill, a graceful stop gets no allowance: every request of the whole run counts,
    // including those sent in the first second after the SIGTERM.
    const failed = unanswered(sent);
    expect(
      failed.length === 0,
      `${failed.length} of ${sent.length} requests got no proper answer: ${examples(failed)}`,
    );
    const late = sent.filter(
      ({ outcome }) =>
        isAnswer(outcome) && outcome.servedBy === victim.name && outcome.sentAt > stoppedAt + TAKEN_OUT_MS,
    );
    expect(
      late.length === 0,
      `${late.length} requests sent over ${TAKEN_OUT_MS} ms after the SIGTERM went to ${victim.name}`,
    );
    // Also narrows `ended` for the next line, since `expect` asserts its condition to the type
    // checker.
    expect(ended !== null, `${victim.name} was still running ${STOP_GRACE_SECONDS + 8} s after SIGTERM`);
    expect(ended.code === 0, `${victim.name} stopped with exit code ${ended.code}`);
    const left = victim.pids();
    expect(left.length === 0, `${victim.name} left processes behind: ${left.join(' ')}`);
    const { booked, full } = bookingOutcomes(sent);
    const stored = await storedIds(h, vendorId, days);
    const lost = booked.filter((b) => !stored.has(b.id));
    expect(lost.length === 0, `${lost.length} accepted bookings are not stored`);
    expect(stored.size === booked.length, `${stored.size} bookings stored, ${booked.length} accepted`);
    const over = await overbooked(h, vendorId, perSlot, days);
    expect(over.length === 0, `overbooked: ${over.join(', ')}`);
    const drained = sent.filter(
      ({ outcome }) => isAnswer(outcome) && outcome.servedBy === victim.name && outcome.sentAt >= stoppedAt,
    );
    h.note(
      `SIGTERM to ${victim.name}'s services (pid ${pid}); it answered ${drained.length} requests after it and ` +
        `stopped ${endedAt - stoppedAt} ms later; ${sent.length} requests, ${booked.length} bookings made, ${full} refused as full`,
    );
  },
};

// Last, as the most disruptive: a fault here leaves every host unready for whatever would follow.
const databaseRestart: Check = {
  name: 'a PostgreSQL restart (pg_ctl restart -m fast) under load ends no services process, and requests succeed after',
  async run(h) {
    // Taken before the load and compared after it: a database restart may fail requests, but it
    // must not end a single primary or worker.
    const before = processSnapshot(h);
    // Requests under way when the server goes, on connections idle and taken alike.
    const { next } = await stormRequests(h, [businessDay(40)], true);
    const names = h.hosts.map((host) => host.name);
    const { result, sent } = await underLoad(h.client(), 16, next, async () => {
      await sleep(1_000);
      const { ctl, data, log } = h.topology.pg;
      const restartedAt = Date.now();
      // `pg_ctl` refuses to run as root, hence `su` to postgres. With `-w` the command returns
      // once the server is up, which is what makes `upAt` meaningful. A failed restart rejects
      // here and fails the check.
      await promisify(execFile)('su', [
        'postgres',
        '-s',
        '/bin/sh',
        '-c',
        `'${ctl}' -D '${data}' -l '${log}' -m fast -w restart`,
      ]);
      const upAt = Date.now();
      const backEverywhere = await waitForHosts(h.topology, names, 15_000);
      const readyAt = Date.now();
      // Ready for a while, not for one check: the load goes on a moment after.
      await sleep(2_000);
      return { restartedAt, upAt, backEverywhere, readyAt };
    });
    const { restartedAt, upAt, backEverywhere, readyAt } = result;
    const after = processSnapshot(h);
    const changed = h.hosts.filter((host) => before.get(host.name) !== after.get(host.name));
    expect(
      changed.length === 0,
      `services processes ended on ${changed.map((host) => `${host.name} (${before.get(host.name)} -> ${after.get(host.name) || 'none'})`).join(', ')}`,
    );
    expect(
      backEverywhere,
      `15 s after the restart the balancer does not find every host ready: ${await upText(h)}`,
    );
    const settled = sent.filter(({ outcome }) => outcome.sentAt > readyAt);
    const failed = unanswered(settled);
    expect(
      failed.length === 0,
      `${failed.length} of ${settled.length} requests after every host was ready again failed: ${examples(failed)}`,
    );
    const hosts = servedCounts(settled.map(({ outcome }) => outcome));
    expect(hosts.size === h.hosts.length, `the requests after the restart only reached ${countsText(hosts)}`);
    // The load only used the customer service, so a full sign-in shows that the auth service
    // reaches the database again as well.
    await h.signIn(h.client());
    // The same question as during the restart, now with no time allowed: the hosts must still be
    // in rotation, not find their way back to it.
    expect(
      await waitForHosts(h.topology, names, 0),
      `after the requests the balancer lost hosts: ${await upText(h)}`,
    );
    const during = unanswered(sent.filter(({ outcome }) => outcome.sentAt <= readyAt));
    const statuses = new Map<string, number>();
    for (const { outcome } of during) {
      const status = isAnswer(outcome) ? String(outcome.status) : 'no answer';
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    h.note(
      `PostgreSQL back in ${upAt - restartedAt} ms, every host ready ${readyAt - upAt} ms after; ` +
        `${during.length} requests failed meanwhile (${countsText(statuses)}), none of ${settled.length} after`,
    );
  },
};

const codesPerClient: Check = {
  // After the other sign-ins: without telling clients apart, every code this run asked for through the
  // balancer counts as one client's, and the earlier checks must not be what fails then.
  name: `the code limit per client (CODES_PER_CLIENT=${CODES_PER_CLIENT}) counts each client apart across hosts, by the balancer's word only`,
  async run(h) {
    // Each request names a new phone number. With one number, the limit per number would refuse
    // the fourth code and hide the limit per client tested here.
    const ask = (client: ReturnType<Harness['client']>, headers?: Record<string, string>) =>
      client.send('auth', '/Users/requestotp', { body: { mobileNumber: h.phone() }, headers });
    const first = h.client();
    const granted: Outcome[] = [];
    for (const _ of range(CODES_PER_CLIENT)) {
      const outcome = await ask(first);
      if (!(isAnswer(outcome) && outcome.status === 200)) {
        throw new Error(
          `a client was refused after ${granted.length} codes, not ${CODES_PER_CLIENT}: ${describe(outcome)} ` +
            "(are the hosts counting the balancer's address for every client? TRUSTED_PROXIES)",
        );
      }
      granted.push(outcome);
    }
    const hosts = servedCounts(granted);
    expect(hosts.size === h.hosts.length, `the codes were only sent by ${countsText(hosts)}`);
    const over = await ask(first);
    expect(
      isServiceAnswer(over) && over.status === 429,
      `code ${CODES_PER_CLIENT + 1} was not refused: ${describe(over)}`,
    );
    // Sent after the client has used up its limit, so the outcome is telling: if the header were
    // believed, this would count as a new client and be granted.
    const forged = await ask(first, { 'x-forwarded-for': '10.9.9.9' });
    expect(
      isServiceAnswer(forged) && forged.status === 429,
      `a client naming another address in its own X-Forwarded-For got a code: ${describe(forged)}`,
    );
    // A client with another source address must still be served, which tells a limit per client
    // from one that counts all clients together.
    const second = await ask(h.client());
    expect(
      isAnswer(second) && second.status === 200,
      `another client was refused with the first: ${describe(second)}`,
    );
    // Straight to a host, past the balancer, a client's X-Forwarded-For counts for nothing.
    const direct = h.client();
    const target = h.hosts[0];
    const directOutcomes: Outcome[] = [];
    // Gives each request a different address in the header: the last two parts are 0 and 199 for i
    // = 199, 1 and 0 for i = 200. If the host believed it, every request would be a new client and
    // none would be refused.
    for (const i of range(CODES_PER_CLIENT + 1)) {
      directOutcomes.push(
        await direct.sendToHost(target.place, 'auth', '/Users/requestotp', {
          body: { mobileNumber: h.phone() },
          headers: { 'x-forwarded-for': `10.8.${Math.floor(i / 200)}.${i % 200}` },
        }),
      );
    }
    const directGranted = directOutcomes.filter(
      (outcome) => isAnswer(outcome) && outcome.status === 200,
    ).length;
    // The last of CODES_PER_CLIENT + 1 outcomes. Together with the count of granted ones, its 429
    // shows that the refusal came exactly when the limit was reached and not earlier.
    const last = directOutcomes[CODES_PER_CLIENT];
    expect(
      directGranted === CODES_PER_CLIENT && isServiceAnswer(last) && last.status === 429,
      `straight to ${target.name} with a new X-Forwarded-For each time, a client got ${directGranted} of ` +
        `${CODES_PER_CLIENT + 1} codes (the last: ${describe(last)}): the header was believed from outside the balancer`,
    );
    h.note(
      `${CODES_PER_CLIENT} codes for one client from ${countsText(hosts)}, then refused; another client served`,
    );
  },
};

/**
 * The order is part of the checks: the first one starts the hosts and fills the database for all
 * others. A host that a check leaves stopped, as the SIGTERM one does, is started again by the
 * runner before the next.
 */
export const CHECKS: Check[] = [
  startTogether,
  healthAndReady,
  balancerSendsEverywhere,
  signInAcrossHosts,
  codesPerNumber,
  signOutEverywhere,
  bookingStorm,
  killedHostRejoins,
  stoppedHostDrains,
  codesPerClient,
  databaseRestart,
];
