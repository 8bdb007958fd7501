// What the checks share: the hosts, one client per source address, sign-in through the balancer, the
// database as the hosts see it, and the load loops.
import pg from 'pg';

import { DEMO_BUSINESSES } from '../../server/seed';

import { waitForHosts } from './balancer';
import { Host, sharedSettings } from './hosts';
import { Client, type Call, type Outcome, describe, isAnswer } from './http';
import { type SignedIn, type Slot } from './records';
import type { Service, Topology } from './topology';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A check's verdict is thrown: the first thing that does not hold, said plainly. */
export class CheckFailed extends Error {}

export function expect(condition: boolean, message: string): asserts condition {
  if (!condition) throw new CheckFailed(message);
}

/** The day in the businesses' zone `offset` days from today. */
export function businessDay(offset: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const date = new Date(`${today}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

export const ALL_SERVICES: Service[] = ['auth', 'customer', 'vendor'];

export class Harness {
  readonly hosts: Host[];
  readonly db: pg.Pool;
  private nextClient = 0;
  private nextPhone = 0;
  private readonly clients: Client[] = [];
  private customerList: SignedIn[] | null = null;
  /** Notes of the check under way, printed under its verdict. */
  notes: string[] = [];

  constructor(readonly topology: Topology) {
    const settings = sharedSettings(topology);
    this.hosts = topology.hosts.map((place) => new Host(topology, place, settings));
    this.db = new pg.Pool({ connectionString: topology.databaseUrl, max: 2 });
    // The checks restart PostgreSQL under this pool too.
    this.db.on('error', () => {});
  }

  note(text: string): void {
    this.notes.push(text);
  }

  host(name: string): Host {
    const host = this.hosts.find((h) => h.name === name);
    if (host === undefined) throw new Error(`no host ${name}`);
    return host;
  }

  /** A client of its own, sending from an address no other client uses. */
  client(): Client {
    const address = this.topology.clients[this.nextClient];
    if (address === undefined) throw new Error('out of client addresses');
    this.nextClient += 1;
    const client = new Client(this.topology, address);
    this.clients.push(client);
    return client;
  }

  /** A number no other sign-in of this run used. */
  phone(): string {
    this.nextPhone += 1;
    return String(7_000_000_000 + this.nextPhone);
  }

  async query<Row extends object>(text: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.db.query<Row>(text, values)).rows;
  }

  /** Asks for a code through the balancer, reads it from the outbox of the host that sent it, signs in. */
  async signIn(client: Client, phone = this.phone()): Promise<SignedIn> {
    const asked = await client.send('auth', '/Users/requestotp', { body: { mobileNumber: phone } });
    expect(
      isAnswer(asked) && asked.status === 200 && asked.envelope?.isSuccess === true,
      `a code for ${phone} was refused: ${describe(asked)}`,
    );
    const codeFrom = asked.servedBy;
    expect(codeFrom !== '', 'the balancer did not say which host sent the code');
    const code = this.host(codeFrom).codesFor(phone).at(-1);
    expect(
      code !== undefined,
      `${codeFrom} answered the code request but its outbox has no code for ${phone}`,
    );
    const checked = await client.send('auth', '/Users/authenticate', {
      body: { username: phone, password: code },
    });
    const token = isAnswer(checked)
      ? (checked.envelope?.responseData as { authorizationToken?: unknown } | null)?.authorizationToken
      : undefined;
    expect(
      isAnswer(checked) && checked.status === 200 && typeof token === 'string',
      `the code ${codeFrom} sent for ${phone} was not taken: ${describe(checked)}`,
    );
    return { phone, token, codeFrom, checkedBy: checked.servedBy };
  }

  /** Customers for the storms, signed in once from a client of their own. */
  async customers(count: number): Promise<SignedIn[]> {
    if (this.customerList === null || this.customerList.length < count) {
      const client = this.client();
      const list: SignedIn[] = [];
      for (let i = 0; i < count; i += 1) list.push(await this.signIn(client));
      this.customerList = list;
    }
    return this.customerList.slice(0, count);
  }

  /** The demo business open every day, with its places per slot. */
  async openEveryDay(): Promise<{ vendorId: number; perSlot: number }> {
    const name = DEMO_BUSINESSES[0].name;
    const [row] = await this.query<{ id: number; per_slot: number }>(
      `select v.id, s.allowed_people_per_slot as per_slot from vendors v join schedules s on s.vendor_id = v.id
       where v.name = $1 order by s.id desc limit 1`,
      [name],
    );
    expect(row !== undefined, `the seeded business "${name}" is not in the database`);
    return { vendorId: Number(row.id), perSlot: Number(row.per_slot) };
  }

  async slots(client: Client, token: string, vendorId: number, day: string): Promise<Slot[]> {
    const answer = await client.answer(
      'customer',
      `/AppointmentSlot/availableSlots/${vendorId}/${day}T10:00:00Z`,
      {
        token,
      },
    );
    const slots = (answer.envelope?.responseData as { mSlots?: Slot[] } | null)?.mSlots;
    expect(
      answer.status === 200 && Array.isArray(slots) && slots.length > 0,
      `no slots on ${day}: ${describe(answer)}`,
    );
    return slots;
  }

  /** The places taken per slot of a business's days, as stored. */
  async placesTaken(vendorId: number, days: string[]): Promise<Map<string, number>> {
    const rows = await this.query<{ day: string; slot_start: string; people: string }>(
      `select day, slot_start, sum(number_of_person) as people from appointments
       where vendor_id = $1 and day = any($2) and status = 'CONFIRMED' group by day, slot_start`,
      [vendorId, days],
    );
    return new Map(rows.map((row) => [`${row.day} ${row.slot_start}`, Number(row.people)]));
  }

  /** Starts the hosts that are not running, and gives the balancer time to send to them again. */
  async restartStopped(): Promise<void> {
    const stopped = this.hosts.filter((host) => !host.isRunning);
    if (stopped.length === 0) return;
    for (const host of stopped) host.start();
    await Promise.all(stopped.map((host) => host.waitAnswering()));
    await waitForHosts(
      this.topology,
      this.hosts.map((host) => host.name),
      10_000,
    );
  }

  async close(): Promise<void> {
    await Promise.all(this.hosts.map((host) => host.killHard().catch(() => {})));
    await Promise.all(this.clients.map((client) => client.close()));
    await this.db.end().catch(() => {});
  }
}

export interface Sent {
  kind: string;
  outcome: Outcome;
  /** What the request asked for, for the checks that compare it with the database. */
  asked?: unknown;
}

export interface Loaded {
  kind: string;
  service: Service;
  path: string;
  call: Call;
  asked?: unknown;
}

/**
 * Runs `during` while `loops` closed loops send requests from `next` through `client`; the loops stop
 * when it ends, however it ends. Every outcome, in the order the answers came.
 */
export async function underLoad<T>(
  client: Client,
  loops: number,
  next: () => Loaded,
  during: () => Promise<T>,
): Promise<{ result: T; sent: Sent[] }> {
  let stop = false;
  const load = loadUntil(client, loops, next, () => stop);
  let result: T;
  try {
    result = await during();
  } finally {
    stop = true;
  }
  return { result, sent: await load };
}

/**
 * `loops` closed loops of requests from `next` through `client`, until `stop()` says so: every outcome,
 * in the order the answers came.
 */
export async function loadUntil(
  client: Client,
  loops: number,
  next: () => Loaded,
  stop: () => boolean,
): Promise<Sent[]> {
  const sent: Sent[] = [];
  const loop = async () => {
    while (!stop()) {
      const request = next();
      const outcome = await client.send(request.service, request.path, request.call);
      sent.push({ kind: request.kind, outcome, asked: request.asked });
    }
  };
  await Promise.all(Array.from({ length: loops }, loop));
  return sent;
}
