/*
 * Follows the chain by which a card changes without a new reply: bookings become epoch instants,
 * the nearest one not yet past is picked, and a timer redraws just after it. The first two steps
 * are checked as plain functions. The last runs on a small component under fake timers, whose
 * clock drives both `Date.now()` and the timeouts.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { CustomerAppointment } from '../../service/records';
import { cardDeadlines, nextDeadline, useRedrawAtDeadlines } from './cardDeadlines';

const AT = Date.parse('2027-01-05T02:30:00Z');
const booking = (fields: Partial<CustomerAppointment>) =>
  ({ status: 'CONFIRMED', ...fields }) as CustomerAppointment;

test('the deadlines are those of confirmed bookings with a readable instant', () => {
  expect(
    cardDeadlines([
      booking({ cancellableUntil: new Date(AT).toISOString() }),
      booking({ cancellableUntil: null, reschedulableUntil: new Date(AT + 2).toISOString() }),
      booking({ cancellableUntil: null }),
      booking({ cancellableUntil: 'soon' }),
      booking({ status: 'CANCELLED', cancellableUntil: new Date(AT + 1).toISOString() }),
    ]),
  ).toEqual([AT, AT + 2]);
});

// A deadline equal to `now` still counts as to come, hence AT in the second row. The first row
// shows that the list may be in any order.
test.each([
  [[AT + 5, AT + 2, AT - 1], AT, AT + 2],
  [[AT], AT, AT],
  [[AT - 1], AT, null],
  [[], AT, null],
])('next of %p at %p is %p', (deadlines, now, next) => {
  expect(nextDeadline(deadlines, now)).toBe(next);
});

/** Whether each deadline has passed, as a card drawn now would tell it. */
const shown = (deadlines: number[], now = Date.now()) =>
  deadlines.map((at) => (now > at ? 'closed' : 'open')).join(' ');

/** Cards drawn by the clock of each render, as the history screen draws them. */
function Cards({ deadlines }: { deadlines: number[] }) {
  useRedrawAtDeadlines(deadlines);
  return <Text>{shown(deadlines)}</Text>;
}

test('drawn again just after each deadline passes, and not before', () => {
  jest.useFakeTimers({ now: AT - 60_000 });
  try {
    // Thirty days on, past the longest a single timer waits.
    const far = AT + 30 * 24 * 3600_000;
    render(<Cards deadlines={[far, AT]} />);
    expect(screen.getByText('open open')).toBeTruthy();
    // Lands exactly on AT, where the card must still read open; the timer was set for 60,001 ms
    // and has one left.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('open open')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('open closed')).toBeTruthy();
    // From AT + 1 this ends on far + 1, the first millisecond at which `far` is past. The wait of
    // 2,592,000,000 ms exceeds the cap of 2,147,483,647 ms, so a capped timer fires on the way.
    act(() => jest.advanceTimersByTime(far - AT));
    expect(screen.getByText('closed closed')).toBeTruthy();
    // With both deadlines past there is no next one, so the hook must leave no timer running.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
