import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../config';

/** A message as it leaves: `id` is its outbox key, the same on every try, so a receiver can drop repeats. */
export interface OutboundMessage {
  id: string;
  channel: 'sms' | 'push' | 'inbox';
  to: string;
  template: string;
  /** What the template is filled with, as the business writes it ("10:00 AM", "05-01-2027"). */
  vars: Record<string, string | number>;
  text: string;
  at: Date;
}

/** Where messages go instead of (or to) a gateway; the code sink's counterpart for everything but codes. */
export interface MessageSink {
  send(message: OutboundMessage): Promise<void>;
  /** Where messages are delivered, for the start-up message. */
  readonly where: string;
  /** Why this sink has nowhere to send a channel's messages (they are skipped with it); null: it has. */
  unreachable?(channel: OutboundMessage['channel']): string | null;
}

/** Why push messages are skipped when no push service is set. */
export const NO_PUSH_SERVICE = 'no push service is set (PUSH_OUTBOX)';

/** A refusal that trying again cannot mend (the gateway rejected the message itself). */
export class MessageRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageRefused';
  }
}

function line(message: OutboundMessage): string {
  const { id, channel, to, template, vars, text, at } = message;
  return JSON.stringify({ id, channel, to, template, vars, text, at: at.toISOString() }) + '\n';
}

/**
 * One JSON line {"id","channel","to","template","vars","text","at"} per message, appended to a file
 * (development and tests). Each line is one append, so processes sharing the file never interleave.
 */
export function fileMessageSink(file: string): MessageSink {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return {
    where: `the file ${file}`,
    send: (message) => fs.promises.appendFile(file, line(message)),
  };
}

export function consoleMessageSink(write: (line: string) => void = (text) => console.log(text)): MessageSink {
  return {
    where: 'the console',
    async send(message) {
      write(`[${message.channel}] ${message.id} to ${message.to}: ${message.text}`);
    },
  };
}

export interface GatewayOptions {
  url: string;
  token: string | null;
  /** One try's time at most. */
  timeoutMs?: number;
  /** Tries of one send, the first included. */
  tries?: number;
  /** The pause before the second try; doubled before each one after. */
  backoffMs?: number;
}

/** The address without any user or password in it, for messages. */
function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'the gateway';
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Posts each message as JSON to a text-message gateway, with its id in `Idempotency-Key` (and in the
 * body) so the gateway can drop a message it already has: a try that timed out may have arrived.
 * 2xx is delivered, and so is 409 (the gateway already has that id). 429, 5xx, a time-out or a broken
 * connection are tried again after a pause; any other answer is a refusal, not tried again here.
 */
export function gatewayMessageSink(options: GatewayOptions): MessageSink {
  const { url, token, timeoutMs = 5_000, tries = 3, backoffMs = 250 } = options;
  const where = `the gateway ${shownUrl(url)}`;
  const attempt = async (message: OutboundMessage): Promise<'done' | string> => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'idempotency-key': message.id,
          ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
        },
        body: line(message).trim(),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      return name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : `could not reach ${where}`;
    }
    // The body is not needed; reading it frees the connection.
    await response.arrayBuffer().catch(() => undefined);
    if ((response.status >= 200 && response.status < 300) || response.status === 409) return 'done';
    if (response.status === 429 || response.status >= 500) return `${where} answered ${response.status}`;
    throw new MessageRefused(`${where} refused the message (${response.status})`);
  };
  return {
    where,
    async send(message) {
      let reason = '';
      for (let tried = 0; tried < tries; tried += 1) {
        if (tried > 0) await pause(backoffMs * 2 ** (tried - 1));
        const outcome = await attempt(message);
        if (outcome === 'done') return;
        reason = outcome;
      }
      throw new Error(reason);
    },
  };
}

/**
 * `npm start`'s settings: without a gateway or a message file named, messages go to messages.jsonl
 * beside the code outbox (or in the data folder when codes go to the console).
 */
export function withDefaultMessageOutbox<
  T extends Pick<ServerConfig, 'smsGatewayUrl' | 'messageOutbox' | 'smsOutbox' | 'dataDir'>,
>(config: T): T {
  if (config.smsGatewayUrl !== null || config.messageOutbox !== null) return config;
  const folder = config.smsOutbox !== null ? path.dirname(config.smsOutbox) : config.dataDir;
  return { ...config, messageOutbox: path.join(folder, 'messages.jsonl') };
}

/** Where the settings send messages, for the start-up message. */
export function messageDestination(
  config: Pick<ServerConfig, 'smsGatewayUrl' | 'messageOutbox'> & { pushOutbox?: string | null },
): string {
  const texts =
    config.smsGatewayUrl !== null
      ? `the gateway ${shownUrl(config.smsGatewayUrl)}`
      : config.messageOutbox !== null
        ? `the file ${config.messageOutbox}`
        : 'the console';
  return (config.pushOutbox ?? null) !== null
    ? `${texts} (push messages: the file ${config.pushOutbox})`
    : texts;
}

/**
 * The sink the settings name: texts go to the gateway when there is one, else the message file, else
 * the console; push messages go to the push file, and are skipped without one.
 */
export function messageSinkOf(
  config: Pick<ServerConfig, 'smsGatewayUrl' | 'smsGatewayToken' | 'messageOutbox' | 'pushOutbox'>,
): MessageSink {
  const texts =
    config.smsGatewayUrl !== null
      ? gatewayMessageSink({ url: config.smsGatewayUrl, token: config.smsGatewayToken })
      : config.messageOutbox !== null
        ? fileMessageSink(config.messageOutbox)
        : consoleMessageSink();
  const push = config.pushOutbox !== null ? fileMessageSink(config.pushOutbox) : null;
  return {
    where: push === null ? texts.where : `${texts.where} (push messages: ${push.where})`,
    unreachable: (channel) => (channel === 'push' && push === null ? NO_PUSH_SERVICE : null),
    send: (message) => (message.channel === 'push' && push !== null ? push : texts).send(message),
  };
}
