// Large uploads (a new banner is up to 8 MB of JSON) cost the event loop more than anything else a
// request does: the body's parse and check, and on SQLite the write of the row. Many at once would
// hold every other request up, so each process takes a few at a time, lets a few more wait their turn
// (unread: their senders are slowed down by TCP meanwhile), and turns the rest away at once.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { DomainError } from '../core/errors';

export const TOO_MANY_UPLOADS = 'Too many uploads at once; try again shortly';

/** Lets `inProgress` through at once and `waiting` more wait in arrival order; refuses the others. */
export function uploadQueue(inProgress: number, waiting: number) {
  let running = 0;
  const queue: (() => void)[] = [];
  const next = () => {
    while (running < inProgress && queue.length > 0) {
      running += 1;
      queue.shift()?.();
    }
  };
  return {
    /**
     * Calls `go` once the upload may proceed (now, or when one ahead of it is done), or returns false
     * when even the queue is full. `done` gives its place back (or leaves the queue), once, whenever
     * it is called.
     */
    enter(go: () => void): { admitted: boolean; done: () => void } {
      if (running < inProgress) {
        running += 1;
        go();
      } else if (queue.length < waiting) {
        queue.push(go);
      } else {
        return { admitted: false, done: () => {} };
      }
      let left = false;
      return {
        admitted: true,
        done: () => {
          if (left) return;
          left = true;
          const at = queue.indexOf(go);
          if (at >= 0) queue.splice(at, 1);
          else running -= 1;
          next();
        },
      };
    },
  };
}

/**
 * The options of a route that takes a picture: its body limit, and an onRequest hook that passes small
 * requests (no new picture) at once and queues large ones. A place is given back when the answer has
 * gone or the client has gone.
 */
export function pictureUploads(config: ServerConfig) {
  const queue = uploadQueue(config.uploadsInProgress, config.uploadsWaiting);
  const large = (request: FastifyRequest) => {
    const length = request.headers['content-length'];
    // Without a length (chunked) the size is known only once it has all arrived.
    return length === undefined || !(Number(length) <= config.bodyLimit);
  };
  return {
    bodyLimit: config.imageBodyLimit,
    onRequest: (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
      if (!large(request)) {
        done();
        return;
      }
      const place = queue.enter(() => done());
      if (!place.admitted) {
        reply.header('retry-after', '2');
        done(new DomainError(503, TOO_MANY_UPLOADS));
        return;
      }
      reply.raw.once('close', place.done);
    },
  };
}
