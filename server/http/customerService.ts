import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { appointmentHistory, availableSlots, bookAppointment, cancelByCustomer } from '../core/appointments';
import { searchBusinesses } from '../core/businesses';
import type { CoreContext } from '../core/context';
import {
  BookingBody,
  CategorySearchParams,
  IdParams,
  PhoneParams,
  SearchQuery,
  SlotParams,
} from '../core/requests';
import { createFront, ok, principalOf } from './front';

/** Business search, free slots, booking and the customer's appointments. */
export async function createCustomerService(ctx: CoreContext): Promise<FastifyInstance> {
  const app = await createFront(ctx, 'customer');

  app.get<{ Params: Static<typeof CategorySearchParams>; Querystring: Static<typeof SearchQuery> }>(
    '/Search/vendor/:categoryId',
    { schema: { params: CategorySearchParams, querystring: SearchQuery } },
    async (request) => {
      await principalOf(ctx, request);
      const categoryId = Number(request.params.categoryId);
      return ok(await searchBusinesses(ctx, { categoryId, text: request.query.searchString ?? '' }));
    },
  );

  app.get<{ Querystring: Static<typeof SearchQuery> }>(
    '/Search/vendor',
    { schema: { querystring: SearchQuery } },
    async (request) => {
      await principalOf(ctx, request);
      return ok(await searchBusinesses(ctx, { categoryId: null, text: request.query.searchString ?? '' }));
    },
  );

  app.get<{ Params: Static<typeof SlotParams> }>(
    '/AppointmentSlot/availableSlots/:vendorId/:date',
    { schema: { params: SlotParams } },
    async (request) => {
      await principalOf(ctx, request);
      return ok(await availableSlots(ctx, Number(request.params.vendorId), request.params.date));
    },
  );

  app.post<{ Body: Static<typeof BookingBody> }>(
    '/Appointment/book',
    { schema: { body: BookingBody } },
    async (request) => ok(await bookAppointment(ctx, await principalOf(ctx, request), request.body)),
  );

  app.get<{ Params: Static<typeof PhoneParams> }>(
    '/Appointment/:phone',
    { schema: { params: PhoneParams } },
    async (request) =>
      ok(await appointmentHistory(ctx, await principalOf(ctx, request), request.params.phone)),
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/Appointment/cancel/:id',
    { schema: { params: IdParams } },
    async (request) =>
      ok(await cancelByCustomer(ctx, await principalOf(ctx, request), Number(request.params.id))),
  );
  return app;
}
