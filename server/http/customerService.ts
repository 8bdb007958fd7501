import { appointmentHistory, bookAppointment, cancelByCustomer, slotListReply } from '../core/appointments';
import { businessById, searchBusinesses } from '../core/businesses';
import type { CoreContext } from '../core/context';
import {
  BookingBody,
  CategorySearchParams,
  IdParams,
  PhoneParams,
  SearchQuery,
  SlotParams,
} from '../core/requests';
import { type Front, authorised, createFront, ok } from './front';

/** Business search, free slots, booking and the customer's appointments; every route needs a signed-in user. */
export async function createCustomerService(ctx: CoreContext): Promise<Front> {
  const app = await createFront(ctx, 'customer');

  await authorised(app, ctx, (scope) => {
    scope.get(
      '/Search/vendor/:categoryId',
      { schema: { params: CategorySearchParams, querystring: SearchQuery } },
      async (request) =>
        ok(
          await searchBusinesses(ctx, {
            categoryId: Number(request.params.categoryId),
            text: request.query.searchString ?? '',
          }),
        ),
    );

    scope.get('/Search/vendorById/:id', { schema: { params: IdParams } }, async (request) =>
      ok(await businessById(ctx, ctx.db.kysely, Number(request.params.id))),
    );

    scope.get('/Search/vendor', { schema: { querystring: SearchQuery } }, async (request) =>
      ok(await searchBusinesses(ctx, { categoryId: null, text: request.query.searchString ?? '' })),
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
      ok(await bookAppointment(ctx, request.principal, request.body)),
    );

    scope.get('/Appointment/:phone', { schema: { params: PhoneParams } }, async (request) =>
      ok(await appointmentHistory(ctx, request.principal, request.params.phone)),
    );

    scope.post('/Appointment/cancel/:id', { schema: { params: IdParams } }, async (request) =>
      ok(await cancelByCustomer(ctx, request.principal, Number(request.params.id))),
    );
  });
  return app;
}
