// One worker thread per process decodes large banners, so a picture of megabytes never holds up the
// other requests. It runs `decodePictureText` from its source text: no module loader is involved, so
// it works the same under tsx, the test runner and plain Node.
import { Worker } from 'node:worker_threads';

import { decodePictureText } from './pictureCheck';

type Decoded = ReturnType<typeof decodePictureText>;

interface Pending {
  resolve(value: Decoded): void;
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
    parentPort.on('message', ({ id, base64, maxBytes }) => {
      let reply;
      try {
        reply = { id, decoded: decode(base64, maxBytes) };
      } catch (error) {
        reply = { id, failed: String(error && error.message || error) };
      }
      parentPort.postMessage(reply);
    });`;
  // Plain JavaScript: the thread needs none of the parent's loaders or flags.
  const thread = new Worker(source, { eval: true, execArgv: [] });
  thread.on('message', (reply: { id: number; decoded?: Decoded; failed?: string }) => {
    const job = pending.get(reply.id);
    if (job === undefined) return;
    pending.delete(reply.id);
    if (pending.size === 0) thread.unref();
    if (reply.decoded !== undefined) job.resolve(reply.decoded);
    else job.reject(new Error(`banner decoding failed: ${reply.failed ?? 'unknown'}`));
  });
  thread.on('error', (error) => failAll(error));
  thread.on('exit', () => failAll(new Error('the banner decoder stopped')));
  // An idle decoder never keeps the process alive; a busy one does, until it has answered.
  thread.unref();
  worker = thread;
  return thread;
}

/** `decodePictureText` on the decoder thread. */
export function decodeOffThread(base64: string, maxBytes: number): Promise<Decoded> {
  const thread = started();
  const id = (nextId += 1);
  return new Promise<Decoded>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    thread.ref();
    thread.postMessage({ id, base64, maxBytes });
  });
}
