import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import type { RequestFailure } from '../records';
import { request, type ServiceRequest } from '../request';

// The building blocks every slice shares: actions in our own shape, reducers as tables of cases, and
// the one way an operation sends its request and announces the outcome.

export interface UserDetails {
  phoneNumber: string;
  jwt: string;
}

/** An action as the slices see it: a type and at most one payload. */
export type SliceAction = UnknownAction & {
  response?: unknown;
  error?: RequestFailure;
  userDetails?: UserDetails;
};

export type CaseReducer<S> = (state: S, action: SliceAction) => S;

/** A reducer from a table of action types to cases; unknown types leave the state as it is. */
export function sliceReducer<S>(initialState: S, cases: Record<string, CaseReducer<S>>) {
  const table = new Map(Object.entries(cases));
  return (state: S = initialState, action: UnknownAction): S => {
    const apply = table.get(action.type);
    return apply ? apply(state, action as SliceAction) : state;
  };
}

/** The failure an ERROR action carries (always present on the actions our operations dispatch). */
export function failureOf(action: SliceAction): RequestFailure {
  return action.error ?? { kind: 'network', message: 'unknown failure' };
}

interface PlatformErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

/**
 * An exception thrown while an action is applied or announced (a screen's reaction to a reply) is the
 * screen's bug, not the request's failure: it goes to the platform's error reporting, non-fatally (the
 * native global handler, the browser's reportError, else an asynchronous rethrow), and the operation
 * carries on as if the dispatch had returned.
 */
export function reportReactionFailure(error: unknown): void {
  const scope = globalThis as { ErrorUtils?: PlatformErrorUtils; reportError?: (error: unknown) => void };
  if (scope.ErrorUtils) {
    scope.ErrorUtils.getGlobalHandler()(error, false);
  } else if (typeof scope.reportError === 'function') {
    scope.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

export function announce(dispatch: Dispatch, action: SliceAction): void {
  try {
    dispatch(action);
  } catch (error) {
    reportReactionFailure(error);
  }
}

export interface Family {
  /** Absent for the one operation without a loading action (device enrolment). */
  LOADING?: string;
  SUCCESS: string;
  ERROR: string;
}

/**
 * The request convention: loading, one request, then SUCCESS with the parsed reply or ERROR with the
 * transport or parse failure. Only those two failures end in ERROR.
 */
export async function runRequest(dispatch: Dispatch, family: Family, req: ServiceRequest): Promise<void> {
  if (family.LOADING) announce(dispatch, { type: family.LOADING });
  const result = await request(req);
  if (result.ok) announce(dispatch, { type: family.SUCCESS, response: result.reply });
  else announce(dispatch, { type: family.ERROR, error: result.failure });
}
