/**
 * Three real HTTP servers on ephemeral loopback ports standing in for the authentication, customer and
 * vendor services. They record every request (method, path with query, headers, body) and answer with
 * whatever the test asks for: JSON under any status, an HTML page, an empty body, a dropped connection.
 * `startRecordingServices()` also aims the app's settings at them (see serviceSettings.ts for the
 * load-after-aiming rule). Close them in afterAll, or Jest stays alive.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { aimSettingsAt, type ServiceUrls } from './serviceSettings';

export type ServiceName = keyof ServiceUrls;

export interface RecordedRequest {
  service: ServiceName;
  method: string;
  /** Path and query exactly as received, e.g. "/Vendor?holidayId=7". */
  url: string;
  /** Lower-case header names. */
  headers: IncomingHttpHeaders;
  /** The raw body text; "" when the request carried none. */
  body: string;
}

export type CannedReply = { status?: number; delayMs?: number } & (
  | { json: unknown }
  | { html: string }
  | { empty: true }
  /** Destroys the connection without answering: a transport failure mid-request. */
  | { hangUp: true }
);

export type Answer = CannedReply | ((request: RecordedRequest) => CannedReply);

export interface RecordingServices {
  urls: ServiceUrls;
  requests: RecordedRequest[];
  /** The last request received; throws when there was none. */
  last(): RecordedRequest;
  /** The standing answer for every following request (default: an echo envelope). */
  answer(answer: Answer): void;
  /** One-shot answers, used in order before the standing one. */
  answerOnce(...answers: Answer[]): void;
  /** Forgets recorded requests and queued answers and restores the default answer. */
  reset(): void;
  /**
   * Resolves once no reply is waiting on its delay (each has gone out, or its client has gone): a test
   * that lets a late answer run past its assertions waits here rather than guessing how long it takes.
   */
  answered(): Promise<void>;
  /** Stops the servers; replies still waiting on their delay are dropped with their connections. */
  close(): Promise<void>;
}

const echo: Answer = (req) => ({
  json: { isSuccess: true, responseData: { service: req.service, method: req.method, url: req.url } },
});

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts the three recording services without touching the settings. */
export async function startRecordingServers(): Promise<RecordingServices> {
  const requests: RecordedRequest[] = [];
  let standing: Answer = echo;
  let queued: Answer[] = [];
  // Replies waiting on their delay. Each is a timer that would keep Jest's worker alive after the
  // servers close, so none may outlive its connection or the servers.
  const owed = new Set<NodeJS.Timeout>();
  let whenAnswered: (() => void)[] = [];
  /** Takes `timer` off the owed replies; false when it was no longer owed. */
  const settleOwed = (timer: NodeJS.Timeout): boolean => {
    if (!owed.delete(timer)) return false;
    if (owed.size === 0) {
      const waiting = whenAnswered;
      whenAnswered = [];
      for (const resolve of waiting) resolve();
    }
    return true;
  };

  const serve = (service: ServiceName) =>
    createServer((incoming, outgoing) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const recorded: RecordedRequest = {
          service,
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        requests.push(recorded);
        const next = queued.shift() ?? standing;
        const reply = typeof next === 'function' ? next(recorded) : next;
        const send = () => {
          if ('hangUp' in reply) {
            incoming.socket.destroy();
            return;
          }
          const status = reply.status ?? 200;
          if ('json' in reply) {
            outgoing.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
            outgoing.end(JSON.stringify(reply.json));
          } else if ('html' in reply) {
            outgoing.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
            outgoing.end(reply.html);
          } else {
            outgoing.writeHead(status, { 'Content-Length': '0' });
            outgoing.end();
          }
        };
        if (!reply.delayMs) {
          send();
          return;
        }
        const timer = setTimeout(() => {
          if (settleOwed(timer)) send();
        }, reply.delayMs);
        owed.add(timer);
        // A connection that ends first (the client gave up, or the servers are closing) is owed nothing.
        outgoing.once('close', () => {
          clearTimeout(timer);
          settleOwed(timer);
        });
      });
    });

  const servers = { auth: serve('auth'), customer: serve('customer'), vendor: serve('vendor') };
  const [auth, customer, vendor] = await Promise.all([
    listen(servers.auth),
    listen(servers.customer),
    listen(servers.vendor),
  ]);

  return {
    urls: { auth, customer, vendor },
    requests,
    last() {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no request was received');
      return request;
    },
    answer(answer) {
      standing = answer;
    },
    answerOnce(...answers) {
      queued.push(...answers);
    },
    reset() {
      requests.length = 0;
      queued = [];
      standing = echo;
    },
    answered() {
      if (owed.size === 0) return Promise.resolve();
      return new Promise((resolve) => whenAnswered.push(resolve));
    },
    // Closing every connection also drops the answers still waiting on their delay.
    close: () => Promise.all(Object.values(servers).map(stop)).then(() => undefined),
  };
}

/** Starts the three recording services and aims the app's settings at them. */
export async function startRecordingServices(): Promise<RecordingServices> {
  const services = await startRecordingServers();
  try {
    aimSettingsAt(services.urls);
  } catch (error) {
    await services.close();
    throw error;
  }
  return services;
}

/** An address on a loopback port that nothing listens on: connecting to it fails. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  const url = await listen(server);
  await stop(server);
  return url;
}
