// One worker thread per process parses the JSON of large uploads and decodes their banners, so a body
// of megabytes never holds up the other requests. It runs `parseJsonText` and `decodePictureText` from
// their source text: no module loader is involved, so it works the same under tsx, the test runner and
// plain Node.
import { Worker } from 'node:worker_threads';

import { decodePictureText } from './pictureCheck';

type Decoded = ReturnType<typeof decodePictureText>;
type Parsed = ReturnType<typeof parseJsonText>;

/**
 * JSON.parse with the refusals the services' JSON parser makes (a `__proto__` key, or a `constructor`
 * holding a `prototype`, anywhere in the value), giving the refusal's text instead of throwing.
 * Self-contained (no outer names, no inner functions): the decoder thread runs it from its text.
 */
export function parseJsonText(text: string): { value: unknown } | { failed: string } {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    return { failed: error instanceof Error ? error.message : String(error) };
  }
  const own = Object.prototype.hasOwnProperty;
  let next: unknown[] = [value];
  while (next.length > 0) {
    const nodes = next;
    next = [];
    for (const node of nodes) {
      if (node === null || typeof node !== 'object') continue;
      const record = node as Record<string, unknown>;
      const maker = own.call(record, 'constructor') ? record.constructor : null;
      if (
        own.call(record, '__proto__') ||
        (maker !== null && typeof maker === 'object' && own.call(maker, 'prototype'))
      ) {
        return { failed: 'Object contains forbidden prototype property' };
      }
      for (const key in record) next.push(record[key]);
    }
  }
  return { value };
}

interface Reply {
  id: number;
  decoded?: Decoded;
  parsed?: Parsed;
  failed?: string;
}

interface Pending {
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const job of pending.values()) job.reject(error);
  pending.clear();
  worker = null;
}

function started(): Worker {
  if (worker !== null) return worker;
  const source = `
    const { parentPort } = require('node:worker_threads');
    const decode = (${decodePictureText.toString()});
    const parse = (${parseJsonText.toString()});
    parentPort.on('message', ({ id, base64, maxBytes, text }) => {
      let reply;
      try {
        reply = text === undefined ? { id, decoded: decode(base64, maxBytes) } : { id, parsed: parse(text) };
      } catch (error) {
        reply = { id, failed: String(error && error.message || error) };
      }
      parentPort.postMessage(reply);
    });`;
  // Plain JavaScript: the thread needs none of the parent's loaders or flags.
  const thread = new Worker(source, { eval: true, execArgv: [] });
  thread.on('message', (reply: Reply) => {
    const job = pending.get(reply.id);
    if (job === undefined) return;
    pending.delete(reply.id);
    if (pending.size === 0) thread.unref();
    if (reply.failed === undefined) job.resolve(reply);
    else job.reject(new Error(`the upload thread failed: ${reply.failed}`));
  });
  thread.on('error', (error) => failAll(error));
  thread.on('exit', () => failAll(new Error('the banner decoder stopped')));
  // An idle decoder never keeps the process alive; a busy one does, until it has answered.
  thread.unref();
  worker = thread;
  return thread;
}

function ask(message: { base64: string; maxBytes: number } | { text: string }): Promise<Reply> {
  const thread = started();
  const id = (nextId += 1);
  return new Promise<Reply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    thread.ref();
    thread.postMessage({ id, ...message });
  });
}

/** `decodePictureText` on the decoder thread. */
export async function decodeOffThread(base64: string, maxBytes: number): Promise<Decoded> {
  const { decoded } = await ask({ base64, maxBytes });
  if (decoded === undefined) throw new Error('the upload thread gave no picture');
  return decoded;
}

/** `parseJsonText` on the decoder thread. */
export async function parseOffThread(text: string): Promise<Parsed> {
  const { parsed } = await ask({ text });
  if (parsed === undefined) throw new Error('the upload thread gave no value');
  return parsed;
}
