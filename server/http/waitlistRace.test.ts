import { sql } from 'kysely';

import { CONFIRMED, HELD } from '../core/bookingStatus';
import { sendDue } from '../core/dispatcher';
import type { MessageSink } from '../core/messageSink';
import {
  BACKENDS,
  DAY,
  type Who,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

// Cancellations, joins, offers taken up or turned down, bookings and dispatcher rounds of two
// "processes", all at once (on PostgreSQL's connections; on SQLite, one writer at a time in whatever
// order they arrive): the places confirmed and held never exceed the slot's, and the offers go down the
// line in order.
const CAPACITY = 2;
const ROUNDS = 200;
/** Rounds stop early past this much of the test's time, so a slow machine still finishes. */
const BUDGET_MS = 60_000;

const quiet: MessageSink = { where: 'nowhere', send: async () => {} };

describe.each(BACKENDS)('the waitlist under simultaneous changes on $name', (backend) => {
  const h = sharedHarness(backend, { databasePoolSize: 10 });

  const customer = (): Promise<Who> => h.customer();

  test(
    'confirmed and held places never exceed the slot, and each offer goes to the earliest in line',
    async () => {
      const owner = await h.owner(freshPhone());
      await h.schedule(owner.token, owner.vendorId, {
        allowedPeoplePerSlot: String(CAPACITY),
        allowedPeoplePerAppointment: '1',
      });
      await h.call('vendor', 'PUT', `/Vendor/policies/${owner.vendorId}`, {
        token: owner.token,
        body: { waitlistOn: true },
      });
      const vendorId = owner.vendorId;
      // Every open slot of the weeks ahead, one per round.
      const slots: { day: string; start: string; end: string }[] = [];
      for (let d = 0; slots.length < ROUNDS && d < 120; d += 1) {
        const day = new Date(Date.parse(`${DAY}T12:00:00Z`) + d * 86_400_000).toISOString().slice(0, 10);
        const reply = await h.call(
          'customer',
          'GET',
          `/AppointmentSlot/availableSlots/${vendorId}/${day}T08:00:00Z`,
          {
            token: owner.token,
          },
        );
        const list = reply.body.responseData as {
          mSlots: { slotStartTime: string; slotEndTime: string; availablePeopleCount: number }[];
        };
        for (const slot of list.mSlots) {
          if (slot.availablePeopleCount === CAPACITY)
            slots.push({ day, start: slot.slotStartTime, end: slot.slotEndTime });
        }
      }
      const people = await Promise.all(Array.from({ length: 12 }, customer));
      const db = h.stack.ctx.db.kysely;

      const book = (who: Who, slot: (typeof slots)[number]) =>
        h.call('customer', 'POST', '/Appointment/book', {
          token: who.token,
          body: bookingBody(who.phone, vendorId, {
            date: `${slot.day}T00:00:00`,
            slotStartTime: slot.start,
            slotEndTime: slot.end,
          }),
        });
      const join = (who: Who, slot: (typeof slots)[number]) =>
        h.call('customer', 'POST', '/Waitlist/join', {
          token: who.token,
          body: {
            vendorId,
            date: `${slot.day}T00:00:00`,
            slotStartTime: slot.start,
            slotEndTime: slot.end,
            numberOfPerson: 1,
          },
        });
      let ticks = 0;
      const tick = () => sendDue(h.stack.ctx, quiet, `process-${(ticks += 1) % 2}`);

      const taken = async (slot: (typeof slots)[number]) => {
        const { rows } = await sql<{
          taken: number | null;
        }>`select sum(number_of_person) as taken from appointments
          where vendor_id = ${vendorId} and day = ${slot.day} and slot_start = ${slot.start}
            and status in (${CONFIRMED}, ${HELD})`.execute(db);
        return Number(rows[0].taken ?? 0);
      };
      const entries = (slot: (typeof slots)[number]) =>
        db
          .selectFrom('waitlist_entries')
          .select(['id', 'user_id', 'state', 'offer_appointment_id'])
          .where('vendor_id', '=', vendorId)
          .where('day', '=', slot.day)
          .where('slot_start', '=', slot.start)
          .orderBy('id')
          .execute();
      const userOf = new Map<number, Who>();
      for (const who of people) {
        const row = await db
          .selectFrom('users')
          .select('id')
          .where('phone', '=', who.phone)
          .executeTakeFirstOrThrow();
        userOf.set(row.id, who);
      }

      const most: number[] = [];
      const began = performance.now();
      let rounds = 0;
      let offers = 0;
      for (const slot of slots) {
        if (performance.now() - began > BUDGET_MS) break;
        rounds += 1;
        // A different cast each round: two booked, three waiting, three more who try their luck.
        const cast = [...people].sort(() => Math.random() - 0.5);
        const [a1, a2, w1, w2, w3, w4, d1, d2] = cast;
        const ids: number[] = [];
        for (const who of [a1, a2]) {
          const reply = await book(who, slot);
          expect(reply.status).toBe(200);
          ids.push((reply.body.responseData as { appointmentId: number }).appointmentId);
        }
        for (const who of [w1, w2, w3]) expect((await join(who, slot)).status).toBe(200);
        let highest = 0;
        const sample = async () => {
          highest = Math.max(highest, await taken(slot));
        };
        await Promise.all([
          h.call('customer', 'POST', `/Appointment/cancel/${ids[0]}`, { token: a1.token }),
          h.call('customer', 'POST', `/Appointment/cancel/${ids[1]}`, { token: a2.token }),
          tick(),
          join(w4, slot),
          book(d1, slot),
          tick(),
          book(d2, slot),
          sample(),
          tick(),
          sample(),
        ]);
        // Until the line has nothing more on offer: each offer taken up or turned down, at once with a
        // booking and a dispatcher round.
        for (let step = 0; step < 12; step += 1) {
          await tick();
          const offered = (await entries(slot)).filter((e) => e.state === 'offered');
          if (offered.length === 0) break;
          await Promise.all([
            ...offered.map((e, i) => {
              const who = userOf.get(e.user_id) as Who;
              const how = (e.id + step + i) % 2 === 0 ? 'accept' : 'decline';
              return h.call('customer', 'POST', `/Waitlist/${e.id}/${how}`, { token: who.token });
            }),
            book(d1, slot),
            tick(),
            sample(),
          ]);
          await sample();
        }
        await sample();
        most.push(highest);
        expect(highest).toBeLessThanOrEqual(CAPACITY);
        // Offers went down the line in order: no entry was offered while one before it never was.
        const line = await entries(slot);
        const offeredFlags = line.map((e) => e.offer_appointment_id !== null);
        offers += offeredFlags.filter(Boolean).length;
        const firstNever = offeredFlags.indexOf(false);
        if (firstNever >= 0) expect(offeredFlags.slice(firstNever).every((flag) => !flag)).toBe(true);
        // Whoever still waits steps out, so each customer's count of slots stays low.
        for (const e of line.filter((entry) => entry.state === 'waiting')) {
          const who = userOf.get(e.user_id) as Who;
          expect((await h.call('customer', 'DELETE', `/Waitlist/${e.id}`, { token: who.token })).status).toBe(
            200,
          );
        }
      }
      expect(Math.max(...most)).toBeLessThanOrEqual(CAPACITY);
      // The rounds did make offers, so the checks above judged some.
      expect(offers).toBeGreaterThan(0);
      process.stderr.write(`waitlist race: ${rounds} rounds, ${offers} offers\n`);
    },
    BUDGET_MS + 60_000,
  );
});
