// Stopping without dropping what was asked. A process told to stop closes its listeners, answers every
// request it has and every request already sent on its open connections (each answer then closes its
// connection), closes the connections that stay silent, and only then lets go of its database.
import type { Server, ServerResponse } from 'node:http';
import net from 'node:net';

/**
 * How long an open connection may stay silent, once stopping began, before it is closed. A client
 * looping on a kept-alive connection sends its next request within this time and gets an answer (with
 * `Connection: close`) rather than a connection closed under the request it is sending.
 */
export const QUIET_MS = 1_000;
const SWEEP_MS = 100;

/**
 * Stops a server taking connections, at once. Once `sendAway` has resolved (at once by default), the
 * clients are sent away: each answer closes its connection and silent connections are closed. Resolves,
 * with the number of answers cut short, when the last connection has closed, or after `graceMs`, when
 * those left are dropped.
 */
export type Drain = (graceMs: number, sendAway?: Promise<void>) => Promise<number>;

/**
 * Makes `server` drainable; call before it listens. In a cluster `sendAway` waits for the primary to
 * have closed the port the workers share: a client sent away sooner could reconnect into that port and
 * be handed to a worker no longer taking connections, which drops it.
 */
export function drainable(server: Server): Drain {
  const answering = new Set<ServerResponse>();
  let stopping = false;
  // First among the request listeners, so that the header is set before any answer is written.
  server.prependListener('request', (_request, response: ServerResponse) => {
    if (stopping) response.setHeader('connection', 'close');
    answering.add(response);
    response.once('close', () => answering.delete(response));
  });
  let drained: Promise<number> | null = null;
  return (graceMs, sendAway = Promise.resolve()) => {
    drained ??= new Promise<number>((resolve) => {
      let dropped = 0;
      let quiet: NodeJS.Timeout | undefined;
      let sweeping: NodeJS.Timeout | undefined;
      let done = false;
      const deadline = setTimeout(() => {
        dropped = answering.size;
        server.closeAllConnections();
      }, graceMs);
      // http.Server#close would also close the connections idle at this very moment, under the next
      // request a client may be sending on one: only the listener is closed here. Its callback runs once
      // the last connection has closed.
      net.Server.prototype.close.call(server, () => {
        done = true;
        clearTimeout(quiet);
        clearTimeout(deadline);
        clearInterval(sweeping);
        resolve(dropped);
      });
      void sendAway.then(() => {
        if (done) return;
        stopping = true;
        for (const response of answering) {
          if (!response.headersSent) response.setHeader('connection', 'close');
        }
        quiet = setTimeout(
          () => {
            server.closeIdleConnections();
            sweeping = setInterval(() => server.closeIdleConnections(), SWEEP_MS);
          },
          Math.min(QUIET_MS, graceMs),
        );
      });
    });
    return drained;
  };
}

/**
 * Runs `stop` on the first of `signals`, then exits 0 (1 if stopping failed); a second signal exits at
 * once with 1.
 */
export function stopOn(signals: NodeJS.Signals[], stop: () => Promise<void>, quiet = false): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    if (!quiet) console.log(`\n${signal}: stopping ...`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, onSignal);
}
