import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import type { CoreContext, Principal } from '../core/context';
import { DomainError, unauthorised } from '../core/errors';
import { verifyToken } from '../core/signIn';

export interface Envelope<T> {
  isSuccess: boolean;
  responseData: T | null;
  /** Why a request was refused; the app does not read it, people debugging do. */
  message?: string;
}

export const ok = <T>(responseData: T): Envelope<T> => ({ isSuccess: true, responseData });
export const fail = (message: string): Envelope<never> => ({ isSuccess: false, responseData: null, message });

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Origins the browser may call the services from: the web app's own, listed ones and loopback development servers. */
export function allowedOrigin(origin: string | undefined, listed: string[]): boolean {
  return origin === undefined || LOOPBACK_ORIGIN.test(origin) || listed.includes(origin);
}

/** The signed-in user of a request, from its `Authorization: Bearer <token>` header. */
export async function principalOf(ctx: CoreContext, request: FastifyRequest): Promise<Principal> {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw unauthorised();
  return verifyToken(ctx, header.slice('Bearer '.length).trim());
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}

/**
 * A Fastify instance with the conventions every service shares: JSON envelopes for every answer
 * (errors and unknown paths included), an empty body accepted under Content-Type application/json,
 * strict schema validation and CORS for the web app.
 */
export async function createFront(ctx: CoreContext, name: string): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: ctx.config.logLevel, name },
    bodyLimit: ctx.config.bodyLimit,
    routerOptions: { caseSensitive: true },
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  // The app sends Content-Type: application/json on every request, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigin(origin, ctx.config.corsOrigins)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) return reply.status(error.status).send(fail(error.message));
    if (error.validation !== undefined) {
      return reply
        .status(400)
        .send(fail(`Invalid ${error.validationContext ?? 'request'}: ${error.message}`));
    }
    const status = statusOf(error);
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(fail('Something went wrong on our side'));
    }
    return reply.status(status).send(fail(error.message));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(fail(`No such address: ${request.method} ${request.url.split('?')[0]}`));
  });
  return app;
}
