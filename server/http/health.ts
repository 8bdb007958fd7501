// What a balancer asks each service of each process: whether the process answers (/health), and
// whether it can serve requests, i.e. its database answers with the schema migrated (/ready). Both are
// public and cheap, and are not logged below warnings: a balancer asks every second or two.
import { Type } from '@sinclair/typebox';

import type { ServerConfig } from '../config';
import type { CoreContext } from '../core/context';
import type { Front } from './front';

const Status = Type.Object({ status: Type.String(), reason: Type.Optional(Type.String()) });

/** The route's log level: the configured one, but never below warnings. */
function quietLevel(level: ServerConfig['logLevel']): ServerConfig['logLevel'] {
  return level === 'silent' || level === 'error' ? level : 'warn';
}

export function addHealthRoutes(app: Front, ctx: CoreContext): void {
  const options = {
    logLevel: quietLevel(ctx.config.logLevel),
    schema: { response: { 200: Status, 503: Status } },
  };
  app.get('/health', options, async () => ({ status: 'ok' }));
  app.get('/ready', options, async (_request, reply) => {
    if (await ctx.db.ready()) return { status: 'ok' };
    return reply
      .status(503)
      .header('retry-after', '2')
      .send({ status: 'unavailable', reason: 'The database does not answer' });
  });
}
