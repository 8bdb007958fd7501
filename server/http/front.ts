import { STATUS_CODES } from 'node:http';

import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';

import { parseOffThread } from '../core/bannerThread';
import type { CoreContext, Principal } from '../core/context';
import { DomainError, unauthorised } from '../core/errors';
import { verifyToken } from '../core/signIn';
import { isConnectionLost } from '../db/connection';
import { UNMATCHED_ROUTE } from '../metrics';
import { addHealthRoutes } from './health';
import { REQUEST_ID_HEADER, logOptions, requestIdOf, trustedPeers } from './requestLog';

export interface Envelope<T> {
  isSuccess: boolean;
  responseData: T | null;
  /** Why a request was refused; the app does not read it, people debugging do. */
  message?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the preHandler of `authorised` routes, null everywhere else. */
    principal: Principal;
  }
}

/** A service front whose route types come from their TypeBox schemas. */
export type Front = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * The reply envelope of every successful answer. Payloads are open records, so `responseData` is
 * written as given, and fields beside the envelope's own (such as `affectedBookings`) pass through.
 */
export const EnvelopeSchema = Type.Object(
  {
    isSuccess: Type.Boolean(),
    responseData: Type.Unknown(),
    message: Type.Optional(Type.String()),
    affectedBookings: Type.Optional(Type.Integer()),
  },
  { additionalProperties: true },
);

export const ok = <T>(responseData: T): Envelope<T> => ({ isSuccess: true, responseData });

/** The type of a reply sent as the JSON text it was kept as (slot lists, search pages). */
export const JSON_TEXT = 'application/json; charset=utf-8';
export const fail = (message: string): Envelope<never> => ({ isSuccess: false, responseData: null, message });

/**
 * Handlers of signed-in routes on the record their address numbers (`:id`, `:vendorId`, as `key`
 * says): the core function gets the principal, that number and the body; its answer goes in the
 * envelope.
 */
export function onNumbered<K extends string>(ctx: CoreContext, key: K) {
  return <B, R>(core: (ctx: CoreContext, principal: Principal, id: number, body: B) => Promise<R>) =>
    async (request: { principal: Principal; params: Record<K, string>; body: B }): Promise<Envelope<R>> =>
      ok(await core(ctx, request.principal, Number(request.params[key]), request.body));
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Origins the browser may call the services from: listed ones, and loopback development servers of any
 * port while `loopbackAllowed` (the services themselves listen on loopback, i.e. in development).
 */
export function allowedOrigin(origin: string | undefined, listed: string[], loopbackAllowed = true): boolean {
  return origin === undefined || (loopbackAllowed && LOOPBACK_ORIGIN.test(origin)) || listed.includes(origin);
}

/** The origin of the web app's public address, when one is configured. */
function originOf(url: string | null): string[] {
  if (url === null) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

/** Whether a listening address is loopback only, which is how the services run in development. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const REASONS: Record<number, string> = {
  400: 'Malformed request',
  408: 'The request took too long to arrive',
  413: 'The request is too large',
  414: 'The address is too long',
  431: 'The request headers are too large',
};

/**
 * The answer written straight to a socket whose bytes never made an HTTP request (malformed, headers
 * or address too large, too slow): still our envelope, then the connection is closed.
 */
export function clientErrorReply(code: string | undefined): string {
  const status = code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(fail(REASONS[status]));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** The token of a request's `Authorization: Bearer <token>` header; 401 without one. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw unauthorised();
  return header.slice('Bearer '.length).trim();
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}

/**
 * Node checks the time-outs on a timer of its own, and ignores the request time-out while the headers'
 * time-out is the longer one, so both are given here.
 */
export function timeoutOptions(requestTimeoutMs: number) {
  return {
    connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(requestTimeoutMs / 4))),
    headersTimeout: Math.min(60_000, requestTimeoutMs),
  };
}

const BRIEFLY_UNAVAILABLE = 'The service is briefly unavailable; please try again in a moment';

/** HTTP/1.1 requires a Host header (RFC 9112, 3.2); Node would answer its absence with an empty 400. */
function refuseWithoutHost(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (request.raw.headers.host === undefined && request.raw.httpVersion === '1.1') {
    reply.status(400).send(fail('Malformed request: the Host header is missing'));
    return;
  }
  done();
}

function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode === 414 ? 414 : 400;
  reply.status(status).send(fail(status === 414 ? REASONS[414] : `Malformed request: ${error.message}`));
}

/**
 * A Fastify instance with the conventions every service shares: JSON envelopes for every answer
 * (errors and unknown paths included), an empty body accepted under Content-Type application/json,
 * strict schema validation and CORS for the web app.
 */
export async function createFront(ctx: CoreContext, name: string): Promise<Front> {
  const app = Fastify({
    logger: logOptions(ctx.config.logLevel, name),
    genReqId: requestIdOf(trustedPeers(ctx.config.trustedProxies)),
    // The client's address is the one a listed proxy forwards (proxy-addr: the rightmost address in
    // X-Forwarded-For that is not a listed proxy); anyone else's X-Forwarded-For is not read.
    trustProxy: ctx.config.trustedProxies.length > 0 ? ctx.config.trustedProxies : false,
    bodyLimit: ctx.config.bodyLimit,
    routerOptions: { caseSensitive: true },
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // A client that sends its request slowly (or not at all) loses the connection instead of holding it.
    requestTimeout: ctx.config.requestTimeoutMs,
    connectionTimeout: ctx.config.connectionTimeoutMs,
    // A request without a Host header reaches the hooks, which refuse it in our words, not Node's.
    http: { ...timeoutOptions(ctx.config.requestTimeoutMs), requireHostHeader: false },
    // Undecodable addresses and overlong path parameters: our envelope, not Fastify's own error.
    frameworkErrors,
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorReply(error.code));
      socket.destroy(error);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('principal', null as unknown as Principal);
  app.addHook('onRequest', refuseWithoutHost);

  // Every JSON answer is an envelope; a route that sends bytes (a picture) says so with its own schema.
  app.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    if (schema.response === undefined) route.schema = { ...schema, response: { 200: EnvelopeSchema } };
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
    // Only the routes that take a picture allow more: megabytes of JSON are parsed off the event loop.
    if (text.length > ctx.config.bodyLimit) {
      parseOffThread(text).then(
        (parsed) =>
          'value' in parsed
            ? done(null, parsed.value)
            : done(Object.assign(new Error(parsed.failed), { statusCode: 400 })),
        (error: Error) => done(error),
      );
      return;
    }
    parseJson(request, text, done);
  });

  const loopbackAllowed = isLoopbackHost(ctx.config.host);
  const listed = [...ctx.config.corsOrigins, ...originOf(ctx.config.publicWebUrl)];
  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigin(origin, listed, loopbackAllowed)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    exposedHeaders: ['X-Request-Id'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) return reply.status(error.status).send(fail(error.message));
    // The database went away under this request (a restart, a failover): the next one gets a new connection.
    if (isConnectionLost(error)) {
      request.log.warn({ err: error }, 'database connection lost');
      return reply.status(503).header('retry-after', '1').send(fail(BRIEFLY_UNAVAILABLE));
    }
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
  // Whatever a plugin refuses in its own words (a preflight without an origin, say) leaves as an envelope.
  // A callback, not an async hook: it runs for every answer, and almost always passes it on untouched.
  app.addHook('onSend', (request, reply, payload, done) => {
    // Every answer names its request, so that a report of a failure can be found in the logs.
    reply.header(REQUEST_ID_HEADER, request.id);
    if (
      reply.statusCode < 400 ||
      String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    ) {
      done(null, payload);
      return;
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    const text = typeof payload === 'string' ? payload.trim() : '';
    done(
      null,
      JSON.stringify(
        fail(text !== '' && text.length < 200 ? text : (REASONS[reply.statusCode] ?? 'Refused')),
      ),
    );
  });
  const requests = ctx.metrics.requests;
  // Each route's and status's series, found once: looking it up by its labels on every answer cost
  // more than the rest of the measuring.
  const series = new Map<string, { observe(seconds: number): void }>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let observed = series.get(key);
    if (observed === undefined) {
      if (series.size >= 1000) series.clear();
      observed = requests.labels({
        service: name,
        method: request.method,
        route,
        status: String(reply.statusCode),
      });
      series.set(key, observed);
    }
    observed.observe(reply.elapsedTime / 1000);
    done();
  });
  addHealthRoutes(app, ctx);
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(fail(`No such address: ${request.method} ${request.url.split('?')[0]}`));
  });
  return app;
}

/**
 * Registers routes that need a signed-in user in their own scope, whose preHandler (after schema
 * validation, so bad input is still told as such) sets `request.principal` or refuses with 401.
 */
export async function authorised(
  app: Front,
  ctx: CoreContext,
  routes: (scope: Front) => void,
): Promise<void> {
  await app.register(async (scope: Front) => {
    scope.addHook('preHandler', async (request) => {
      request.principal = await verifyToken(ctx, bearerToken(request));
    });
    routes(scope);
  });
}
