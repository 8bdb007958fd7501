import type { Kysely } from 'kysely';

import { appointmentHistory, bookAppointment, cancelByCustomer, slotListReply } from '../core/appointments';
import { businessById } from '../core/businesses';
import { searchReply } from '../core/businessSearch';
import { ensureTrigramIndexes } from '../db/searchIndexes';
import type { CoreContext } from '../core/context';
import { getNotificationPrefs, putNotificationPrefs } from '../core/notifications';
import {
  BookingBody,
  CategorySearchParams,
  IdParams,
  PhoneParams,
  PrefsBody,
  SearchQuery,
  SlotParams,
} from '../core/requests';
import { bookingRefusal, counting } from '../metrics';
import { type Front, authorised, createFront, ok } from './front';

type SearchQueryText = { searchString?: string; pageSize?: string; cursor?: string };

/** The search's page query as the core takes it. */
function pageOf(query: SearchQueryText) {
  return {
    text: query.searchString ?? '',
    ...(query.pageSize !== undefined && { pageSize: Number(query.pageSize) }),
    ...(query.cursor !== undefined && { cursor: query.cursor }),
  };
}

const JSON_TEXT = 'application/json; charset=utf-8';

/** Business search, free slots, booking and the customer's appointments; every route needs a signed-in user. */
export async function createCustomerService(ctx: CoreContext): Promise<Front> {
  const app = await createFront(ctx, 'customer');
  if (ctx.db.dialect === 'postgres') {
    // The search works without its indexes, slowly: the operator hears of it at start.
    const warning = await ensureTrigramIndexes(ctx.db.kysely as unknown as Kysely<unknown>);
    if (warning !== null) app.log.warn(warning);
  }
  // The search's reader threads (SQLite) end with the service that asks them.
  app.addHook('onClose', async () => {
    await ctx.searchReaders?.close();
  });

  await authorised(app, ctx, (scope) => {
    scope.get(
      '/Search/vendor/:categoryId',
      { schema: { params: CategorySearchParams, querystring: SearchQuery } },
      // A page of the list, sent as the JSON it was kept as.
      async (request, reply) =>
        reply.type(JSON_TEXT).send(
          await searchReply(ctx, {
            categoryId: Number(request.params.categoryId),
            ...pageOf(request.query),
          }),
        ),
    );

    scope.get('/Search/vendorById/:id', { schema: { params: IdParams } }, async (request) =>
      ok(await businessById(ctx, ctx.db.kysely, Number(request.params.id))),
    );

    scope.get('/Search/vendor', { schema: { querystring: SearchQuery } }, async (request, reply) =>
      reply.type(JSON_TEXT).send(await searchReply(ctx, { categoryId: null, ...pageOf(request.query) })),
    );

    scope.get(
      '/AppointmentSlot/availableSlots/:vendorId/:date',
      { schema: { params: SlotParams } },
      // Sent as the JSON text it was kept as.
      async (request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .send(await slotListReply(ctx, Number(request.params.vendorId), request.params.date)),
    );

    scope.post('/Appointment/book', { schema: { body: BookingBody } }, async (request) =>
      ok(
        await counting(
          ctx.metrics.bookings,
          'made',
          bookingRefusal,
          bookAppointment(ctx, request.principal, request.body),
        ),
      ),
    );

    scope.get('/Appointment/:phone', { schema: { params: PhoneParams } }, async (request) =>
      ok(await appointmentHistory(ctx, request.principal, request.params.phone)),
    );

    scope.post('/Appointment/cancel/:id', { schema: { params: IdParams } }, async (request) =>
      ok(await cancelByCustomer(ctx, request.principal, Number(request.params.id))),
    );

    scope.get('/User/notificationPrefs', async (request) =>
      ok(await getNotificationPrefs(ctx, request.principal)),
    );

    scope.put('/User/notificationPrefs', { schema: { body: PrefsBody } }, async (request) =>
      ok(await putNotificationPrefs(ctx, request.principal, request.body)),
    );
  });
  return app;
}
