/*
 * Checks how `batchedReads` gathers single-key asks into shared reads, using a fake read that the
 * test answers by hand. Each test asks, gives the event loop time with `turn` so that reads are
 * sent, and then compares the recorded keys or settles a call. Between them they cover grouping,
 * the `inFlight` and `most` limits, and a failed read.
 */
import { batchedReads } from './readBatches';

/** A read whose every call is recorded and answered when the test says. */
function heldReads() {
  // Holds the reads in the order sent. An entry exists only once its read has been sent, so a test
  // must wait a `turn` before it reaches for `calls[0]`.
  const calls: { keys: number[]; answer(): void; fail(error: Error): void }[] = [];
  const read = (keys: number[]) =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({
        keys,
        // Answers by position, one value per key, repeated keys included.
        answer: () => resolve(keys.map((k) => `value ${k}`)),
        fail: reject,
      });
    });
  return { calls, read };
}

/** Two turns of the event loop: one for a finished read to hand over, one for the next to be sent. */
const turn = async () => {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
};

describe('reads sent together', () => {
  test('the asks of one turn go in one read, each answered with its own value', async () => {
    const { calls, read } = heldReads();
    const ask = batchedReads(read, { inFlight: 2, most: 10 });
    const answers = Promise.all([ask(1), ask(2), ask(1)]);
    await turn();
    // Key 1 stays in twice: repeated asks share the read but aren't merged into one key.
    expect(calls.map((c) => c.keys)).toEqual([[1, 2, 1]]);
    calls[0].answer();
    expect(await answers).toEqual(['value 1', 'value 2', 'value 1']);
  });

  test('asks made while the reads allowed are out wait for the next read, never join one already sent', async () => {
    const { calls, read } = heldReads();
    const ask = batchedReads(read, { inFlight: 1, most: 10 });
    const first = ask(1);
    await turn();
    const later = [ask(2), ask(3)];
    await turn();
    // The read of 1 was sent before 2 and 3 were asked: they are not in it.
    expect(calls.map((c) => c.keys)).toEqual([[1]]);
    // Frees the only place, so 2 and 3 can go out together on the next turn.
    calls[0].answer();
    expect(await first).toBe('value 1');
    await turn();
    expect(calls.map((c) => c.keys)).toEqual([[1], [2, 3]]);
    calls[1].answer();
    expect(await Promise.all(later)).toEqual(['value 2', 'value 3']);
  });

  test('a read holds at most `most` keys; the rest go in the next', async () => {
    const { calls, read } = heldReads();
    const ask = batchedReads(read, { inFlight: 3, most: 2 });
    const answers = Promise.all([1, 2, 3, 4, 5].map(ask));
    await turn();
    await turn();
    // Five keys at two a read make 2 + 2 + 1, and `inFlight: 3` lets all three reads be out before
    // any is answered.
    expect(calls.map((c) => c.keys)).toEqual([[1, 2], [3, 4], [5]]);
    for (const call of calls) call.answer();
    expect(await answers).toHaveLength(5);
  });

  test('a failed read fails its own asks only, and the reads after it go on', async () => {
    const { calls, read } = heldReads();
    const ask = batchedReads(read, { inFlight: 1, most: 10 });
    const failed = ask(1);
    await turn();
    // Asked while the read of 1 is still out, so it has to wait. Unless the failure frees that
    // place, `calls[1]` below would not exist.
    const next = ask(2);
    calls[0].fail(new Error('connection lost'));
    await expect(failed).rejects.toThrow('connection lost');
    await turn();
    calls[1].answer();
    expect(await next).toBe('value 2');
  });
});
