import type { BusinessRecord, PageReply } from '../../service/records';
import { isRecord } from '../../service/records';
import type { Settled } from '../../service/useRequestSettled';

// The later pages of a business list (the search results, a category's list): the first page is the
// search's own reply in the slice, drawn as it always was; the flow adds the pages after it as the
// user nears the end, one request at a time, keeps the rows when a page fails and asks for it again on
// "Retry". A new first page (another search, a refresh) starts the pages over.

/** Businesses per page, the first and every later one. */
export const PAGE_SIZE = 30;

/** What a list shows: the businesses of a category (or of all) that match a text. */
export interface ListQuery {
  categoryId: number | null;
  text: string;
}

export interface PageRequest {
  query: ListQuery;
  cursor: string;
}

export type BusinessPagesStatus =
  | { kind: 'idle' }
  | { kind: 'loading'; request: PageRequest }
  | { kind: 'failed'; request: PageRequest; failure: unknown }
  /**
   * A page of the list before this one is still out: its reply, whenever it comes, is not this list's.
   * `wanted` notes that the end was reached meanwhile.
   */
  | { kind: 'draining'; wanted: boolean };

export interface BusinessPagesState {
  query: ListQuery | null;
  /** The businesses of the pages after the first, in order. */
  rows: BusinessRecord[];
  /** Where the next page starts; null when none follows (or none is known). */
  nextCursor: string | null;
  status: BusinessPagesStatus;
}

export type BusinessPagesEvent =
  /** The first page arrived (or failed: null), for `query`. */
  | { type: 'firstPage'; reply: PageReply | null; query: ListQuery }
  | { type: 'endReached' }
  | { type: 'retry' }
  | { type: 'pageSettled'; outcome: Settled<PageReply | null> };

export function initialBusinessPages(): BusinessPagesState {
  return { query: null, rows: [], nextCursor: null, status: { kind: 'idle' } };
}

/** The cursor of the page after `reply`, when it is a page that says another follows. */
export function nextCursorOf(reply: unknown): string | null {
  if (!isRecord(reply) || reply.isSuccess !== true || reply.hasMore !== true) return null;
  return typeof reply.nextCursor === 'string' && reply.nextCursor !== '' ? reply.nextCursor : null;
}

function rowsOf(reply: unknown): BusinessRecord[] | null {
  if (!isRecord(reply) || reply.isSuccess !== true) return null;
  return Array.isArray(reply.responseData) ? (reply.responseData as BusinessRecord[]) : null;
}

/** The next page's request, if there is one to ask for. */
function next(state: BusinessPagesState): BusinessPagesStatus {
  return state.query !== null && state.nextCursor !== null
    ? { kind: 'loading', request: { query: state.query, cursor: state.nextCursor } }
    : { kind: 'idle' };
}

export function businessPagesFlow(state: BusinessPagesState, event: BusinessPagesEvent): BusinessPagesState {
  const { status } = state;
  switch (event.type) {
    case 'firstPage': {
      // A page still out belongs to the list this one replaces.
      const out = status.kind === 'loading' || status.kind === 'draining';
      return {
        query: event.query,
        rows: [],
        nextCursor: nextCursorOf(event.reply),
        status: out ? { kind: 'draining', wanted: false } : { kind: 'idle' },
      };
    }
    case 'endReached':
      if (status.kind === 'idle') return { ...state, status: next(state) };
      if (status.kind === 'draining' && !status.wanted)
        return { ...state, status: { kind: 'draining', wanted: true } };
      // A page that failed waits for "Retry"; one that is out is on its way.
      return state;
    case 'retry':
      return status.kind === 'failed'
        ? { ...state, status: { kind: 'loading', request: status.request } }
        : state;
    case 'pageSettled': {
      if (status.kind === 'draining') {
        const idle = { ...state, status: { kind: 'idle' } as const };
        return status.wanted ? { ...idle, status: next(idle) } : idle;
      }
      if (status.kind !== 'loading') return state;
      const { outcome } = event;
      const rows = outcome.ok ? rowsOf(outcome.reply) : null;
      if (rows === null) {
        // A refusal is told with the service's reason, a failure with its own.
        const failure = outcome.ok ? outcome.reply : outcome.failure;
        return { ...state, status: { kind: 'failed', request: status.request, failure } };
      }
      const reply = outcome.ok ? outcome.reply : null;
      return {
        ...state,
        rows: [...state.rows, ...rows],
        nextCursor: nextCursorOf(reply),
        status: { kind: 'idle' },
      };
    }
  }
}
