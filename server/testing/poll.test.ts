/*
 * Covers both ways a poll can end, an accepted answer and a passed deadline, using probes that
 * count their own calls.
 */
import { pollUntil } from './poll';

test('asks at once, again until the answer is accepted, and returns that answer', async () => {
  let asked = 0;
  const answer = await pollUntil(
    async () => {
      asked += 1;
      return asked;
    },
    (n) => n >= 3,
    { stepMs: 1 },
  );
  expect(answer).toBe(3);
  expect(asked).toBe(3);
});

test('hands back the last answer once the deadline has passed, for the test to judge', async () => {
  let asked = 0;
  const answer = await pollUntil(
    () => {
      asked += 1;
      return `answer ${asked}`;
    },
    () => false,
    { deadlineMs: 100, stepMs: 10 },
  );
  // Equality with the final count shows that the newest answer is returned, not an earlier one.
  expect(answer).toBe(`answer ${asked}`);
  expect(asked).toBeGreaterThan(1);
});
