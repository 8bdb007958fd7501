/*
 * Builds the HTTP front for customers and binds each route to a function of the core. A request is
 * checked against its schema, passes the sign-in scope (the gateway's inbound messages have their
 * own token check) and reaches the core with the context and, where the user matters, the
 * principal. Most results are wrapped by ok(); search and slot replies are sent as ready JSON text
 * and the calendar as a file. Index set-up and the close hook come before the routes.
 */
import type { Kysely } from 'kysely';

import { appointmentHistory, bookAppointment, cancelByCustomer, slotListReply } from '../core/appointments';
import { businessById } from '../core/businesses';
import { CALENDAR_TYPE, appointmentCalendar } from '../core/calendar';
import { searchReply } from '../core/businessSearch';
import { ensureTrigramIndexes } from '../db/searchIndexes';
import type { CoreContext } from '../core/context';
import { getNotificationPrefs, putNotificationPrefs } from '../core/notifications';
import { rescheduleByCustomer } from '../core/reschedule';
import { checkGatewayToken, inboundMessage } from '../core/inboundMessages';
import {
  BookingBody,
  CategorySearchParams,
  IdParams,
  InboundBody,
  PhoneParams,
  PrefsBody,
  RescheduleBody,
  SearchQuery,
  SlotParams,
  WaitlistJoinBody,
} from '../core/requests';
import { acceptOffer, declineOffer, joinWaitlist, leaveWaitlist, myWaitlist } from '../core/waitlist';
import { bookingRefusal, counting } from '../metrics';
import { type Front, JSON_TEXT, authorised, bearerToken, createFront, ok, onNumbered } from './front';

type SearchQueryText = { searchString?: string; pageSize?: string; cursor?: string };

/** The search's page query as the core takes it. */
function pageOf(query: SearchQueryText) {
  // An absent pageSize or cursor is left out altogether instead of being passed as undefined,
  // because spreading false adds nothing. For example, { pageSize: '20' } becomes { text: '',
  // pageSize: 20 }.
  return {
    text: query.searchString ?? '',
    ...(query.pageSize !== undefined && { pageSize: Number(query.pageSize) }),
    ...(query.cursor !== undefined && { cursor: query.cursor }),
  };
}

/** A calendar file is bytes, not an envelope. */
const CALENDAR_FILE = { type: 'string' } as const;

/** Business search, free slots, booking and the customer's appointments; every route needs a signed-in user. */
export async function createCustomerService(ctx: CoreContext): Promise<Front> {
  const app = await createFront(ctx, 'customer');
  // The name given here must match the :id in the path of every route that uses byId.
  const byId = onNumbered(ctx, 'id');
  // Only for PostgreSQL. It is awaited, so the service is not handed over before the attempt is
  // finished; a warning is logged and does not stop the start.
  if (ctx.db.dialect === 'postgres') {
    // The search works without its indexes, slowly: the operator hears of it at start.
    const warning = await ensureTrigramIndexes(ctx.db.kysely as unknown as Kysely<unknown>);
    if (warning !== null) app.log.warn(warning);
  }
  // The search's reader threads (SQLite) end with the service that asks them.
  app.addHook('onClose', async () => {
    // Without reader threads there is nothing to close, hence the optional call.
    await ctx.searchReaders?.close();
  });

  // The gateway's replies (STOP, START): authorised by the gateway's own token, not a user's.
  app.post(
    '/Messages/inbound',
    {
      schema: { body: InboundBody },
      // Fastify runs preHandler after validating the body and before the handler, so when this
      // check throws, the message is never processed.
      preHandler: async (request) => checkGatewayToken(ctx, () => bearerToken(request)),
    },
    async (request) => ok(await inboundMessage(ctx, request.body)),
  );

  // Routes registered on scope belong to a signed-in user, whose identity they read from
  // request.principal. One added to app instead would go without that check.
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

    // A null category searches all of them. With no searchString the text is empty, which lists
    // every business.
    scope.get('/Search/vendor', { schema: { querystring: SearchQuery } }, async (request, reply) =>
      reply.type(JSON_TEXT).send(await searchReply(ctx, { categoryId: null, ...pageOf(request.query) })),
    );

    // The date goes on as text, not as a Date: the day is read as written, and parsing it here
    // could shift it to a neighbouring day.
    scope.get(
      '/AppointmentSlot/availableSlots/:vendorId/:date',
      { schema: { params: SlotParams } },
      // Sent as the JSON text it was kept as.
      async (request, reply) =>
        reply
          .type(JSON_TEXT)
          .send(await slotListReply(ctx, Number(request.params.vendorId), request.params.date)),
    );

    // The booking has already begun when counting is called, since it receives the promise and not
    // a function. Its outcome is recorded as 'made' or through bookingRefusal.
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

    // The phone in the path is only what was asked for; the principal goes along so that the core
    // knows who is asking.
    scope.get('/Appointment/:phone', { schema: { params: PhoneParams } }, async (request) =>
      ok(await appointmentHistory(ctx, request.principal, request.params.phone)),
    );

    // The booking as a calendar file; a refusal is still the envelope.
    scope.get(
      '/Appointment/:id/calendar.ics',
      { schema: { params: IdParams, response: { 200: CALENDAR_FILE } } },
      async (request, reply) =>
        reply
          .type(CALENDAR_TYPE)
          .header('Cache-Control', 'no-store')
          .send(await appointmentCalendar(ctx, request.principal, Number(request.params.id))),
    );

    scope.post('/Appointment/cancel/:id', { schema: { params: IdParams } }, byId(cancelByCustomer));

    // The id comes from the path and the new time from the body, so both have a schema.
    scope.post(
      '/Appointment/reschedule/:id',
      { schema: { params: IdParams, body: RescheduleBody } },
      byId(rescheduleByCustomer),
    );

    scope.get('/User/notificationPrefs', async (request) =>
      ok(await getNotificationPrefs(ctx, request.principal)),
    );

    scope.put('/User/notificationPrefs', { schema: { body: PrefsBody } }, async (request) =>
      ok(await putNotificationPrefs(ctx, request.principal, request.body)),
    );

    scope.post('/Waitlist/join', { schema: { body: WaitlistJoinBody } }, async (request) =>
      ok(await joinWaitlist(ctx, request.principal, request.body)),
    );

    scope.get('/Waitlist/mine', async (request) => ok(await myWaitlist(ctx, request.principal)));

    scope.delete('/Waitlist/:id', { schema: { params: IdParams } }, byId(leaveWaitlist));

    // Accepting and declining name the waitlist entry by its id, the same one that leaving uses.
    scope.post('/Waitlist/:id/accept', { schema: { params: IdParams } }, byId(acceptOffer));

    scope.post('/Waitlist/:id/decline', { schema: { params: IdParams } }, byId(declineOffer));
  });
  return app;
}
