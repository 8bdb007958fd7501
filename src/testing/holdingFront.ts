/**
 * A front before one of our real services that holds a request back on the test's word: the held
 * request reaches the service only when let through, and its reply comes back as the service gives it.
 * A screen test can so act while a request is on its way (leave the screen, fill the slot meanwhile)
 * and then let it land. Everything else passes straight through. Close it in afterAll.
 */
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldRequest {
  /** Resolves once the request has reached the front (and waits there). */
  arrived: Promise<void>;
  /** Sends it on to the service. */
  release(): void;
  /** Ends it without a reply, as a dropped connection would. */
  drop(): void;
}

export interface HoldingFront {
  url: string;
  /** Holds the next request whose path starts with `path`. */
  hold(path: string): HeldRequest;
  close(): Promise<void>;
}

interface Hold {
  path: string;
  arrive: () => void;
  /** Resolves true to send the request on, false to drop it. */
  decided: Promise<boolean>;
}

export async function startHoldingFront(target: string): Promise<HoldingFront> {
  const holds: Hold[] = [];

  const pass = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const out = forward(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    out.end(body);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const at = holds.findIndex((h) => (req.url ?? '').startsWith(h.path));
      if (at < 0) return pass(req, res, body);
      const [hold] = holds.splice(at, 1);
      hold.arrive();
      void hold.decided.then((send) => (send ? pass(req, res, body) : res.destroy()));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    hold(path) {
      let arrive = () => undefined as void;
      let decide: (send: boolean) => void = () => undefined;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const decided = new Promise<boolean>((resolve) => (decide = resolve));
      holds.push({ path, arrive, decided });
      return { arrived, release: () => decide(true), drop: () => decide(false) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
