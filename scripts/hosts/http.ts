// Requests as one client: from an address of its own, through the balancer or straight to a host.
import { Agent, request } from 'undici';

import { HOST_PORTS, type HostPlace, type Service, type Topology } from './topology';

export interface Envelope {
  isSuccess: boolean;
  responseData: unknown;
  message?: string;
}

/** A whole answer: its status, the envelope it carried (null when the body was not one) and who sent it. */
export interface Answer {
  status: number;
  envelope: Envelope | null;
  /** The host the balancer chose (X-Served-By), '' when the answer did not come through a host. */
  servedBy: string;
  sentAt: number;
  doneAt: number;
}

/** A request that got no whole answer: the connection failed or closed before the body ended. */
export interface Failure {
  error: string;
  sentAt: number;
  doneAt: number;
}

export type Outcome = Answer | Failure;

export const isAnswer = (outcome: Outcome): outcome is Answer => 'status' in outcome;

export interface Call {
  method?: 'GET' | 'POST' | 'PUT';
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

function envelopeOf(text: string): Envelope | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'isSuccess' in parsed) {
      const isSuccess = (parsed as { isSuccess: unknown }).isSuccess;
      if (typeof isSuccess === 'boolean') return parsed as Envelope;
    }
    // The app's capitalised wrong-code answer.
    if (typeof parsed === 'object' && parsed !== null && 'IsSuccess' in parsed) {
      return { isSuccess: false, responseData: null };
    }
  } catch {
    // not JSON: an error page of the balancer, or a cut body
  }
  return null;
}

export class Client {
  readonly agent: Agent;

  constructor(
    readonly topology: Topology,
    /** The address it sends from. */
    readonly address: string,
    connections = 16,
  ) {
    this.agent = new Agent({ localAddress: address, connections, keepAliveTimeout: 10_000 });
  }

  /** Through the balancer's frontend of `service`. */
  send(service: Service, path: string, call: Call = {}): Promise<Outcome> {
    return this.sendTo(`http://${this.topology.balancer}:${this.topology.ports[service]}`, path, call);
  }

  /** Straight to one host, past the balancer. */
  sendToHost(host: HostPlace, service: Service, path: string, call: Call = {}): Promise<Outcome> {
    return this.sendTo(`http://${host.address}:${HOST_PORTS[service]}`, path, call);
  }

  /** Like send, but a request that got no whole answer throws. */
  async answer(service: Service, path: string, call: Call = {}): Promise<Answer> {
    const outcome = await this.send(service, path, call);
    if (!isAnswer(outcome)) throw new Error(`${call.method ?? 'GET'} ${path}: no answer (${outcome.error})`);
    return outcome;
  }

  async sendTo(origin: string, path: string, call: Call): Promise<Outcome> {
    const sentAt = Date.now();
    try {
      const response = await request(`${origin}${path}`, {
        method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
        dispatcher: this.agent,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(call.token === undefined ? {} : { authorization: `Bearer ${call.token}` }),
          ...call.headers,
        },
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        headersTimeout: 20_000,
        bodyTimeout: 20_000,
      });
      const text = await response.body.text();
      const servedBy = response.headers['x-served-by'];
      return {
        status: response.statusCode,
        envelope: envelopeOf(text),
        servedBy: typeof servedBy === 'string' ? servedBy : '',
        sentAt,
        doneAt: Date.now(),
      };
    } catch (error) {
      const cause = error instanceof Error ? (error.cause instanceof Error ? error.cause : error) : null;
      return { error: cause?.message ?? String(error), sentAt, doneAt: Date.now() };
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}

/** A service's own answer (not the balancer's error page): a status with our envelope. */
export function isServiceAnswer(outcome: Outcome): outcome is Answer {
  return isAnswer(outcome) && outcome.envelope !== null;
}

export function describe(outcome: Outcome): string {
  if (!isAnswer(outcome)) return `no answer (${outcome.error})`;
  const message = outcome.envelope?.message;
  return `${outcome.status}${outcome.servedBy ? ` from ${outcome.servedBy}` : ''}${message ? ` "${message}"` : outcome.envelope === null ? ' (not an envelope)' : ''}`;
}

/** How many answers each host sent, as "h1 4, h2 3". */
export function servedCounts(outcomes: Outcome[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const outcome of outcomes) {
    if (isAnswer(outcome) && outcome.servedBy !== '') {
      counts.set(outcome.servedBy, (counts.get(outcome.servedBy) ?? 0) + 1);
    }
  }
  return counts;
}

export const countsText = (counts: Map<string, number>) =>
  [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, n]) => `${name} ${n}`)
    .join(', ') || 'none';
