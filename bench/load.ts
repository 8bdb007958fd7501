// What the service benches share: how a phase is summed up and printed, the processes they fork and
// wait for, and the rows and requests they make (a business with its hours, a booking as the app
// sends it), so that every bench measures the same thing the same way.
import type { ChildProcess } from 'node:child_process';

import type { Kysely } from 'kysely';

import type { Database } from '../server/db/schema';

/** A phase in brief: its rate and its tail. */
export interface Summary {
  perSecond: number;
  p99: number;
  max: number;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Prints one phase (its count, rate, percentiles and answers by status); gives its rate and tail. */
export function report(
  title: string,
  {
    latenciesMs,
    statuses,
    elapsedMs,
  }: { latenciesMs: number[]; statuses: Map<number, number>; elapsedMs: number },
): Summary {
  const sorted = [...latenciesMs].sort((a, b) => a - b);
  const perSecond = elapsedMs > 0 ? (sorted.length / elapsedMs) * 1000 : 0;
  const max = sorted[sorted.length - 1] ?? 0;
  const counted = [...statuses.entries()].map(([status, count]) => `${status}: ${count}`).join(', ');
  const ms = (p: number) => percentile(sorted, p).toFixed(2);
  console.log(
    `${title.padEnd(13)} ${String(sorted.length).padStart(6)} requests in ${(elapsedMs / 1000).toFixed(2)} s = ${perSecond.toFixed(0).padStart(5)}/s` +
      `   p50 ${ms(50)} ms  p90 ${ms(90)} ms  p99 ${ms(99)} ms  max ${max.toFixed(2)} ms   (${counted})`,
  );
  return { perSecond, p99: percentile(sorted, 99), max };
}

export const random = (n: number) => Math.floor(Math.random() * n);

export function hhmmss(seconds: number): string {
  return [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

/** Shares `total` out as evenly as it goes. */
export function share(total: number, parts: number, index: number): number {
  return Math.floor(total / parts) + (index < total % parts ? 1 : 0);
}

/** The next message of a forked process; fails when it stops first. */
export function nextMessage<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${what} stopped (exit ${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

/** Waits for a forked process to end, ending it after 10 s. */
export async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const timer = setTimeout(() => child.kill(), 10_000);
  await exited;
  clearTimeout(timer);
}

/** Drops a bench's PostgreSQL schema with all in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const pg = await import('pg');
  const client = new pg.default.Client({ connectionString: url });
  await client.connect();
  await client.query(`drop schema if exists "${schema}" cascade`);
  await client.end();
}

/** A business row of a bench: its own name, owner and category, and the rest as an enrolment leaves it. */
export function businessRow(
  fields: {
    owner_id: number;
    name: string;
    category_id: number;
    address_line1: string;
    address_line2: string;
    seo_keywords: string;
  },
  now: number,
) {
  return {
    ...fields,
    mobile: '9000000000',
    email: '',
    pincode: '',
    latitude: 0,
    longitude: 0,
    country: 0,
    state: 0,
    city: 0,
    banner_version: 0,
    created_at: now,
    updated_at: now,
  };
}

/** A business open 09:00-18:00 every day until `validUntil`, in slots of `slotMinutes`; gives its id. */
export async function addOpenBusiness(
  db: Kysely<Database>,
  business: { ownerId: number; categoryId: number; name: string; slotMinutes: number; placesPerSlot: number },
  validUntil: string,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('vendors')
    .values(
      businessRow(
        {
          owner_id: business.ownerId,
          name: business.name,
          category_id: business.categoryId,
          address_line1: 'Loopback 1',
          address_line2: '',
          seo_keywords: 'bench',
        },
        now,
      ),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('schedules')
    .values({
      vendor_id: id,
      shop_open_time: '09:00:00',
      shop_close_time: '18:00:00',
      lunch_start_time: '00:00:00',
      lunch_end_time: '00:00:00',
      weekly_off: '0',
      slot_duration: business.slotMinutes,
      allowed_people_per_appointment: 1,
      allowed_people_per_slot: business.placesPerSlot,
      valid_until_day: validUntil,
      valid_until_text: `${validUntil}T00:00:00`,
      created_at: now,
    })
    .execute();
  return id;
}

/** The body of a booking of one place as the app sends it: `day` at `start` (seconds) for `length`. */
export function bookingBody(
  customer: { phone: string },
  vendorId: number,
  day: string,
  start: number,
  length: number,
): string {
  return JSON.stringify({
    appointmentId: 0,
    userId: customer.phone,
    userName: 'Bench',
    vendorId,
    vendorName: '',
    date: `${day}T12:00:00Z`,
    slotStartTime: hhmmss(start),
    slotEndTime: hhmmss(start + length),
    numberOfPerson: '1',
    purposeToVisit: 'bench',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  });
}
