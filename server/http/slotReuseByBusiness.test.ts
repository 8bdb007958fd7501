/*
 * Checks that kept slot lists are reused as long as they are true, and that a change at one
 * business makes only that business's list anew. Two businesses with the same schedule are asked
 * for the same day; a is changed, by this process or past it, while b must go on being answered
 * from what was kept. Whether an answer was reused is read from the counters in slotReplies, not
 * from its content. Harness, businesses and second context are shared by the tests of a backend,
 * so each test takes a fresh day, and what one changes in a schedule stays for the next.
 */
import type { SlotList } from '../../src/service/records';
import { bookAppointment, slotListReply } from '../core/appointments';
import type { CoreContext } from '../core/context';
import { createContext, sqliteFileOf } from '../core/createContext';
import { openDatabase } from '../db/connection';
import {
  BACKENDS,
  type Harness,
  appointmentRow,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  startHarness,
  writeElsewhere,
} from '../testing/harness';

noticePostgresSkip();

/** Another process's view of the harness's database: a context on a connection of its own. */
async function secondContext(h: Harness): Promise<CoreContext> {
  const { config } = h.stack.ctx;
  // Opened with the harness's own address, schema and SQLite file, so both contexts work on the
  // same data. The caller owns this connection and has to close it.
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    sqliteFile: sqliteFileOf(config),
    poolSize: 2,
  });
  return createContext(config, db, h.stack.ctx.publicUrls);
}

describe.each(BACKENDS)(
  'a kept slot list is made again only for changes of its own business, on $name',
  (backend) => {
    let h: Harness;
    let a: { token: string; vendorId: number };
    let b: { token: string; vendorId: number };
    let customer: { phone: string; token: string; userId: number };
    let other: CoreContext;
    // Raised before it is used, so the first fresh day is 2026-03-11, and 21 calls fit before
    // March runs out. It is never reset within a backend: a day used twice would already have a
    // kept list, and the first ask in keepBoth would fail.
    let nextDay = 10;
    beforeAll(async () => {
      h = await startHarness(backend);
      a = await h.owner(freshPhone());
      b = await h.owner(freshPhone());
      for (const owner of [a, b]) await h.schedule(owner.token, owner.vendorId, { weeklyOff: '0' });
      const phone = freshPhone();
      const token = await h.signIn(phone);
      // The id is needed besides the token because some tests go past the HTTP routes:
      // bookAppointment and the inserted rows take a user id.
      const user = await h.stack.ctx.db.kysely
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      customer = { phone, token, userId: user.id };
      other = await secondContext(h);
    });
    afterAll(async () => {
      // The second context works on the harness's database, so its connection is closed before the
      // harness is.
      await other.db.close();
      await h.close();
    });

    /** A day of March no other test of this file asks for. */
    const freshDay = () => `2026-03-${String((nextDay += 1)).padStart(2, '0')}`;

    /** The places of each slot of `vendorId`'s `day`, and whether the answer was one kept. */
    const ask = async (vendorId: number, day: string) => {
      const replies = h.stack.ctx.slotReplies;
      // Both counters are noted before the call and compared after it. If reused goes from 4 to 5
      // and made stands still, the sum below is 1 + 0. Asks must therefore run one after another;
      // two at once would be counted together.
      const [reused, made] = [replies.reused, replies.made];
      const reply = await h.call(
        'customer',
        'GET',
        `/AppointmentSlot/availableSlots/${vendorId}/${day}T10:00:00Z`,
        { token: customer.token },
      );
      expect(reply.status).toBe(200);
      const places = (reply.body.responseData as SlotList).mSlots.map((s) => s.availablePeopleCount);
      // Each answer is either a kept one or made anew (and kept).
      expect(replies.reused - reused + (replies.made - made)).toBe(1);
      return { places, reused: replies.reused > reused };
    };

    /** Asks for both businesses' day twice, so that both answers are kept and found good. */
    const keepBoth = async (day: string) => {
      // Needs a day nobody has asked for and the schedule of three places per slot at both
      // businesses. The first ask has to make the list and the second has to reuse it, so that a
      // later "made anew" can only come from the change under test.
      for (const owner of [a, b]) {
        expect(await ask(owner.vendorId, day)).toEqual({ places: [3, 3, 3, 3, 3], reused: false });
        expect(await ask(owner.vendorId, day)).toEqual({ places: [3, 3, 3, 3, 3], reused: true });
      }
    };

    const booking = (vendorId: number, day: string) =>
      bookingBody(customer.phone, vendorId, {
        date: `${day}T08:00:00Z`,
        slotStartTime: '11:00:00',
        slotEndTime: '11:30:00',
        numberOfPerson: '2',
      });

    test("a booking and its cancellation at one business leave the other's list reused and make its own anew", async () => {
      const day = freshDay();
      await keepBoth(day);
      const booked = await h.call('customer', 'POST', '/Appointment/book', {
        token: customer.token,
        body: booking(a.vendorId, day),
      });
      expect(booked.status).toBe(200);
      // That b is still reused shows that the booking did not discard every kept list. For a, 3 -
      // 2 = 1 place is left at 11:00, the fourth slot; its list is made once and then reused in
      // turn.
      expect(await ask(b.vendorId, day)).toEqual({ places: [3, 3, 3, 3, 3], reused: true });
      expect(await ask(a.vendorId, day)).toEqual({ places: [3, 3, 3, 1, 3], reused: false });
      expect(await ask(a.vendorId, day)).toEqual({ places: [3, 3, 3, 1, 3], reused: true });

      const id = (booked.body.responseData as { appointmentId: number }).appointmentId;
      const cancelled = await h.call('customer', 'POST', `/Appointment/cancel/${id}`, {
        token: customer.token,
      });
      expect(cancelled.status).toBe(200);
      expect(await ask(b.vendorId, day)).toEqual({ places: [3, 3, 3, 3, 3], reused: true });
      expect(await ask(a.vendorId, day)).toEqual({ places: [3, 3, 3, 3, 3], reused: false });
    });

    // Two ways of booking that do not pass through the harness's own context: the booking service
    // on the second context, and a bare insert that runs no service at all. Both take two places
    // at 11:00, so one set of expectations serves both, and a list kept in the harness's context
    // has to be found outdated without that context having made the booking.
    test.each<[string, (day: string) => Promise<void>]>([
      [
        'booked through the services of another process',
        async (day) => {
          await bookAppointment(
            other,
            { userId: customer.userId, phone: customer.phone },
            booking(a.vendorId, day),
          );
        },
      ],
      [
        'inserted by a statement of another connection',
        (day) =>
          writeElsewhere(
            h,
            `insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end, number_of_person,
            purpose, transport_mode, parking_required, status, cancelled_by, created_at, updated_at)
          values ($1, $2, '', $3, '11:00:00', '11:30:00', 2, 'elsewhere', null, 0, 'CONFIRMED', null, 0, 0)`,
            [customer.userId, a.vendorId, day],
          ),
      ],
    ])(
      "a booking %s shows at once in its business's list and leaves the other's reused",
      async (_how, bookAtA) => {
        const day = freshDay();
        await keepBoth(day);
        await bookAtA(day);
        expect(await ask(b.vendorId, day)).toEqual({ places: [3, 3, 3, 3, 3], reused: true });
        expect(await ask(a.vendorId, day)).toEqual({ places: [3, 3, 3, 1, 3], reused: false });
      },
    );

    test('a list asked for while a booking is being written shows it once it is committed', async () => {
      const day = freshDay();
      await keepBoth(day);
      const listOfA = async () => {
        const text = await slotListReply(h.stack.ctx, a.vendorId, `${day}T10:00:00Z`);
        const list = (JSON.parse(text) as { responseData: SlotList }).responseData;
        return list.mSlots.map((s) => s.availablePeopleCount);
      };
      // The row is inserted through trx and is committed only when this callback has returned.
      // listOfA reads through the context instead of trx, so inside the callback it must still see
      // three places.
      await h.stack.ctx.db.transaction(async (trx) => {
        await trx
          .insertInto('appointments')
          .values(
            appointmentRow({
              user_id: customer.userId,
              vendor_id: a.vendorId,
              day,
              slot_start: '11:00:00',
              slot_end: '11:30:00',
              number_of_person: 2,
            }),
          )
          .execute();
        // Not committed yet: the list as it stands.
        expect(await listOfA()).toEqual([3, 3, 3, 3, 3]);
      });
      // The list answered during the transaction showed three places at 11:00. Had it been taken
      // as good beyond the commit, this ask would reuse it and hide the booking.
      expect(await ask(a.vendorId, day)).toEqual({ places: [3, 3, 3, 1, 3], reused: false });
    });

    test("a holiday, its removal and a new schedule make only their business's list anew", async () => {
      const day = freshDay();
      await keepBoth(day);
      // Each entry holds a name, the change and the places a then has. The order matters: the
      // second step removes the holiday set by the first, and the last needs the day open again.
      // That last schedule is not undone, so from here on a has one place per slot.
      const changes: [string, () => Promise<{ status: number }>, number[]][] = [
        [
          'holiday',
          () =>
            h.call('vendor', 'POST', '/Vendor/setHoliday', {
              token: a.token,
              body: {
                vendorHolidayId: '',
                vendorId: a.vendorId,
                startDate: `${day}T00:00:00Z`,
                endDate: `${day}T00:00:00Z`,
              },
            }),
          [],
        ],
        [
          'holiday removed',
          async () => {
            // The id of the holiday is taken from the list of holidays. The first entry is the
            // right one because no other test here sets a holiday for a.
            const listed = await h.call('vendor', 'GET', `/Vendor/getHolidays/${a.vendorId}`, {
              token: a.token,
            });
            const [holiday] = listed.body.responseData as { vendorHolidayId: number }[];
            return h.call('vendor', 'DELETE', `/Vendor?holidayId=${holiday.vendorHolidayId}`, {
              token: a.token,
            });
          },
          [3, 3, 3, 3, 3],
        ],
        [
          'schedule of one place per slot',
          () =>
            h.schedule(a.token, a.vendorId, {
              weeklyOff: '0',
              allowedPeoplePerSlot: '1',
              allowedPeoplePerAppointment: '1',
            }),
          [1, 1, 1, 1, 1],
        ],
      ];
      for (const [what, change, places] of changes) {
        // The name is compared along with the value so that a failure tells which step it belongs
        // to.
        expect([what, (await change()).status]).toEqual([what, 200]);
        expect([what, await ask(b.vendorId, day)]).toEqual([what, { places: [3, 3, 3, 3, 3], reused: true }]);
        expect([what, await ask(a.vendorId, day)]).toEqual([what, { places, reused: false }]);
        expect([what, await ask(a.vendorId, day)]).toEqual([what, { places, reused: true }]);
      }
    });

    /** `ctx`'s list of `vendorId`'s day as the customer sees it, and whether it was a kept one. */
    const listIn = async (ctx: CoreContext, vendorId: number, day: string) => {
      // Only this context's own counter is compared, so the function serves the harness's context
      // and the second one alike.
      const reused = ctx.slotReplies.reused;
      const text = await slotListReply(ctx, vendorId, `${day}T10:00:00Z`);
      const { mSlots } = (JSON.parse(text) as { responseData: SlotList }).responseData;
      return {
        places: mSlots.map((s) => s.availablePeopleCount),
        waitlist: mSlots.map((s) => s.waitlistOpen),
        reused: ctx.slotReplies.reused > reused,
      };
    };

    /** Sets `vendorId`'s minimum notice and waitlist through a connection of its own, as another process would. */
    const policyElsewhere = (vendorId: number, notice: number | null, waitlist: number) =>
      writeElsewhere(
        h,
        `insert into booking_policies (vendor_id, updated_at, min_notice_minutes, waitlist_on) values ($1, 0, $2, $3)
        on conflict (vendor_id) do update set min_notice_minutes = excluded.min_notice_minutes,
          waitlist_on = excluded.waitlist_on`,
        [vendorId, notice, waitlist],
      );
    const noPolicy = (vendorId: number) =>
      writeElsewhere(h, 'delete from booking_policies where vendor_id = $1', [vendorId]);

    test('a policy written by another connection shows at once in its business, and the other stays reused', async () => {
      const day = freshDay();
      const { ctx } = h.stack;
      // The places are read, not written out, because the schedule test may have left a with one
      // place per slot instead of three. At least one slot must be free, or the step that expects
      // all zeros would show nothing.
      const { places: open } = await listIn(ctx, a.vendorId, day);
      expect(open.some((free) => free > 0)).toBe(true);
      await listIn(ctx, b.vendorId, day);
      const taken = open.map(() => 0);
      const none = open.map(() => undefined);
      const waiting = open.map(() => true);
      // Each entry holds a name, the notice in minutes, the waitlist switch, and the places and
      // waitlist marks expected. The last notice is 60 * 24 * 60 = 86400 minutes, or 60 days: it
      // takes all places away, but the waitlist stays open.
      const policies: [string, number | null, number, number[], (boolean | undefined)[]][] = [
        ['no bookings online', -1, 0, taken, none],
        ['a waitlist', null, 1, open, waiting],
        ['a notice beyond the day, with the waitlist', 60 * 24 * 60, 1, taken, waiting],
      ];
      try {
        for (const [what, notice, waitlist, places, offered] of policies) {
          // The first round inserts the row and the later ones update it. The update leaves
          // updated_at at 0, so that column cannot tell that the policy has changed.
          await policyElsewhere(a.vendorId, notice, waitlist);
          const fresh = { places, waitlist: offered, reused: false };
          expect([what, await listIn(ctx, a.vendorId, day)]).toEqual([what, fresh]);
          expect([what, await listIn(ctx, a.vendorId, day)]).toEqual([what, { ...fresh, reused: true }]);
          expect([what, (await listIn(ctx, b.vendorId, day)).reused]).toEqual([what, true]);
        }
      } finally {
        // Done even when an expectation fails, since the next test expects a to have no policy.
        await noPolicy(a.vendorId);
      }
    });

    test('a kept answer costs one read of the database, the policy included', async () => {
      const day = freshDay();
      // Only b gets a policy, so the loop below measures a business without one and a business
      // with one.
      await policyElsewhere(b.vendorId, 60, 1);
      // Reads on SQLite's read connection, round trips on PostgreSQL: of a context nothing else uses.
      let reads = 0;
      const { readNow } = other.db;
      if (readNow !== undefined) {
        other.db.readNow = (text, parameters) => {
          reads += 1;
          return readNow(text, parameters);
        };
      }
      // The database's own count of round trips is used where it has one, even if it is 0;
      // otherwise the count kept by the wrapper above.
      const readsSoFar = () => other.db.roundTrips?.() ?? reads;
      try {
        for (const vendorId of [a.vendorId, b.vendorId]) {
          // Making the list may take several reads, so it is done before the count is noted. The
          // three reuses may then add exactly 3; a separate read for the policy would make it 6.
          // listIn calls the service directly, which keeps the reads of an HTTP request out of the
          // count.
          expect((await listIn(other, vendorId, day)).reused).toBe(false);
          const before = readsSoFar();
          for (let i = 0; i < 3; i += 1) expect((await listIn(other, vendorId, day)).reused).toBe(true);
          expect(readsSoFar() - before).toBe(3);
        }
      } finally {
        // The second context is shared, so the counting wrapper must not outlive this test.
        if (readNow !== undefined) other.db.readNow = readNow;
        await noPolicy(b.vendorId);
      }
    });
  },
);
