import { isRecord, type OwnerInsights } from '../../../service/records';
import type { Settled } from '../../../service/useRequestSettled';
import { withEnd, type DayRange, type RangeEnd } from './insightsRange';

// The Insights screen: one request at a time for a range of days (none at first: the services answer
// the business's last 30 days), what came back, and the calendar that moves one end of the range.

/** A request the screen sends once when it appears; `range` null asks for the services' default. */
export interface InsightsAsk {
  id: number;
  range: DayRange | null;
}

export type InsightsStatus =
  | { kind: 'loading'; request: InsightsAsk }
  | { kind: 'shown'; insights: OwnerInsights }
  /** The refusing reply or the failure, as LoadFailure tells it. */
  | { kind: 'failed'; outcome: unknown };

export interface InsightsFlowState {
  status: InsightsStatus;
  /** The range in the fields: the one last asked for, else the one last answered; null before both. */
  range: DayRange | null;
  /** The end whose calendar is open. */
  calendarFor: RangeEnd | null;
  /** The id of the latest request. */
  asked: number;
}

export type InsightsEvent =
  | { type: 'settled'; id: number; outcome: Settled<unknown> }
  | { type: 'retried' }
  | { type: 'calendarOpened'; end: RangeEnd }
  | { type: 'calendarDismissed' }
  /** "DONE" on the calendar: the tapped day, or null when none was tapped. */
  | { type: 'dayChosen'; day: string | null };

export function initialInsightsFlow(): InsightsFlowState {
  return {
    status: { kind: 'loading', request: { id: 1, range: null } },
    range: null,
    calendarFor: null,
    asked: 1,
  };
}

/** The figures of a reply that carries them, else null (a refusal, or not our shape). */
export function insightsOf(reply: unknown): OwnerInsights | null {
  if (!isRecord(reply) || reply.isSuccess !== true || !isRecord(reply.responseData)) return null;
  const data = reply.responseData;
  const wellFormed =
    typeof data.from === 'string' &&
    typeof data.to === 'string' &&
    Array.isArray(data.days) &&
    Array.isArray(data.hours) &&
    isRecord(data.totals);
  return wellFormed ? (data as unknown as OwnerInsights) : null;
}

function ask(state: InsightsFlowState, range: DayRange | null): InsightsFlowState {
  const id = state.asked + 1;
  return {
    ...state,
    status: { kind: 'loading', request: { id, range } },
    range,
    calendarFor: null,
    asked: id,
  };
}

export function insightsFlow(state: InsightsFlowState, event: InsightsEvent): InsightsFlowState {
  switch (event.type) {
    case 'settled': {
      // Only the latest request's outcome counts: one overtaken by a newer range changes nothing.
      if (state.status.kind !== 'loading' || state.status.request.id !== event.id) return state;
      if (!event.outcome.ok) return { ...state, status: { kind: 'failed', outcome: event.outcome.failure } };
      const insights = insightsOf(event.outcome.reply);
      if (insights === null) return { ...state, status: { kind: 'failed', outcome: event.outcome.reply } };
      return {
        ...state,
        status: { kind: 'shown', insights },
        range: { from: insights.from, to: insights.to },
      };
    }
    case 'retried':
      return state.status.kind === 'failed' ? ask(state, state.range) : state;
    case 'calendarOpened':
      return { ...state, calendarFor: event.end };
    case 'calendarDismissed':
      return state.calendarFor === null ? state : { ...state, calendarFor: null };
    case 'dayChosen': {
      if (state.calendarFor === null) return state;
      if (event.day === null) return { ...state, calendarFor: null };
      const range = withEnd(state.range, state.calendarFor, event.day);
      const same = state.range !== null && range.from === state.range.from && range.to === state.range.to;
      // The same days again, already shown or on their way, ask for nothing.
      if (same && state.status.kind !== 'failed') return { ...state, calendarFor: null };
      return ask(state, range);
    }
  }
}
