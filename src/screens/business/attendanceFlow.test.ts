/*
 * Covers the owner's attendance marking in two halves that meet only on the screen. The first half
 * folds events through the attendance reducer and checks its status and its three signals
 * (`failure`, `listStale`, `cleared`), then checks that the wrapper for an embedding flow reloads
 * on a new `listStale` alone. The second half builds list rows at a fixed instant and checks which
 * of them offer the marking or the clearing, depending on status and on the business's time zone.
 */
import {
  attendanceFlow,
  initialAttendanceFlow,
  withAttendanceFlow,
  type AttendanceEvent,
  type AttendanceFlowState,
} from './attendanceFlow';
import { appointmentRows } from './businessAppointments';

const marked = { ok: true as const, reply: { isSuccess: true, responseData: { appointmentId: 5 } } };
/**
 * The service answered, so `ok` is true; the refusal lies in `isSuccess: false` within the reply.
 */
const refused = { ok: true as const, reply: { isSuccess: false, message: 'Not yet', responseData: null } };
const offline = { ok: false as const, failure: { kind: 'network' as const, message: 'offline' } };

const run = (events: AttendanceEvent[], from: AttendanceFlowState = initialAttendanceFlow) =>
  events.reduce(attendanceFlow, from);

describe('marking attendance', () => {
  // Only the final status is compared. In the row with a tap while one is out, booking 5 is
  // already `marking`, so both presses for booking 6 return the state unchanged and 5 stays the
  // one being sent.
  test.each<[string, AttendanceEvent[], AttendanceFlowState['status']]>([
    [
      '"Mark attended" sends at once',
      [{ type: 'attendancePressed', appointmentId: 5, attended: true }],
      { kind: 'marking', appointmentId: 5, attended: true },
    ],
    [
      '"Mark no-show" asks first',
      [{ type: 'attendancePressed', appointmentId: 5, attended: false }],
      { kind: 'confirmingNoShow', appointmentId: 5 },
    ],
    [
      '"Yes" sends the no-show',
      [{ type: 'attendancePressed', appointmentId: 5, attended: false }, { type: 'noShowConfirmed' }],
      { kind: 'marking', appointmentId: 5, attended: false },
    ],
    [
      '"Cancel" sends nothing',
      [{ type: 'attendancePressed', appointmentId: 5, attended: false }, { type: 'noShowDeclined' }],
      { kind: 'idle' },
    ],
    [
      'a tap while one is out changes nothing',
      [
        { type: 'attendancePressed', appointmentId: 5, attended: true },
        { type: 'attendancePressed', appointmentId: 6, attended: false },
        { type: 'clearNoShowsPressed', appointmentId: 6 },
      ],
      { kind: 'marking', appointmentId: 5, attended: true },
    ],
    [
      'a reply while none is out changes nothing',
      [
        { type: 'attendanceSettled', outcome: marked },
        { type: 'clearNoShowsSettled', outcome: marked },
      ],
      { kind: 'idle' },
    ],
  ])('%s', (_name, events, status) => {
    expect(run(events).status).toEqual(status);
  });

  test('an accepted marking makes the list stale; a refused or failed one is told and does not', () => {
    const sent: AttendanceEvent = { type: 'attendancePressed', appointmentId: 5, attended: true };
    const accepted = run([sent, { type: 'attendanceSettled', outcome: marked }]);
    expect(accepted.listStale).not.toBeNull();
    expect(accepted.failure).toBeNull();
    // A refusal and a lost connection take the same branch of the reducer: back to idle, so the
    // owner can try again, with `listStale` left at null because no marking was accepted.
    for (const outcome of [refused, offline]) {
      const told = run([sent, { type: 'attendanceSettled', outcome }]);
      expect(told.status).toEqual({ kind: 'idle' });
      expect(told.listStale).toBeNull();
      // What is told is the inner object, not the whole outcome: the reply for `refused`, the
      // failure for `offline`.
      expect(told.failure).toEqual({ outcome: outcome.ok ? outcome.reply : outcome.failure });
    }
  });

  // `cleared` and `listStale` are separate signals. A clearing sets only the first, so a flow
  // built on `withAttendanceFlow` does not reload after it.
  test('a clearing is told once accepted; the list stays', () => {
    const cleared = run([
      { type: 'clearNoShowsPressed', appointmentId: 5 },
      { type: 'clearNoShowsSettled', outcome: marked },
    ]);
    expect(cleared.cleared).not.toBeNull();
    expect(cleared.listStale).toBeNull();
    const failed = run([
      { type: 'clearNoShowsPressed', appointmentId: 5 },
      { type: 'clearNoShowsSettled', outcome: offline },
    ]);
    expect(failed.cleared).toBeNull();
    expect(failed.failure).not.toBeNull();
  });

  test('the embedding flow reloads only after an accepted marking', () => {
    // Stands in for the embedding flow's own reload; returning a copy with a higher count makes
    // each call visible in the state.
    const reload = jest.fn((s: { attendance: AttendanceFlowState; reloads: number }) => ({
      ...s,
      reloads: s.reloads + 1,
    }));
    let state = { attendance: initialAttendanceFlow, reloads: 0 };
    state = withAttendanceFlow(
      state,
      { type: 'attendancePressed', appointmentId: 5, attended: true },
      reload,
    );
    // The press changed the status, but `listStale` is null before and after, so the wrapper sees
    // nothing to reload for.
    expect(state.reloads).toBe(0);
    state = withAttendanceFlow(state, { type: 'attendanceSettled', outcome: marked }, reload);
    expect(state.reloads).toBe(1);
    // Declining with no question open returns the same attendance state, and the wrapper then
    // returns its own input. The identity check also rules out a reload, which would have built a
    // new object.
    const same = withAttendanceFlow(state, { type: 'noShowDeclined' }, reload);
    expect(same).toBe(state);
  });
});

describe("the rows' buttons, on the business's clock", () => {
  const reply = (rows: object[]) => ({ isSuccess: true, responseData: rows });
  const row = (id: number, status: string, start: string) => ({
    appointmentId: id,
    userName: 'Asha',
    purposeToVisit: 'Haircut',
    slotStartTime: start,
    slotEndTime: '23:59:00',
    status,
    transportMode: 'Car',
    numberOfPerson: 1,
    date: `2026-12-28T${start}`,
  });
  // 09:05 on 28 December in Kolkata; 19:35 the day before in Los Angeles.
  const at = new Date('2026-12-28T03:35:00Z');

  // The last two columns are `markable` and `missed`. A start of 09:05:00 equals `at` in Kolkata,
  // so the start itself counts as reached. The 09:00 rows with other statuses show that a reached
  // start is not enough: `markable` also needs CONFIRMED. `missed` depends on the status alone.
  test.each<[string, string, string, boolean, boolean]>([
    ['confirmed, begun', 'CONFIRMED', '09:00:00', true, false],
    ['confirmed, begun this very second', 'CONFIRMED', '09:05:00', true, false],
    ['confirmed, not yet begun', 'CONFIRMED', '09:30:00', false, false],
    ['cancelled', 'CANCELLED', '09:00:00', false, false],
    ['already attended', 'ATTENDED', '09:00:00', false, false],
    ['a no-show', 'NO_SHOW', '09:00:00', false, true],
  ])('%s', (_name, status, start, markable, missed) => {
    const [shown] = appointmentRows(reply([row(1, status, start)]), 'Asia/Kolkata', at);
    expect({ markable: shown.markable, missed: shown.missed }).toEqual({ markable, missed });
  });

  test("a day is judged in the business's zone, not the phone's", () => {
    // In Los Angeles it is still 27 December: nothing of the 28th has begun there.
    const [kolkata] = appointmentRows(reply([row(1, 'CONFIRMED', '09:00:00')]), 'Asia/Kolkata', at);
    // Same row and same instant as above, so only the zone can make the two results differ.
    const [losAngeles] = appointmentRows(reply([row(1, 'CONFIRMED', '09:00:00')]), 'America/Los_Angeles', at);
    expect(kolkata.markable).toBe(true);
    expect(losAngeles.markable).toBe(false);
  });

  // NO_SHOW has its own wording: the general path turns underscores into spaces and would give "No
  // show". ATTENDED does go through that path, lower-cased and then capitalised.
  test('a no-show is told in words', () => {
    expect(appointmentRows(reply([row(1, 'NO_SHOW', '09:00:00')]), 'Asia/Kolkata', at)[0].statusNote).toBe(
      'No-show',
    );
    expect(appointmentRows(reply([row(1, 'ATTENDED', '09:00:00')]), 'Asia/Kolkata', at)[0].statusNote).toBe(
      'Attended',
    );
  });
});
