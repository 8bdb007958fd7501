// Replies texted back to the business numbers, as the text-message gateway hands them over: STOP
// ends every text to that number's user, START brings texts back. Anything else is left to people.
import crypto from 'node:crypto';

import type { CoreContext } from './context';
import { forbidden, unauthorised } from './errors';
import { textableNumber } from './outbox';
import type { InboundInput } from './requests';

export interface InboundReply {
  /** What the reply did: "stopped" or "started" texts, or nothing ("ignored"). */
  action: 'stopped' | 'started' | 'ignored';
  /** Users of the number the change reached (0 for a number no one signed in with). */
  users: number;
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * Whether the presented token (read only once there is one to compare with) is the gateway's. Both are
 * hashed first so that the comparison takes as long whatever their lengths; without a token set, the
 * gateway cannot be told from anyone, so no reply is taken.
 */
export function checkGatewayToken(ctx: CoreContext, presented: () => string): void {
  const expected = ctx.config.smsGatewayToken;
  if (expected === null) throw forbidden('Replies are taken only from a gateway with a token set');
  if (!crypto.timingSafeEqual(digest(presented()), digest(expected))) throw unauthorised('Not the gateway');
}

function actionOf(text: string): InboundReply['action'] {
  const word = text.trim().toUpperCase();
  if (word === 'STOP') return 'stopped';
  if (word === 'START') return 'started';
  return 'ignored';
}

/** Applies a reply from `from` to the preferences of the users of that number. */
export async function inboundMessage(ctx: CoreContext, input: InboundInput): Promise<InboundReply> {
  const action = actionOf(input.text);
  const phone = textableNumber(input.from);
  if (action === 'ignored' || phone === '') return { action: 'ignored', users: 0 };
  const db = ctx.db.kysely;
  const now = ctx.now().getTime();
  const users = await db.selectFrom('users').select('id').where('phone', '=', phone).execute();
  const changes =
    action === 'stopped'
      ? { sms: 0, opted_out_at: now, updated_at: now }
      : { sms: 1, opted_out_at: null, updated_at: now };
  for (const user of users) {
    await db
      .insertInto('notification_prefs')
      .values({ user_id: user.id, push: 1, ...changes })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes))
      .execute();
  }
  return { action, users: users.length };
}
