/*
 * Maps the owner-facing HTTP addresses onto the core functions that do the work. Two GET routes,
 * banner pictures and calendar feeds, hang on the app itself and answer without a principal; the
 * rest are registered inside the scope that authorised hands over, where request.principal says
 * who is asking. A typical handler lets its schema check the input, turns numeric strings into
 * numbers, calls one core function with ctx and the principal, and wraps the result with ok. No
 * business rule is decided here, so a change of behaviour usually belongs in the core modules.
 */
import { businessAppointments, cancelByBusiness } from '../core/appointments';
import {
  bannerPicture,
  enrollBusiness,
  listOwnBusinesses,
  requestBusinessAccess,
  updateBusiness,
} from '../core/businesses';
import { CALENDAR_TYPE } from '../core/calendar';
import { calendarFeed, matchesEtag, newCalendarFeed } from '../core/calendarFeeds';
import { clearNoShows, markAttendance } from '../core/attendance';
import { ClosureCancelBody, cancelClosedBookings } from '../core/closures';
import type { CoreContext } from '../core/context';
import { notFound } from '../core/errors';
import { addHoliday, deleteHoliday, listHolidays, updateHoliday } from '../core/holidays';
import { businessInsights } from '../core/insights';
import { markNotificationsRead, ownerNotifications } from '../core/notifications';
import { bookForCustomer, ownerSlotList } from '../core/ownerBookings';
import { getPolicy, putPolicy } from '../core/policies';
import { rescheduleByBusiness } from '../core/reschedule';
import {
  AttendanceBody,
  BusinessAppointmentsQuery,
  CalendarFeedParams,
  EnrolBody,
  FeedParams,
  HolidayBody,
  HolidayQuery,
  InsightsParams,
  InsightsQuery,
  IdParams,
  NotificationsQuery,
  NotificationsReadBody,
  OwnerBookingBody,
  PhoneParams,
  PolicyBody,
  PolicyParams,
  RescheduleBody,
  ScheduleBody,
  SlotParams,
  UpdateBusinessBody,
  UpdateBusinessQuery,
  WaitlistCountsParams,
  WaitlistCountsQuery,
} from '../core/requests';
import { waitlistCounts } from '../core/waitlist';
import { createSchedule, getSchedule } from '../core/schedules';
import { type Front, JSON_TEXT, authorised, createFront, ok, onNumbered } from './front';
import { pictureUploads } from './uploads';

/** A change that closes days or hours also tells how many confirmed bookings it leaves standing there. */
const withAffected = <T>(change: { record: T; affectedBookings: number }) => ({
  ...ok(change.record),
  affectedBookings: change.affectedBookings,
});

/** Business access, the owner's businesses, schedules, holidays, appointments, policies and inbox. */
export async function createVendorService(ctx: CoreContext): Promise<Front> {
  // Where a route is registered decides how it is reached: on app it is public, on the scope
  // further down it has a principal. Moving a route between the two changes who can call it.
  const app = await createFront(ctx, 'vendor');
  // A large picture waits its turn with the others (see ./uploads).
  const pictureLimit = pictureUploads(ctx.config);
  // Handler makers for routes that name one record in the path. The string must equal the
  // placeholder in the route, :id or :vendorId, and the core function is passed uncalled, as in
  // byId(getSchedule).
  const byId = onNumbered(ctx, 'id');
  const byVendorId = onNumbered(ctx, 'vendorId');

  // Banner pictures are image sources, so they are public and versioned by their address.
  app.get('/Vendor/banner/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const picture = await bannerPicture(ctx, Number(request.params.id));
    // Thrown before any header is set, so a missing banner never goes out with the year-long
    // caching given to a found one.
    if (picture === null) throw notFound('No banner');
    // The max-age is one year in seconds, 365 × 86,400 = 31,536,000, and immutable tells browsers
    // not to ask again meanwhile. A changed picture therefore has to appear under a new address.
    // The cross-origin policy lets pages of other origins show the image.
    return reply
      .header('Content-Type', picture.mimeType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(picture.bytes);
  });

  // A business's calendar feed: its secret address is the only key, as calendars send no header. Limited
  // per client address; a repeat within five minutes, or with the same text, costs the client nothing.
  app.get(
    '/Feed/:token.ics',
    { schema: { params: FeedParams, response: { 200: { type: 'string' }, 304: { type: 'null' } } } },
    async (request, reply) => {
      const feed = await calendarFeed(ctx, request.params.token, request.ip);
      // Set ahead of the comparison so that the 304 carries the same ETag and lifetime as a full
      // reply.
      reply.header('ETag', feed.etag).header('Cache-Control', 'private, max-age=300');
      // The feed has already been fetched by now, so a match spares sending the text, not looking
      // it up.
      if (matchesEtag(request.headers['if-none-match'], feed.etag)) return reply.status(304).send();
      return reply.type(CALENDAR_TYPE).send(feed.text);
    },
  );

  // Awaited so that the routes below are in place before the front is returned. Handlers in this
  // callback may rely on request.principal.
  await authorised(app, ctx, (scope) => {
    // The phone in the path is only what the caller asks about; the principal travels beside it,
    // and this handler does not compare the two.
    scope.post('/Vendor/requestAccess/:phone', { schema: { params: PhoneParams } }, async (request) =>
      ok(await requestBusinessAccess(ctx, request.principal, request.params.phone)),
    );

    // The picture limit is spread first, so the schema written after it is the one that holds.
    scope.post(
      '/Vendor/enroll/:phone',
      { ...pictureLimit, schema: { params: PhoneParams, body: EnrolBody } },
      async (request) => ok(await enrollBusiness(ctx, request.principal, request.params.phone, request.body)),
    );

    scope.put(
      '/Vendor/update',
      { ...pictureLimit, schema: { querystring: UpdateBusinessQuery, body: UpdateBusinessBody } },
      async (request) =>
        ok(await updateBusiness(ctx, request.principal, request.query.primaryNumber, request.body)),
    );

    scope.get('/Vendor/getBusinessList/:phone', { schema: { params: PhoneParams } }, async (request) =>
      ok(await listOwnBusinesses(ctx, request.principal, request.params.phone)),
    );

    // The core answers with the record and a count; withAffected puts the count beside the usual
    // reply fields, not inside the record, so clients read affectedBookings at the top level.
    scope.post('/Vendor/createSchedule', { schema: { body: ScheduleBody } }, async (request) =>
      withAffected(await createSchedule(ctx, request.principal, request.body)),
    );

    scope.get('/Vendor/getSchedule/:id', { schema: { params: IdParams } }, byId(getSchedule));

    scope.get('/Vendor/getHolidays/:id', { schema: { params: IdParams } }, byId(listHolidays));

    scope.post('/Vendor/setHoliday', { schema: { body: HolidayBody } }, async (request) =>
      withAffected(await addHoliday(ctx, request.principal, request.body)),
    );

    scope.put('/Vendor/updateHoliday', { schema: { body: HolidayBody } }, async (request) =>
      withAffected(await updateHoliday(ctx, request.principal, request.body)),
    );

    // Despite the bare path, this removes one holiday, named by holidayId in the query, and not
    // the business. The reply is a plain ok, without the count that adding or updating a holiday
    // gives.
    scope.delete('/Vendor', { schema: { querystring: HolidayQuery } }, async (request) =>
      ok(await deleteHoliday(ctx, request.principal, Number(request.query.holidayId))),
    );

    // The query names mix capitals, VendorId and SlotEndTime beside slotStartTime, and are what
    // clients send. They are renamed here, so the core sees only vendorId, from and to.
    scope.get('/AppointMent', { schema: { querystring: BusinessAppointmentsQuery } }, async (request) =>
      ok(
        await businessAppointments(ctx, request.principal, {
          date: request.query.date,
          vendorId: Number(request.query.VendorId),
          from: request.query.slotStartTime,
          to: request.query.SlotEndTime,
        }),
      ),
    );

    scope.post('/Vendor/closures/cancel', { schema: { body: ClosureCancelBody } }, async (request) =>
      ok(await cancelClosedBookings(ctx, request.principal, request.body)),
    );

    // A booking the owner makes for a caller or a walk-in; the reply says whether the number was texted.
    scope.post('/AppointMent/book', { schema: { body: OwnerBookingBody } }, async (request) => {
      // The record goes through ok like any other, while messageSent stays outside it, since it
      // tells about the text message and not about the booking.
      const { record, messageSent } = await bookForCustomer(ctx, request.principal, request.body);
      return { ...ok(record), messageSent };
    });

    // The day's slots as the owner books them: the customers' list without the minimum notice.
    scope.get(
      '/AppointMent/slots/:vendorId/:date',
      { schema: { params: SlotParams } },
      async (request, reply) =>
        reply
          .type(JSON_TEXT)
          .send(
            await ownerSlotList(ctx, request.principal, Number(request.params.vendorId), request.params.date),
          ),
    );

    scope.post('/AppointMent/Cancel/:id', { schema: { params: IdParams } }, byId(cancelByBusiness));

    scope.post(
      '/AppointMent/reschedule/:id',
      { schema: { params: IdParams, body: RescheduleBody } },
      byId(rescheduleByBusiness),
    );

    // Whether the customer came, once the start has passed; and clearing their no-shows here.
    scope.post(
      '/AppointMent/:id/attendance',
      { schema: { params: IdParams, body: AttendanceBody } },
      byId(markAttendance),
    );

    scope.post('/AppointMent/:id/clearNoShows', { schema: { params: IdParams } }, byId(clearNoShows));

    // Without since the reader starts from 0; with since=41 the core gets the number 41.
    scope.get('/Vendor/notifications', { schema: { querystring: NotificationsQuery } }, async (request) =>
      ok(await ownerNotifications(ctx, request.principal, Number(request.query.since ?? 0))),
    );

    scope.post('/Vendor/notifications/read', { schema: { body: NotificationsReadBody } }, async (request) =>
      ok(await markNotificationsRead(ctx, request.principal, Number(request.body.upTo))),
    );

    scope.get(
      '/Vendor/insights/:vendorId',
      { schema: { params: InsightsParams, querystring: InsightsQuery } },
      async (request) =>
        ok(await businessInsights(ctx, request.principal, Number(request.params.vendorId), request.query)),
    );

    // A new secret address for the business's feed; the old one stops working.
    scope.post(
      '/Vendor/calendarFeed/:vendorId',
      { schema: { params: CalendarFeedParams } },
      byVendorId(newCalendarFeed),
    );

    scope.get('/Vendor/policies/:vendorId', { schema: { params: PolicyParams } }, byVendorId(getPolicy));

    scope.put(
      '/Vendor/policies/:vendorId',
      { schema: { params: PolicyParams, body: PolicyBody } },
      byVendorId(putPolicy),
    );

    // Only the vendor number is converted; the date goes on as the text the schema let through.
    scope.get(
      '/Vendor/waitlist/:vendorId',
      { schema: { params: WaitlistCountsParams, querystring: WaitlistCountsQuery } },
      async (request) =>
        ok(await waitlistCounts(ctx, request.principal, Number(request.params.vendorId), request.query.date)),
    );
  });
  return app;
}
