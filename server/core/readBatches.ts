/**
 * Reads asked for one by one but sent together: the asks of one turn of the event loop, and those that
 * arrive while `inFlight` reads are already out, go in the next read of up to `most` keys. Every ask
 * is answered by a read sent after it was made, so it sees every write that finished before it.
 * Worth it where each round trip costs more than the rows it brings (PostgreSQL's driver).
 */
export function batchedReads<K, V>(
  read: (keys: K[]) => Promise<V[]>,
  { inFlight, most }: { inFlight: number; most: number },
): (key: K) => Promise<V> {
  let waiting: { key: K; resolve(value: V): void; reject(error: unknown): void }[] = [];
  let out = 0;
  let scheduled = false;

  const schedule = () => {
    if (scheduled || out >= inFlight || waiting.length === 0) return;
    scheduled = true;
    setImmediate(send);
  };

  const send = () => {
    scheduled = false;
    const batch = waiting.slice(0, most);
    waiting = waiting.slice(most);
    out += 1;
    schedule();
    read(batch.map((ask) => ask.key))
      .then(
        (values) => batch.forEach((ask, i) => ask.resolve(values[i])),
        (error: unknown) => batch.forEach((ask) => ask.reject(error)),
      )
      .finally(() => {
        out -= 1;
        schedule();
      });
  };

  return (key) =>
    new Promise<V>((resolve, reject) => {
      waiting.push({ key, resolve, reject });
      schedule();
    });
}
