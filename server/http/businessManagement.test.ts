/*
 * Runs a vendor's schedule, holiday and appointment calls against the slots and bookings customers
 * see, once for each backend. Tests save a schedule through the harness, book as new customers,
 * then read the slots or appointments back over HTTP. Outside the closure group a test sets up its
 * own owner, so it doesn't depend on the others. The closure tests share one owner and three
 * bookings, run in the order written, and work with a clock moved 36 hours ahead, which is put
 * back when the group ends.
 */
import { BACKENDS, DAY, freshPhone, idOf, noticePostgresSkip, sharedHarness } from '../testing/harness';

noticePostgresSkip();

type SlotList = {
  mSlots: { slotStartTime: string; slotEndTime: string; availablePeopleCount: number }[];
  allowedPeoplePerAppointment: number;
};

// DAY (4 March 2026) is a Wednesday; the harness schedule opens 09:00-12:00 with lunch 10:00-10:30,
// 30-minute slots of 3 places, 2 people per appointment, closed on Sundays.
const THURSDAY = '2026-03-05';
const FRIDAY = '2026-03-06';
const SATURDAY = '2026-03-07';

/**
 * Turns '09:00-09:30' into ['09:00:00', '09:30:00'], the same pair the schedule test builds from
 * an offered slot, so toEqual checks the times and their order together.
 */
const grid = (...pairs: string[]) => pairs.map((pair) => pair.split('-').map((t) => `${t}:00`));

describe.each(BACKENDS)('what business management needs, on $name', (backend) => {
  // The closure group moves the clock for all of its tests.
  const h = sharedHarness(backend, {}, { resetClock: false });

  // The day goes into the path as midnight UTC. The tests pass the owner's token here although the
  // call goes to the customer app.
  const slotsOn = async (vendorId: number, token: string, day: string) =>
    (
      await h.call('customer', 'GET', `/AppointmentSlot/availableSlots/${vendorId}/${day}T00:00:00Z`, {
        token,
      })
    ).body.responseData as SlotList;

  // Signs up a new customer for each booking. Two bookings of the same slot therefore come from
  // different phones, and a customer's history holds exactly one appointment, which the history
  // checks below rely on.
  const customerBooks = async (vendorId: number, day: string, start: string, end: string) => {
    const who = await h.customer();
    const { phone, token } = who;
    const reply = await h.book(who, vendorId, {
      date: `${day}T08:00:00Z`,
      slotStartTime: start,
      slotEndTime: end,
    });
    // Checked here so that a booking refused during set-up fails at once, not later as a wrong
    // count.
    expect(reply.body.isSuccess).toBe(true);
    return { phone, token, id: idOf(reply) };
  };

  describe('a saved schedule is what customers are offered', () => {
    // Rows hold a name, the change laid over the default schedule, the day asked for, the expected
    // slots, places per slot and people per appointment. With 60-minute slots, 09:00-10:00 fits,
    // 10:00-11:00 would hit lunch, so the next is 10:30-11:30, and 11:30-12:30 would pass closing
    // time. A lunch of 00:00:00 to 00:00:00 means no break. Asking for 9 people per appointment
    // with 5 per slot gives 5. The weeklyOff value '4' closes Wednesday, and '6' further down
    // closes Friday.
    test.each([
      [
        'the default hours with lunch',
        {},
        DAY,
        grid('09:00-09:30', '09:30-10:00', '10:30-11:00', '11:00-11:30', '11:30-12:00'),
        3,
        2,
      ],
      [
        'other hours without a lunch break',
        {
          shopOpenTime: '14:00:00',
          shopCloseTime: '16:00:00',
          lunchStartTime: '00:00:00',
          lunchEndTime: '00:00:00',
        },
        DAY,
        grid('14:00-14:30', '14:30-15:00', '15:00-15:30', '15:30-16:00'),
        3,
        2,
      ],
      [
        'hour-long slots resuming after lunch',
        { slotDuration: 60 },
        DAY,
        grid('09:00-10:00', '10:30-11:30'),
        3,
        2,
      ],
      [
        'new head counts (an appointment never larger than a slot)',
        { allowedPeoplePerSlot: '5', allowedPeoplePerAppointment: '9' },
        DAY,
        grid('09:00-09:30', '09:30-10:00', '10:30-11:00', '11:00-11:30', '11:30-12:00'),
        5,
        5,
      ],
      ['Wednesday as the weekly holiday', { weeklyOff: '4' }, DAY, [], 0, 2],
      [
        'Wednesday as the weekly holiday, seen on Thursday',
        { weeklyOff: '4', slotDuration: 90 },
        THURSDAY,
        // 09:00-10:30 would run into lunch, so the one slot starts when lunch ends.
        grid('10:30-12:00'),
        3,
        2,
      ],
      [
        'a validity that ends before the day',
        { appointmentValidity: '2026-03-05T00:00:00Z' },
        FRIDAY,
        [],
        0,
        2,
      ],
    ])('%s', async (_name, change, day, expected, places, perAppointment) => {
      const owner = await h.owner(freshPhone());
      // No row expects 20-minute slots, so anything left over from this first save would break the
      // comparison of slot times.
      await h.schedule(owner.token, owner.vendorId, { slotDuration: 20 });
      // The second save replaces the first.
      expect((await h.schedule(owner.token, owner.vendorId, change)).body.isSuccess).toBe(true);
      const offered = await slotsOn(owner.vendorId, owner.token, day);
      expect(offered.mSlots.map((s) => [s.slotStartTime, s.slotEndTime])).toEqual(expected);
      // A closed day has no slots to loop over, so the places figure matters only in rows with a
      // non-empty grid. The limit per appointment is reported even then.
      for (const slot of offered.mSlots) expect(slot.availablePeopleCount).toBe(places);
      expect(offered.allowedPeoplePerAppointment).toBe(perAppointment);
    });

    // Both ends of the range are closed days. The end is sent as Friday 18:30 UTC, which is
    // already Saturday in a zone such as UTC+5:30, yet Saturday must stay open: the date written
    // in the text decides.
    test('a holiday range offers no slots on any of its days, and the days around it stay open', async () => {
      const owner = await h.owner(freshPhone());
      await h.schedule(owner.token, owner.vendorId);
      await h.call('vendor', 'POST', '/Vendor/setHoliday', {
        token: owner.token,
        body: {
          vendorHolidayId: '',
          vendorId: owner.vendorId,
          startDate: `${THURSDAY}T00:00:00Z`,
          endDate: `${FRIDAY}T18:30:00Z`,
        },
      });
      const counts = [];
      for (const day of [DAY, THURSDAY, FRIDAY, SATURDAY]) {
        counts.push((await slotsOn(owner.vendorId, owner.token, day)).mSlots.length);
      }
      // An open day has 5 slots: two before lunch (09:00, 09:30) and three after it (10:30, 11:00,
      // 11:30).
      expect(counts).toEqual([5, 0, 0, 5]);
    });
  });

  // The affected count covers confirmed bookings that are still to come and fall outside the new
  // opening times or inside the holiday. The tests reuse the owner and bookings made in beforeAll,
  // so a booking added or cancelled in one of them would shift the numbers in those after it.
  describe('closures keep the bookings already made and say how many', () => {
    let owner: { token: string; vendorId: number };
    let kept: { phone: string; token: string; id: number }[];
    beforeAll(async () => {
      owner = await h.owner(freshPhone());
      await h.schedule(owner.token, owner.vendorId);
      // One booking on Thursday and two on Friday give different totals for Thursday (1), Friday
      // (2) and both (3), so a count shows which days were included. The two Friday bookings fit
      // in one slot because it has 3 places.
      kept = [
        await customerBooks(owner.vendorId, THURSDAY, '09:00:00', '09:30:00'),
        await customerBooks(owner.vendorId, FRIDAY, '11:00:00', '11:30:00'),
        await customerBooks(owner.vendorId, FRIDAY, '11:00:00', '11:30:00'),
      ];
      // A cancelled booking and one on a day that is over by now count for nothing.
      const cancelled = await customerBooks(owner.vendorId, THURSDAY, '09:30:00', '10:00:00');
      await h.call('customer', 'POST', `/Appointment/cancel/${cancelled.id}`, { token: cancelled.token });
      // Has to be booked before the clock moves, while Wednesday can still be booked.
      await customerBooks(owner.vendorId, DAY, '11:30:00', '12:00:00');
      // Wednesday is then over everywhere on earth; Thursday is still today somewhere.
      h.clock.now += 36 * 3600 * 1000;
    });
    // The tests after this group book on Thursday morning again.
    afterAll(() => {
      h.clock.now -= 36 * 3600 * 1000;
    });

    // An empty id goes with setHoliday to create a holiday, and a number goes with updateHoliday
    // to change that one. The owner is read when this is called, so call it only inside tests,
    // after beforeAll has run.
    const holiday = (startDay: string, endDay: string, vendorHolidayId: number | '' = '') => ({
      vendorHolidayId,
      vendorId: owner.vendorId,
      startDate: `${startDay}T00:00:00Z`,
      endDate: `${endDay}T00:00:00Z`,
    });

    test('setting and changing a holiday tell the confirmed bookings on its days', async () => {
      const set = await h.call('vendor', 'POST', '/Vendor/setHoliday', {
        token: owner.token,
        body: holiday(DAY, FRIDAY),
      });
      // The range covers Wednesday to Friday, but only the three kept bookings count: the
      // cancelled Thursday one and the past Wednesday one are left out.
      expect(set.body).toMatchObject({ isSuccess: true, affectedBookings: 3 });
      const id = (set.body.responseData as { vendorHolidayId: number }).vendorHolidayId;

      // The same holiday is moved four times. The count is taken for the new range alone, not as a
      // difference from the previous one: moving from Friday to Thursday gives 1, and from the
      // empty range back to both days gives 3.
      const updates: [string, string, number][] = [
        [FRIDAY, FRIDAY, 2],
        [THURSDAY, THURSDAY, 1],
        [SATURDAY, '2026-03-10', 0],
        [THURSDAY, FRIDAY, 3],
      ];
      for (const [start, end, affected] of updates) {
        const reply = await h.call('vendor', 'PUT', '/Vendor/updateHoliday', {
          token: owner.token,
          body: holiday(start, end, id),
        });
        // The dates stand on both sides so that a failure shows which update it came from.
        expect([start, end, reply.body]).toEqual([
          start,
          end,
          expect.objectContaining({ isSuccess: true, affectedBookings: affected }),
        ]);
      }
      // Leaves the shared owner without a holiday before the schedule rows that follow.
      await h.call('vendor', 'DELETE', `/Vendor?holidayId=${id}`, { token: owner.token });
    });

    // Counts are measured against the schedule being saved, not the one before it: the lunch row
    // still reports Friday's two bookings although the earlier closing had already left them out.
    // Opening at 10:30 drops only Thursday's 09:00 booking. With 60-minute slots, 09:00-09:30 is
    // no longer a slot on offer, but it lies within the opening hours, so the count stays 0.
    test.each([
      ['the same hours', {}, 0],
      ['a later opening', { shopOpenTime: '10:30:00' }, 1],
      ['an earlier closing', { shopCloseTime: '11:00:00' }, 2],
      ['a lunch break over the booked hour', { lunchStartTime: '11:00:00', lunchEndTime: '12:00:00' }, 2],
      ['Friday as the weekly holiday', { weeklyOff: '6' }, 2],
      ['a validity that ends on Thursday', { appointmentValidity: `${THURSDAY}T23:00:00Z` }, 2],
      ['another slot length within the same hours', { slotDuration: 60 }, 0],
    ])('a schedule with %s tells the bookings it leaves out', async (_name, change, affected) => {
      const reply = await h.schedule(owner.token, owner.vendorId, change);
      expect(reply.body).toMatchObject({ isSuccess: true, affectedBookings: affected });
    });

    test('nothing was cancelled: customers and the owner still see the bookings confirmed', async () => {
      await h.call('vendor', 'POST', '/Vendor/setHoliday', {
        token: owner.token,
        body: holiday(THURSDAY, FRIDAY),
      });
      // Opening at 11:30 leaves out all three kept bookings, which start at 09:00 and 11:00, on
      // top of the holiday that already covers their days.
      await h.schedule(owner.token, owner.vendorId, { shopOpenTime: '11:30:00' });
      for (const booking of kept) {
        const history = (
          await h.call('customer', 'GET', `/Appointment/${booking.phone}`, { token: booking.token })
        ).body.responseData as { appointmentId: number; status: string }[];
        expect(history).toEqual([
          expect.objectContaining({ appointmentId: booking.id, status: 'CONFIRMED' }),
        ]);
      }
      const onFriday = (
        await h.call(
          'vendor',
          'GET',
          `/AppointMent?date=${FRIDAY}T00:00:00Z&VendorId=${owner.vendorId}&slotStartTime=00:00:00&SlotEndTime=23:59:59`,
          { token: owner.token },
        )
      ).body.responseData as { status: string }[];
      expect(onFriday.map((v) => v.status)).toEqual(['CONFIRMED', 'CONFIRMED']);
      // The closed days take no new bookings.
      expect((await slotsOn(owner.vendorId, owner.token, FRIDAY)).mSlots).toEqual([]);
    });

    // Opening at 13:00 comes after the default closing time of 12:00, so the save is refused. The
    // field must be absent, since a 0 would read as a change that affects nobody.
    test('a refused change carries no count', async () => {
      const reply = await h.schedule(owner.token, owner.vendorId, { shopOpenTime: '13:00:00' });
      expect(reply.status).toBe(400);
      expect(reply.body.affectedBookings).toBeUndefined();
    });
  });

  // With one place per slot, a single booking takes the count from 1 to 0 and the cancellation
  // brings it back. The full slot stays in the list with 0 places, so index 0 is the 09:00 slot in
  // both reads.
  test('a cancellation by the owner frees its places and shows as cancelled in the customer history', async () => {
    const owner = await h.owner(freshPhone());
    await h.schedule(owner.token, owner.vendorId, {
      allowedPeoplePerSlot: '1',
      allowedPeoplePerAppointment: '1',
    });
    const booking = await customerBooks(owner.vendorId, THURSDAY, '09:00:00', '09:30:00');
    expect((await slotsOn(owner.vendorId, owner.token, THURSDAY)).mSlots[0].availablePeopleCount).toBe(0);
    await h.call('vendor', 'POST', `/AppointMent/Cancel/${booking.id}`, { token: owner.token });
    expect((await slotsOn(owner.vendorId, owner.token, THURSDAY)).mSlots[0].availablePeopleCount).toBe(1);
    const history = (
      await h.call('customer', 'GET', `/Appointment/${booking.phone}`, { token: booking.token })
    ).body.responseData as { status: string }[];
    expect(history.map((a) => a.status)).toEqual(['CANCELLED']);
  });

  // A slot matches when it starts before the filter ends and ends after the filter starts. From
  // 10:00 to 11:00 nothing matches, because 09:30-10:00 and 11:00-11:30 only touch its edges. The
  // zero-length filter at 11:10 still finds the 11:00 slot around it.
  test.each([
    // The texts the business appointments screen sends: whole days, and "HH:mm" + ":00" filters.
    ['the whole day', '00:00:00', '23:59:59', ['09:00:00', '09:30:00', '11:00:00']],
    ['a filter from 09:15 to 10:45', '09:15:00', '10:45:00', ['09:00:00', '09:30:00']],
    ['a filter from 10:00 to 11:00', '10:00:00', '11:00:00', []],
    ['a filter from 11:10 to 11:10', '11:10:00', '11:10:00', ['11:00:00']],
  ])('the appointments query for %s returns the slots overlapping it', async (_name, from, to, starts) => {
    const owner = await h.owner(freshPhone());
    await h.schedule(owner.token, owner.vendorId);
    // Booked out of time order on purpose: the expected lists are ascending, so the reply has to
    // be sorted by start time.
    for (const [start, end] of [
      ['11:00:00', '11:30:00'],
      ['09:00:00', '09:30:00'],
      ['09:30:00', '10:00:00'],
    ]) {
      await customerBooks(owner.vendorId, THURSDAY, start, end);
    }
    // The date carries an afternoon time, yet morning bookings are expected back, so only its day
    // may select appointments.
    const reply = await h.call(
      'vendor',
      'GET',
      `/AppointMent?date=${THURSDAY}T15:42:07Z&VendorId=${owner.vendorId}&slotStartTime=${from}&SlotEndTime=${to}`,
      { token: owner.token },
    );
    expect((reply.body.responseData as { slotStartTime: string }[]).map((v) => v.slotStartTime)).toEqual(
      starts,
    );
  });
});
