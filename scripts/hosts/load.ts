// A load client of the measurement, in a process of its own so that the measuring side is not the
// bottleneck: closed loops of slot queries or bookings through the balancer, for a given time.
import { Pool } from 'undici';

import { type SignedIn, type Slot, bookingBody, pick } from './records';

export interface LoadWork {
  kind: 'slot queries' | 'bookings';
  /** The balancer's customer frontend. */
  origin: string;
  localAddress: string;
  connections: number;
  seconds: number;
  vendorId: number;
  days: string[];
  slots: Slot[];
  customers: SignedIn[];
}

export interface LoadResult {
  latenciesMs: number[];
  /**
   * Counts travel as pairs because the result crosses the fork's JSON channel, where a Map would
   * arrive as an empty object; `measure` adds the pairs up across clients.
   */
  statuses: [number, number][];
  served: [string, number][];
  failures: number;
  elapsedMs: number;
}

async function run(work: LoadWork): Promise<LoadResult> {
  const pool = new Pool(work.origin, { connections: work.connections, localAddress: work.localAddress });
  const latenciesMs: number[] = [];
  const statuses = new Map<number, number>();
  const served = new Map<string, number>();
  let failures = 0;
  const started = performance.now();
  // Checked only before a request goes out, so requests in flight at the deadline still finish and
  // count; `elapsedMs` covers that tail, keeping the rate honest.
  const deadline = Date.now() + work.seconds * 1000;
  const loop = async () => {
    while (Date.now() < deadline) {
      const customer = pick(work.customers);
      const day = pick(work.days);
      const booking = work.kind === 'bookings';
      const t0 = performance.now();
      try {
        const response = await pool.request({
          method: booking ? 'POST' : 'GET',
          path: booking
            ? '/Appointment/book'
            : `/AppointmentSlot/availableSlots/${work.vendorId}/${day}T10:00:00Z`,
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            authorization: `Bearer ${customer.token}`,
          },
          body: booking
            ? JSON.stringify(bookingBody(customer, work.vendorId, day, pick(work.slots), 1))
            : undefined,
        });
        // The body has to be read to its end before the connection can take the next request, and
        // the latency includes that time.
        await response.body.text();
        latenciesMs.push(performance.now() - t0);
        statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
        const host = response.headers['x-served-by'];
        if (typeof host === 'string') served.set(host, (served.get(host) ?? 0) + 1);
      } catch {
        // Counts requests that threw, with no latency or status recorded; a 500 is an answer and
        // lands in `statuses` instead.
        failures += 1;
      }
    }
  };
  // One loop per connection, each waiting for its answer before sending again: with 16
  // connections, at most 16 requests are in flight.
  await Promise.all(Array.from({ length: work.connections }, loop));
  const elapsedMs = performance.now() - started;
  await pool.close();
  return { latenciesMs, statuses: [...statuses], served: [...served], failures, elapsedMs };
}

if (require.main === module) {
  process.on('message', (work: LoadWork) => {
    void run(work).then((result) => {
      // Exits only from the send callback, once the result is handed over; the parent rejects if
      // it sees the exit before a message.
      process.send?.(result, () => process.exit(0));
    });
  });
}
