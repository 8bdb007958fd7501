import type { Page, Request } from '@playwright/test';

import { HOST, PORTS } from '../environment';
import { readCode, signIn } from '../harness';

// Our services as the journeys reach them past the screens: to set up what a journey starts from
// (a business, a booking) and to read back what the screens did, in the envelope every route answers.

/** Every JSON route's envelope. */
export interface Reply {
  isSuccess: boolean;
  message?: string;
  responseData: unknown;
}

/** Calls one of our services as the app would; resolves to the whole reply, a refusal included. */
export async function call(
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<Reply> {
  const reply = await fetch(`http://${HOST}:${port}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Reply;
}

/** The reply's payload; a refusal fails the journey there, naming the call (set-up must not fail quietly). */
export async function payload(
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await call(port, method, path, token, body);
  if (!reply.isSuccess) throw new Error(`${method} ${path}: ${JSON.stringify(reply)}`);
  return reply.responseData;
}

/** A session of a number not yet signed in over HTTP: a code asked for and traded for a token. */
export async function sessionOf(phone: string): Promise<string> {
  await payload(PORTS.auth, 'POST', '/Users/requestotp', '', { mobileNumber: phone });
  const session = (await payload(PORTS.auth, 'POST', '/Users/authenticate', '', {
    username: phone,
    password: await readCode(phone),
  })) as { authorizationToken: string };
  return session.authorizationToken;
}

/**
 * Signs `phone` in through the screens (as `signIn` does) and returns the token the app was given, so
 * that set-up over HTTP acts as the same user in the same session, with no second code for the number.
 */
export async function signInForToken(page: Page, phone: string): Promise<string> {
  const authenticated = page.waitForResponse((r) => new URL(r.url()).pathname === '/Users/authenticate');
  await signIn(page, phone);
  const reply = (await (await authenticated).json()) as { responseData: { authorizationToken: string } };
  return reply.responseData.authorizationToken;
}

/** The body of the next request the page sends to `path`, once `act` has made it send one. */
export async function bodySentBy(page: Page, path: string, act: () => Promise<void>): Promise<unknown> {
  const sent = page.waitForRequest((r: Request) => new URL(r.url()).pathname === path);
  await act();
  return (await sent).postDataJSON() as unknown;
}
