import crypto from 'node:crypto';

import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import { sql } from 'kysely';

import { inTransaction } from '../db/connection';
import type { CoreContext, Principal } from './context';
import { DomainError, unauthorised } from './errors';
import { newUserRow } from './profiles';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES_PER_WINDOW = 3;
const CODE_WINDOW_MS = 10 * 60 * 1000;
const ISSUER = 'varendo';

export function deriveCodeKey(tokenKey: Uint8Array): Buffer {
  return crypto.createHmac('sha256', Buffer.from(tokenKey)).update('one-time-code hashing').digest();
}

function hashCode(ctx: CoreContext, phone: string, code: string): string {
  return crypto.createHmac('sha256', ctx.codeKey).update(`${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Issues a new six-digit code for `phone` and hands it to the code sink. A new code replaces the earlier
 * ones; at most three are issued per number, and `codesPerClient` per client address, in any ten minutes.
 * Both counts live in the database, so every process of the service sees them.
 */
export async function requestCode(
  ctx: CoreContext,
  phone: string,
  client: string | null = null,
): Promise<{ mobileNumber: string; expiresInSeconds: number }> {
  const now = ctx.now().getTime();
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await inTransaction(
    ctx.db,
    async (trx) => {
      if (client !== null) {
        const fromClient = await trx
          .selectFrom('otp_codes')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('client', '=', client)
          .where('created_at', '>', now - CODE_WINDOW_MS)
          .executeTakeFirstOrThrow();
        if (Number(fromClient.count) >= ctx.config.codesPerClient) {
          throw new DomainError(429, 'Too many codes requested; try again in a few minutes');
        }
      }
      const recent = await trx
        .selectFrom('otp_codes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('phone', '=', phone)
        .where('created_at', '>', now - CODE_WINDOW_MS)
        .executeTakeFirstOrThrow();
      if (Number(recent.count) >= MAX_CODES_PER_WINDOW) {
        throw new DomainError(429, 'Too many codes requested; try again in a few minutes');
      }
      await trx
        .updateTable('otp_codes')
        .set({ closed_at: now })
        .where('phone', '=', phone)
        .where('closed_at', 'is', null)
        .execute();
      await trx
        .insertInto('otp_codes')
        .values({
          phone,
          code_hash: hashCode(ctx, phone, code),
          created_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          failed_attempts: 0,
          closed_at: null,
          client,
        })
        .execute();
    },
    { keys: client === null ? [`otp:${phone}`] : [`otp:${phone}`, `otp-client:${client}`] },
  );
  try {
    await ctx.sink.deliver(phone, code, new Date(now));
  } catch {
    throw new DomainError(503, 'The code could not be sent');
  }
  return { mobileNumber: phone, expiresInSeconds: CODE_LIFETIME_MS / 1000 };
}

/**
 * Checks `code` against the number's live code. A right code is used up and signs the user in, creating
 * the user at the first sign-in; a wrong one counts against the code's five tries. Null means the code
 * is wrong, expired, used up or was never sent.
 */
export async function authenticate(
  ctx: CoreContext,
  phone: string,
  code: string,
): Promise<{ authorizationToken: string } | null> {
  const now = ctx.now().getTime();
  const signedIn = await inTransaction(
    ctx.db,
    async (trx) => {
      const live = await trx
        .selectFrom('otp_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('closed_at', 'is', null)
        .where('expires_at', '>', now)
        .where('failed_attempts', '<', MAX_WRONG_TRIES)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (live === undefined) return null;
      if (!/^\d{6}$/.test(code) || !sameHash(live.code_hash, hashCode(ctx, phone, code))) {
        await trx
          .updateTable('otp_codes')
          .set({ failed_attempts: live.failed_attempts + 1 })
          .where('id', '=', live.id)
          .execute();
        return null;
      }
      await trx.updateTable('otp_codes').set({ closed_at: now }).where('id', '=', live.id).execute();
      let user = await trx.selectFrom('users').select(['id']).where('phone', '=', phone).executeTakeFirst();
      if (user === undefined) {
        user = await trx
          .insertInto('users')
          .values(newUserRow(phone, now))
          .returning(['id'])
          .executeTakeFirstOrThrow();
      }
      const sessionId = crypto.randomBytes(18).toString('base64url');
      const expiresAt = now + ctx.config.tokenTtlSeconds * 1000;
      await trx
        .insertInto('sessions')
        .values({ id: sessionId, user_id: user.id, created_at: now, expires_at: expiresAt, revoked_at: null })
        .execute();
      return { userId: user.id, sessionId, issuedAt: now, expiresAt };
    },
    { key: `otp:${phone}` },
  );
  if (signedIn === null) return null;
  return { authorizationToken: await signToken(ctx, { ...signedIn, phone }) };
}

export async function signToken(
  ctx: CoreContext,
  session: { userId: number; phone: string; sessionId: string; issuedAt: number; expiresAt: number },
): Promise<string> {
  return new SignJWT({ phn: session.phone })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(String(session.userId))
    .setJti(session.sessionId)
    .setIssuedAt(Math.floor(session.issuedAt / 1000))
    .setExpirationTime(Math.floor(session.expiresAt / 1000))
    .sign(ctx.tokenKey);
}

/** Opens a session for an existing user without a code (seeding, tests, the benchmark). */
export async function openSession(ctx: CoreContext, userId: number, at = ctx.now()): Promise<string> {
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const issuedAt = at.getTime();
  const expiresAt = issuedAt + ctx.config.tokenTtlSeconds * 1000;
  const sessionId = crypto.randomBytes(18).toString('base64url');
  await ctx.db.kysely
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: user.id,
      created_at: issuedAt,
      expires_at: expiresAt,
      revoked_at: null,
    })
    .execute();
  return signToken(ctx, { userId: user.id, phone: user.phone, sessionId, issuedAt, expiresAt });
}

// Tokens verified in the last minute are taken on trust again, which spares the signature check and the
// session read on busy paths. A session ended in this process leaves the cache at once; one ended by
// another process is seen at the next read of the recently ended sessions (every `revocationPollMs`).
const VERIFIED_FOR_MS = 60 * 1000;
const MAX_VERIFIED = 20_000;

interface Verified {
  principal: Principal;
  sessionId: string;
  until: number;
}

/** What one context knows of tokens and sessions (its `tokens`). */
export interface TokenState {
  verified: Map<string, Verified>;
  /** Sessions ended within the cache's lifetime (and a margin), as last read. */
  revoked: Set<string>;
  /** Wall-clock time of the last read, and the read under way. */
  readAt: number;
  reading: Promise<void> | null;
}

/** A new context's token state: nothing verified yet, the ended sessions still to be read. */
export function newTokenState(): TokenState {
  return { verified: new Map(), revoked: new Set(), readAt: 0, reading: null };
}

function forget(state: TokenState, sessionId: string): void {
  state.revoked.add(sessionId);
  for (const [token, entry] of state.verified)
    if (entry.sessionId === sessionId) state.verified.delete(token);
}

/** Re-reads the recently ended sessions (one read at a time, however many requests ask). */
async function refreshRevocations(ctx: CoreContext, state: TokenState): Promise<void> {
  state.reading ??= (async () => {
    try {
      // Only sessions a cache entry could still vouch for matter; older ones fail the session read.
      const since = ctx.now().getTime() - 2 * VERIFIED_FOR_MS;
      const rows = await sql<{ id: string }>`
        select id from sessions where revoked_at >= ${since}`.execute(ctx.db.kysely);
      const revoked = new Set(rows.rows.map((row) => row.id));
      for (const id of revoked) if (!state.revoked.has(id)) forget(state, id);
      state.revoked = revoked;
      state.readAt = Date.now();
    } finally {
      state.reading = null;
    }
  })();
  await state.reading;
}

interface TokenClaims {
  userId: number;
  sessionId: string;
  phone: string;
  expiresAt: number;
}

/** The claims of a token signed by us; refuses forged and malformed ones, and expired ones unless told. */
async function readToken(ctx: CoreContext, token: string, acceptExpired = false): Promise<TokenClaims> {
  if (token === '') throw unauthorised();
  let subject: string | undefined;
  let sessionId: string | undefined;
  let phone: unknown;
  let expiresAt = 0;
  try {
    const { payload } = await jwtVerify(token, ctx.tokenKey, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: acceptExpired ? new Date(0) : ctx.now(),
    });
    subject = payload.sub;
    sessionId = payload.jti;
    phone = payload.phn;
    expiresAt = (payload.exp ?? 0) * 1000;
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw unauthorised('Session expired; sign in again');
    throw unauthorised('Invalid session token');
  }
  const userId = Number(subject);
  if (!Number.isInteger(userId) || typeof sessionId !== 'string' || typeof phone !== 'string') {
    throw unauthorised('Invalid session token');
  }
  return { userId, sessionId, phone, expiresAt };
}

/** The user a bearer token names; refuses missing, malformed, expired, forged and revoked tokens. */
export async function verifyToken(ctx: CoreContext, token: string): Promise<Principal> {
  if (token === '') throw unauthorised();
  const now = ctx.now().getTime();
  const state = ctx.tokens;
  if (Date.now() - state.readAt >= ctx.config.revocationPollMs) await refreshRevocations(ctx, state);
  const known = state.verified.get(token);
  if (known !== undefined && known.until > now && !state.revoked.has(known.sessionId)) {
    return known.principal;
  }
  const { userId, sessionId, phone, expiresAt } = await readToken(ctx, token);
  const sessions = await sql<{ user_id: number; expires_at: number; revoked_at: number | null }>`
    select user_id, expires_at, revoked_at from sessions where id = ${sessionId}`.execute(ctx.db.kysely);
  const session = sessions.rows[0];
  if (
    session === undefined ||
    session.user_id !== userId ||
    session.revoked_at !== null ||
    session.expires_at <= now
  ) {
    throw unauthorised('Session ended; sign in again');
  }
  const principal = { userId, phone };
  if (state.verified.size >= MAX_VERIFIED) state.verified.clear();
  state.verified.set(token, {
    principal,
    sessionId,
    until: Math.min(now + VERIFIED_FOR_MS, expiresAt, session.expires_at),
  });
  return principal;
}

/**
 * Ends the session a token names (sign-out). Ending an ended or expired session again is no fault, so
 * the app may repeat it freely; only a token we did not sign is refused.
 */
export async function signOut(ctx: CoreContext, token: string): Promise<{ signedOut: true }> {
  const { userId, sessionId } = await readToken(ctx, token, true);
  await ctx.db.kysely
    .updateTable('sessions')
    .set({ revoked_at: ctx.now().getTime() })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  forget(ctx.tokens, sessionId);
  return { signedOut: true };
}
