// The services tests' one way of waiting for something another process or thread does on its own
// schedule (a re-read every few seconds, a checkpoint on a timer): ask again until the answer is the
// awaited one, within a deadline, then let the test judge the last answer.

export interface PollOptions {
  /** How long to keep asking at most (default 5000 ms). */
  deadlineMs?: number;
  /** The pause between two questions (default 20 ms). */
  stepMs?: number;
}

/** Asks `probe` until `done` accepts its answer or the deadline passes; returns the last answer. */
export async function pollUntil<T>(
  probe: () => T | Promise<T>,
  done: (answer: T) => boolean,
  { deadlineMs = 5_000, stepMs = 20 }: PollOptions = {},
): Promise<T> {
  const deadline = performance.now() + deadlineMs;
  let answer = await probe();
  while (!done(answer) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, stepMs));
    answer = await probe();
  }
  return answer;
}
