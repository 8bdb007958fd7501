import type { Selectable } from 'kysely';

import type { Db } from '../db/connection';
import type { UsersTable } from '../db/schema';

// The operator's side of business access under BUSINESS_ACCESS=approval: the requests waiting, the
// decision on one (recorded in `access_decisions`, one row each), and who holds access. A refusal's
// reason stands on the user (`business_access_refusal`) until they ask again, which makes the request
// pending once more.

/** Where a user stands with business access, as the profile reply tells the app. */
export type BusinessAccess = 'NONE' | 'PENDING' | 'APPROVED' | 'REFUSED';

export interface AccessStanding {
  businessAccess: BusinessAccess;
  /** The operator's reason while the request stands refused; null otherwise. */
  refusalReason: string | null;
}

type StandingRow = Pick<
  Selectable<UsersTable>,
  'is_business_user' | 'business_access_requested_at' | 'business_access_refusal'
>;

export function accessStanding(row: StandingRow): AccessStanding {
  if (row.is_business_user === 1) return { businessAccess: 'APPROVED', refusalReason: null };
  if (row.business_access_refusal !== null) {
    return { businessAccess: 'REFUSED', refusalReason: row.business_access_refusal };
  }
  if (row.business_access_requested_at !== null) return { businessAccess: 'PENDING', refusalReason: null };
  return { businessAccess: 'NONE', refusalReason: null };
}

/** What the operator's work needs: the database and the clock (the services' context fits). */
export interface OperatorContext {
  db: Db;
  now(): Date;
}

export interface PendingRequest {
  phone: string;
  name: string;
  requestedAt: number;
}

/** The requests waiting for a decision, oldest first. */
export async function pendingRequests(ctx: OperatorContext): Promise<PendingRequest[]> {
  const rows = await ctx.db.kysely
    .selectFrom('users')
    .select(['phone', 'full_name', 'business_access_requested_at'])
    .where('is_business_user', '=', 0)
    .where('business_access_requested_at', 'is not', null)
    .where('business_access_refusal', 'is', null)
    .orderBy('business_access_requested_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    phone: row.phone,
    name: row.full_name,
    requestedAt: row.business_access_requested_at ?? 0,
  }));
}

export type Decision = { kind: 'approve' } | { kind: 'refuse'; reason: string };

export type DecisionOutcome =
  | { kind: 'decided'; name: string; decidedAt: number }
  /** No user has this number. */
  | { kind: 'unknownPhone' }
  /** The user holds business access already: nothing to approve, and a refusal would not take it away. */
  | { kind: 'alreadyApproved' }
  /** A refusal needs a request waiting (none was made, or it stands refused). */
  | { kind: 'nothingPending' };

/**
 * Approves or refuses the request of the user with `phone`, and records the decision in the same
 * transaction. Approval needs no request (the operator may grant access outright); a refusal does.
 */
export async function decideAccess(
  ctx: OperatorContext,
  phone: string,
  decision: Decision,
  by: string,
): Promise<DecisionOutcome> {
  return ctx.db.transaction(
    async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select([
          'id',
          'full_name',
          'is_business_user',
          'business_access_requested_at',
          'business_access_refusal',
        ])
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (user === undefined) return { kind: 'unknownPhone' };
      const standing = accessStanding(user).businessAccess;
      if (standing === 'APPROVED') return { kind: 'alreadyApproved' };
      if (decision.kind === 'refuse' && standing !== 'PENDING') return { kind: 'nothingPending' };
      const now = ctx.now().getTime();
      await trx
        .updateTable('users')
        .set(
          decision.kind === 'approve'
            ? { is_business_user: 1, business_access_refusal: null, updated_at: now }
            : { business_access_refusal: decision.reason, updated_at: now },
        )
        .where('id', '=', user.id)
        .execute();
      await trx
        .insertInto('access_decisions')
        .values({
          user_id: user.id,
          phone,
          decision: decision.kind === 'approve' ? 'approved' : 'refused',
          reason: decision.kind === 'refuse' ? decision.reason : null,
          decided_by: by,
          requested_at: standing === 'PENDING' ? user.business_access_requested_at : null,
          decided_at: now,
        })
        .execute();
      return { kind: 'decided', name: user.full_name, decidedAt: now };
    },
    { key: `business access ${phone}` },
  );
}

export interface BusinessUser {
  phone: string;
  name: string;
  /** The names of the businesses they enrolled, in the order enrolled. */
  businesses: string[];
  /** Who approved them and when; null for access given without an operator (BUSINESS_ACCESS=auto, seed). */
  approvedBy: string | null;
  approvedAt: number | null;
}

/** Everyone holding business access, with their businesses and the approval that gave it. */
export async function businessUsers(ctx: OperatorContext): Promise<BusinessUser[]> {
  const users = await ctx.db.kysely
    .selectFrom('users')
    .select(['id', 'phone', 'full_name'])
    .where('is_business_user', '=', 1)
    .orderBy('phone')
    .execute();
  const [vendors, approvals] = await Promise.all([
    ctx.db.kysely
      .selectFrom('vendors')
      .innerJoin('users', 'users.id', 'vendors.owner_id')
      .select(['vendors.owner_id', 'vendors.name'])
      .where('users.is_business_user', '=', 1)
      .orderBy('vendors.id')
      .execute(),
    ctx.db.kysely
      .selectFrom('access_decisions')
      .innerJoin('users', 'users.id', 'access_decisions.user_id')
      .select(['access_decisions.user_id', 'access_decisions.decided_by', 'access_decisions.decided_at'])
      .where('users.is_business_user', '=', 1)
      .where('access_decisions.decision', '=', 'approved')
      .orderBy('access_decisions.decided_at')
      .orderBy('access_decisions.id')
      .execute(),
  ]);
  return users.map((user) => {
    const approval = approvals.filter((row) => row.user_id === user.id).at(-1);
    return {
      phone: user.phone,
      name: user.full_name,
      businesses: vendors.filter((vendor) => vendor.owner_id === user.id).map((vendor) => vendor.name),
      approvedBy: approval?.decided_by ?? null,
      approvedAt: approval?.decided_at ?? null,
    };
  });
}
