import type { HttpMethod, ServiceRequest } from '../request';
import type { AppThunk } from '../store';
import { failureOf, runRequest, type CaseReducer, type Family } from './operation';

// Every slice is built from request families: three action types (loading, success, error), the slice
// keys they write, and the few ways in which the families differ. A family's cases write its own keys
// only, so a failure of one request never wipes another family's reply.

/** The family stems of a type table: `CANCEL` for `CANCEL_SUCCESS`. */
export type StemOf<T> = { [P in keyof T]: P extends `${infer S}_SUCCESS` ? S : never }[keyof T];

/** The action types of family `stem` in a slice's type table (`STEM_LOADING`, `_SUCCESS`, `_ERROR`). */
export function familyTypes<T extends Record<string, string>>(table: T, stem: StemOf<T>): Family {
  const SUCCESS = table[`${stem}_SUCCESS`];
  const ERROR = table[`${stem}_ERROR`];
  if (!SUCCESS || !ERROR) throw new Error(`no ${stem}_SUCCESS or ${stem}_ERROR in the type table`);
  const LOADING = table[`${stem}_LOADING`];
  return LOADING ? { LOADING, SUCCESS, ERROR } : { SUCCESS, ERROR };
}

export interface FamilyShape<S> {
  types: Family;
  /** Absent when the family has no loading action. */
  loading?: keyof S;
  /** The snake-case families' flag beside the reply; absent in the camel-case ones. */
  success?: keyof S;
  reply: keyof S;
  error: keyof S;
  /** What the reply key holds when there is none: `null`, or `false` in the camel-case families. */
  noReply?: null | false;
  /** Loading keeps the previous reply (the screen goes on showing it) instead of clearing it. */
  keepReplyWhileLoading?: boolean;
  /** What the error key holds while loading: `null`, or `false` where the slice declares so. */
  errorWhileLoading?: null | false;
  /** The success flag turns true with a reply (the authentication families) instead of staying false. */
  successFlag?: boolean;
}

type Quirks<S> = Omit<FamilyShape<S>, 'types' | 'loading' | 'success' | 'reply' | 'error'>;

/**
 * The snake-case shape (`x_loading`, `x_success`, the reply, `x_error`): loading keeps the previous
 * reply and "no reply" is null, unless `quirks` say otherwise.
 */
export function snakeFamily<S>(
  types: Family,
  [loading, success, reply, error]: [loading: keyof S, success: keyof S, reply: keyof S, error: keyof S],
  quirks: Quirks<S> = {},
): FamilyShape<S> {
  return { types, loading, success, reply, error, noReply: null, keepReplyWhileLoading: true, ...quirks };
}

/**
 * The camel-case shape of the vendor slice (`xLoading`, `xSuccess` holding the reply, `xError`): loading
 * clears the previous reply (list screens show their empty state or overlay, not old data) and "no
 * reply" is false.
 */
export function camelFamily<S>(
  types: Family,
  [loading, reply, error]: [loading: keyof S, reply: keyof S, error: keyof S],
): FamilyShape<S> {
  return { types, loading, reply, error, noReply: false };
}

/** The loading, success and error cases of one family. */
export function familyCases<S>(shape: FamilyShape<S>): Record<string, CaseReducer<S>> {
  const { types, loading, success, reply, error } = shape;
  const noReply = shape.noReply === undefined ? null : shape.noReply;
  const errorWhileLoading = shape.errorWhileLoading === undefined ? null : shape.errorWhileLoading;
  // The keys are the family's own, named in the shape, so the merged record keeps the slice's shape.
  const write = (s: S, keys: object): S => ({ ...s, ...keys }) as S;
  const flags = (loadingValue: boolean, successValue: boolean) => ({
    ...(loading !== undefined && { [loading]: loadingValue }),
    ...(success !== undefined && { [success]: successValue }),
  });

  const cases: Record<string, CaseReducer<S>> = {
    [types.SUCCESS]: (s, a) =>
      write(s, { ...flags(false, shape.successFlag === true), [error]: null, [reply]: a.response }),
    [types.ERROR]: (s, a) => write(s, { ...flags(false, false), [error]: failureOf(a), [reply]: noReply }),
  };
  if (types.LOADING) {
    cases[types.LOADING] = (s) =>
      write(s, {
        ...flags(true, false),
        [error]: errorWhileLoading,
        ...(!shape.keepReplyWhileLoading && { [reply]: noReply }),
      });
  }
  return cases;
}

/** One reducer case table from a slice's families plus its own extra cases (resets, saved values). */
export function familiesCases<S>(
  families: readonly FamilyShape<S>[],
  extra: Record<string, CaseReducer<S>> = {},
): Record<string, CaseReducer<S>> {
  const cases: Record<string, CaseReducer<S>> = {};
  for (const built of [...families.map(familyCases), extra]) {
    for (const [type, apply] of Object.entries(built)) {
      if (type in cases) throw new Error(`action type ${type} is handled twice`);
      cases[type] = apply;
    }
  }
  return cases;
}

/** What an operation's parameters become: everything of the request except its method. */
export type RequestParts = Omit<ServiceRequest, 'method'>;

/**
 * An operation from a row of data: its family, its method and a builder from the operation's
 * parameters (in their documented order) to the address, token and body. The thunk follows the request
 * convention of `runRequest` and returns nothing to its caller.
 */
export function requestOperation<A extends unknown[]>(
  family: Family,
  method: HttpMethod,
  build: (...args: A) => RequestParts,
) {
  return (...args: A): AppThunk =>
    (dispatch) =>
      runRequest(dispatch, family, { method, ...build(...args) });
}
