/*
 * Keeps business accounts in the database: who may have one, how it is enrolled and changed, and
 * the reply clients get for it. Input passes from cleaned values to permission and category
 * checks, then to the vendor row and its banner, and is read back through one shared query that is
 * mapped to the reply. Writes to a business run inside a keyed transaction, so a check that fails
 * there leaves nothing half written. A user needs the business flag before enrolling or updating,
 * so access must be granted first.
 */
import type { Kysely } from 'kysely';

import type { BusinessRecord } from '../../src/service/records';
import { inTransaction } from '../db/connection';
import type { Database } from '../db/schema';
import { type BannerChange, bannerPath, readBannerField } from './banners';
import { categoryIconUrl } from './catalogue';
import type { CoreContext, Principal } from './context';
import { DomainError, badRequest, forbidden, notFound } from './errors';
import type { EnrolInput, UpdateBusinessInput } from './requests';
import { cleanText, isEmailAddress } from './text';

export type BusinessReply = BusinessRecord & {
  logoImage: string;
  mobile: string;
  email: string;
  imageData: string;
  categoryId: number;
  categoryName: string;
  seoKeywords: string;
  pincode: string;
  latitude: number;
  longitude: number;
  country: number;
  state: number;
  city: number;
  timeZone: string;
};

/**
 * Shared by single reads and lists, so both give rows of the same shape. The inner join drops a
 * vendor whose category row is missing, which then reads as not found; the left join keeps vendors
 * without a banner and gives them a null `banner_mime`. Only the banner's type is selected, so its
 * data isn't loaded for each row.
 */
export function businessQuery(db: Kysely<Database>) {
  return db
    .selectFrom('vendors')
    .innerJoin('categories', 'categories.id', 'vendors.category_id')
    .leftJoin('vendor_banners', 'vendor_banners.vendor_id', 'vendors.id')
    .selectAll('vendors')
    .select([
      'categories.name as category_name',
      'categories.icon as category_icon',
      'vendor_banners.mime_type as banner_mime',
    ]);
}

/**
 * Inferred from the query, so a column added to its select turns up here without a second
 * declaration.
 */
export type BusinessRow = Awaited<ReturnType<ReturnType<typeof businessQuery>['executeTakeFirstOrThrow']>>;

export function businessRecord(ctx: CoreContext, row: BusinessRow): BusinessReply {
  const banner =
    row.banner_mime === null ? '' : ctx.publicUrls.vendor() + bannerPath(row.id, row.banner_version);
  return {
    vendorId: row.id,
    vendorName: row.name,
    addressLine1: row.address_line1,
    addressLine2: row.address_line2,
    // The list avatar: the banner when there is one, else the category's icon.
    logoImage: banner !== '' ? banner : categoryIconUrl(ctx, row.category_icon),
    mobile: row.mobile,
    email: row.email,
    imageData: banner,
    categoryId: row.category_id,
    categoryName: row.category_name,
    seoKeywords: row.seo_keywords,
    pincode: row.pincode,
    latitude: row.latitude,
    longitude: row.longitude,
    country: row.country,
    state: row.state,
    city: row.city,
    // The zone the business keeps its hours in: its days, slots and "today" are read there.
    timeZone: row.time_zone,
  };
}

/** One business as the search lists it (also for a screen that knows only its id). */
export async function businessById(
  ctx: CoreContext,
  db: Kysely<Database>,
  vendorId: number,
): Promise<BusinessReply> {
  const row = await businessQuery(db).where('vendors.id', '=', vendorId).executeTakeFirst();
  if (row === undefined) throw notFound('This business could not be found.');
  return businessRecord(ctx, row);
}

/** The business `vendorId` if `principal` owns it; 404 when there is none, 403 when it is someone else's. */
export async function ownedVendor(db: Kysely<Database>, principal: Principal, vendorId: number) {
  const vendor = await db.selectFrom('vendors').selectAll().where('id', '=', vendorId).executeTakeFirst();
  if (vendor === undefined) throw notFound('No such business');
  if (vendor.owner_id !== principal.userId) throw forbidden('That business is not yours');
  return vendor;
}

/** Grants business access; with approval required, records the request and answers that it waits. */
export async function requestBusinessAccess(
  ctx: CoreContext,
  principal: Principal,
  phone: string,
): Promise<{ isBusinessUser: boolean; status: 'APPROVED' | 'PENDING' }> {
  if (phone !== principal.phone) throw forbidden('That is not your phone number');
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select(['is_business_user'])
    .where('id', '=', principal.userId)
    .executeTakeFirstOrThrow();
  // A user who already has access is answered without a write, so `business_access_requested_at`
  // keeps its earlier value.
  if (user.is_business_user === 1) return { isBusinessUser: true, status: 'APPROVED' };
  const now = ctx.now().getTime();
  if (ctx.config.businessAccess === 'approval') {
    await ctx.db.kysely
      .updateTable('users')
      // Asking again after a refusal makes a new request, pending once more; asking again while one
      // waits keeps that one, and its place among the waiting.
      .set({ business_access_requested_at: now, business_access_refusal: null, updated_at: now })
      .where('id', '=', principal.userId)
      .where((eb) =>
        eb.or([
          eb('business_access_requested_at', 'is', null),
          eb('business_access_refusal', 'is not', null),
        ]),
      )
      .execute();
    // Thrown even though the request was recorded: the update above isn't wrapped in a transaction
    // here, so the error doesn't undo it. The PENDING state reaches the caller as this 403, not as
    // a returned status.
    throw new DomainError(403, 'Your request for business access awaits approval');
  }
  await ctx.db.kysely
    .updateTable('users')
    .set({ is_business_user: 1, business_access_requested_at: now, updated_at: now })
    .where('id', '=', principal.userId)
    .execute();
  return { isBusinessUser: true, status: 'APPROVED' };
}

/** Operator step when approval is required: makes the user with `phone` a business user. */
export async function approveBusinessAccess(ctx: CoreContext, phone: string): Promise<boolean> {
  const result = await ctx.db.kysely
    .updateTable('users')
    .set({ is_business_user: 1, updated_at: ctx.now().getTime() })
    .where('phone', '=', phone)
    .executeTakeFirst();
  // False means that no user has this phone. Approving someone who is already a business user
  // still matches the row and gives true.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Reads the flag from the database on the connection it is given, so inside a transaction it
 * belongs to the same unit of work as the write it guards. A user row that is missing counts as no
 * access.
 */
async function requireBusinessUser(db: Kysely<Database>, principal: Principal, phone: string): Promise<void> {
  if (phone !== principal.phone) throw forbidden('That is not your phone number');
  const user = await db
    .selectFrom('users')
    .select('is_business_user')
    .where('id', '=', principal.userId)
    .executeTakeFirst();
  if (user?.is_business_user !== 1) throw forbidden('Ask for business access first');
}

/**
 * Builds the columns that enrolment and update have in common, and throws before any database
 * work. Owner, time zone and banner version are left out, so an update can't change them through
 * these values. An empty e-mail is accepted; a name or first address line that is empty after
 * cleaning is not.
 */
function businessValues(input: EnrolInput) {
  const email = cleanText(input.email);
  if (email !== '' && !isEmailAddress(email)) throw badRequest('The e-mail address is not valid');
  const name = cleanText(input.vendorName);
  const line1 = cleanText(input.addressLine1);
  if (name === '') throw badRequest('The business name is missing');
  if (line1 === '') throw badRequest('The address is missing');
  // Optional numbers left out become 0, on an update too, where they replace what was stored.
  // Latitude and longitude both at 0 mean no place to the calendar files.
  return {
    name,
    address_line1: line1,
    address_line2: cleanText(input.addressLine2),
    mobile: cleanText(input.mobile),
    email,
    category_id: input.categoryId,
    seo_keywords: cleanText(input.seoKeywords),
    pincode: String(input.pincode),
    latitude: input.latitude ?? 0,
    longitude: input.longitude ?? 0,
    country: input.country ?? 0,
    state: input.state ?? 0,
    city: input.city ?? 0,
  };
}

async function knownCategory(db: Kysely<Database>, categoryId: number): Promise<void> {
  const found = await db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (found === undefined) throw badRequest('No such category');
}

/**
 * Must run in the caller's transaction, since it deletes, inserts and counts up in separate
 * statements. Deleting first leaves at most one banner per vendor, which also keeps the join in
 * `businessQuery` from repeating a business.
 */
async function applyBanner(db: Kysely<Database>, vendorId: number, change: BannerChange): Promise<void> {
  if (change.kind === 'keep') return;
  await db.deleteFrom('vendor_banners').where('vendor_id', '=', vendorId).execute();
  if (change.kind === 'set') {
    await db
      .insertInto('vendor_banners')
      .values({ vendor_id: vendorId, mime_type: change.mimeType, data: change.data })
      .execute();
  }
  // Goes up on removal as well as on replacement, and not on `keep`. The version is part of what
  // `bannerPath` is given: a business enrolled with a picture goes from 0 to 1, and replacing that
  // picture makes it 2.
  await db
    .updateTable('vendors')
    .set((eb) => ({ banner_version: eb('banner_version', '+', 1) }))
    .where('id', '=', vendorId)
    .execute();
}

/** Refuses a new business to an owner who has `businessesPerOwner` already. */
async function withinBusinessCap(
  ctx: CoreContext,
  db: Kysely<Database>,
  principal: Principal,
): Promise<void> {
  const { count } = await db
    .selectFrom('vendors')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('owner_id', '=', principal.userId)
    .executeTakeFirstOrThrow();
  const cap = ctx.config.businessesPerOwner;
  // With a cap of 3, an owner of 2 may add one more and an owner of 3 is refused.
  if (Number(count) >= cap) {
    throw new DomainError(409, `One owner may have at most ${cap} businesses; this account has reached that`);
  }
}

export async function enrollBusiness(
  ctx: CoreContext,
  principal: Principal,
  phone: string,
  input: EnrolInput,
): Promise<BusinessReply> {
  const values = businessValues(input);
  // Refused before the banner is decoded, and again under the owner's lock, where it holds.
  await withinBusinessCap(ctx, ctx.db.kysely, principal);
  const banner = await readBannerField(input.imageData, null);
  const now = ctx.now().getTime();
  return inTransaction(
    ctx.db,
    async (trx) => {
      await requireBusinessUser(trx, principal, phone);
      await knownCategory(trx, values.category_id);
      await withinBusinessCap(ctx, trx, principal);
      const { id } = await trx
        .insertInto('vendors')
        .values({
          ...values,
          owner_id: principal.userId,
          banner_version: 0,
          time_zone: ctx.config.timeZone,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Needs the id from the insert, and has to come before the read below so that the reply
      // carries the new banner.
      await applyBanner(trx, id, banner);
      return businessById(ctx, trx, id);
    },
    { key: `owner-businesses:${principal.userId}` },
  );
}

export async function updateBusiness(
  ctx: CoreContext,
  principal: Principal,
  phone: string,
  input: UpdateBusinessInput,
): Promise<BusinessReply> {
  const values = businessValues(input);
  // Done before the transaction opens, so reading the picture doesn't prolong it.
  const banner = await readBannerField(input.imageData, input.vendorId);
  return inTransaction(
    ctx.db,
    async (trx) => {
      await requireBusinessUser(trx, principal, phone);
      // Ownership is settled before the update, whose own condition is the id alone.
      await ownedVendor(trx, principal, input.vendorId);
      await knownCategory(trx, values.category_id);
      await trx
        .updateTable('vendors')
        .set({ ...values, updated_at: ctx.now().getTime() })
        .where('id', '=', input.vendorId)
        .execute();
      await applyBanner(trx, input.vendorId, banner);
      return businessById(ctx, trx, input.vendorId);
    },
    { key: `vendor:${input.vendorId}` },
  );
}

/**
 * Doesn't ask for the business flag: a user who owns nothing simply gets an empty list.
 */
export async function listOwnBusinesses(
  ctx: CoreContext,
  principal: Principal,
  phone: string,
): Promise<BusinessReply[]> {
  if (phone !== principal.phone) throw forbidden('That is not your phone number');
  const rows = await businessQuery(ctx.db.kysely)
    .where('vendors.owner_id', '=', principal.userId)
    .orderBy('vendors.id')
    .execute();
  return rows.map((row) => businessRecord(ctx, row));
}

/** The stored banner picture of a business, or null. */
export async function bannerPicture(
  ctx: CoreContext,
  vendorId: number,
): Promise<{ mimeType: string; bytes: Buffer } | null> {
  const row = await ctx.db.kysely
    .selectFrom('vendor_banners')
    .select(['mime_type', 'data'])
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  // The picture is stored as base64 text and decoded here. Null covers both a business without a
  // banner and an id that doesn't exist.
  return row === undefined ? null : { mimeType: row.mime_type, bytes: Buffer.from(row.data, 'base64') };
}
