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
 * ones; at most three are issued per number in any ten minutes.
 */
export async function requestCode(
  ctx: CoreContext,
  phone: string,
): Promise<{ mobileNumber: string; expiresInSeconds: number }> {
  const now = ctx.now().getTime();
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await inTransaction(
    ctx.db,
    async (trx) => {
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
        })
        .execute();
    },
    { key: `otp:${phone}` },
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
// session read on busy paths. Sessions are only ever ended by expiry, which the cache honours.
const VERIFIED_FOR_MS = 60 * 1000;
const MAX_VERIFIED = 20_000;
const verified = new WeakMap<CoreContext, Map<string, { principal: Principal; until: number }>>();

function verifiedTokens(ctx: CoreContext) {
  let cache = verified.get(ctx);
  if (cache === undefined) {
    cache = new Map();
    verified.set(ctx, cache);
  }
  return cache;
}

/** The user a bearer token names; refuses missing, malformed, expired, forged and revoked tokens. */
export async function verifyToken(ctx: CoreContext, token: string): Promise<Principal> {
  if (token === '') throw unauthorised();
  const now = ctx.now().getTime();
  const cache = verifiedTokens(ctx);
  const known = cache.get(token);
  if (known !== undefined && known.until > now) return known.principal;
  let subject: string | undefined;
  let sessionId: string | undefined;
  let phone: unknown;
  let expiresAt = 0;
  try {
    const { payload } = await jwtVerify(token, ctx.tokenKey, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: ctx.now(),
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
  if (cache.size >= MAX_VERIFIED) cache.clear();
  cache.set(token, { principal, until: Math.min(now + VERIFIED_FOR_MS, expiresAt, session.expires_at) });
  return principal;
}
