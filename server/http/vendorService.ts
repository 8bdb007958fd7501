import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { businessAppointments, cancelByBusiness } from '../core/appointments';
import {
  bannerPicture,
  enrollBusiness,
  listOwnBusinesses,
  requestBusinessAccess,
  updateBusiness,
} from '../core/businesses';
import type { CoreContext } from '../core/context';
import { notFound } from '../core/errors';
import { addHoliday, deleteHoliday, listHolidays, updateHoliday } from '../core/holidays';
import {
  BusinessAppointmentsQuery,
  EnrolBody,
  HolidayBody,
  HolidayQuery,
  IdParams,
  PhoneParams,
  ScheduleBody,
  UpdateBusinessBody,
  UpdateBusinessQuery,
} from '../core/requests';
import { createSchedule, getSchedule } from '../core/schedules';
import { createFront, ok, principalOf } from './front';

/** Business access, the owner's businesses, schedules, holidays and appointments. */
export async function createVendorService(ctx: CoreContext): Promise<FastifyInstance> {
  const app = await createFront(ctx, 'vendor');
  const pictureLimit = { bodyLimit: ctx.config.imageBodyLimit };

  app.post<{ Params: Static<typeof PhoneParams> }>(
    '/Vendor/requestAccess/:phone',
    { schema: { params: PhoneParams } },
    async (request) =>
      ok(await requestBusinessAccess(ctx, await principalOf(ctx, request), request.params.phone)),
  );

  app.post<{ Params: Static<typeof PhoneParams>; Body: Static<typeof EnrolBody> }>(
    '/Vendor/enroll/:phone',
    { ...pictureLimit, schema: { params: PhoneParams, body: EnrolBody } },
    async (request) =>
      ok(await enrollBusiness(ctx, await principalOf(ctx, request), request.params.phone, request.body)),
  );

  app.put<{ Querystring: Static<typeof UpdateBusinessQuery>; Body: Static<typeof UpdateBusinessBody> }>(
    '/Vendor/update',
    { ...pictureLimit, schema: { querystring: UpdateBusinessQuery, body: UpdateBusinessBody } },
    async (request) =>
      ok(
        await updateBusiness(ctx, await principalOf(ctx, request), request.query.primaryNumber, request.body),
      ),
  );

  app.get<{ Params: Static<typeof PhoneParams> }>(
    '/Vendor/getBusinessList/:phone',
    { schema: { params: PhoneParams } },
    async (request) =>
      ok(await listOwnBusinesses(ctx, await principalOf(ctx, request), request.params.phone)),
  );

  // Banner pictures are image sources, so they are public and versioned by their address.
  app.get<{ Params: Static<typeof IdParams> }>(
    '/Vendor/banner/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const picture = await bannerPicture(ctx, Number(request.params.id));
      if (picture === null) throw notFound('No banner');
      return reply
        .header('Content-Type', picture.mimeType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(picture.bytes);
    },
  );

  app.post<{ Body: Static<typeof ScheduleBody> }>(
    '/Vendor/createSchedule',
    { schema: { body: ScheduleBody } },
    async (request) => ok(await createSchedule(ctx, await principalOf(ctx, request), request.body)),
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/Vendor/getSchedule/:id',
    { schema: { params: IdParams } },
    async (request) => ok(await getSchedule(ctx, await principalOf(ctx, request), Number(request.params.id))),
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/Vendor/getHolidays/:id',
    { schema: { params: IdParams } },
    async (request) =>
      ok(await listHolidays(ctx, await principalOf(ctx, request), Number(request.params.id))),
  );

  app.post<{ Body: Static<typeof HolidayBody> }>(
    '/Vendor/setHoliday',
    { schema: { body: HolidayBody } },
    async (request) => ok(await addHoliday(ctx, await principalOf(ctx, request), request.body)),
  );

  app.put<{ Body: Static<typeof HolidayBody> }>(
    '/Vendor/updateHoliday',
    { schema: { body: HolidayBody } },
    async (request) => ok(await updateHoliday(ctx, await principalOf(ctx, request), request.body)),
  );

  app.delete<{ Querystring: Static<typeof HolidayQuery> }>(
    '/Vendor',
    { schema: { querystring: HolidayQuery } },
    async (request) =>
      ok(await deleteHoliday(ctx, await principalOf(ctx, request), Number(request.query.holidayId))),
  );

  app.get<{ Querystring: Static<typeof BusinessAppointmentsQuery> }>(
    '/AppointMent',
    { schema: { querystring: BusinessAppointmentsQuery } },
    async (request) =>
      ok(
        await businessAppointments(ctx, await principalOf(ctx, request), {
          date: request.query.date,
          vendorId: Number(request.query.VendorId),
          from: request.query.slotStartTime,
          to: request.query.SlotEndTime,
        }),
      ),
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/AppointMent/Cancel/:id',
    { schema: { params: IdParams } },
    async (request) =>
      ok(await cancelByBusiness(ctx, await principalOf(ctx, request), Number(request.params.id))),
  );
  return app;
}
