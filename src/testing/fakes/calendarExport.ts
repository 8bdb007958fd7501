import {
  NOT_ADDED,
  eventOfCalendarFile,
  fetchCalendarFile,
  type CalendarEvent,
  type CalendarExportOutcome,
  type CalendarFileRequest,
  type CopyOutcome,
} from '../../platform/calendarExport.shared';

// The phone's calendar and share sheet for tests (wired by ../platformFakes). The calendar file is
// still fetched from the real services with the screen's request; what the phone would then do is
// recorded: the event added to its calendar, or, while `calendar` is 'refused', the file shared.

export type { CalendarExportOutcome, CalendarFileRequest, CopyOutcome };

type Calendar = 'grants' | 'refused' | 'fails';

let calendar: Calendar = 'grants';
const added: { request: CalendarFileRequest; text: string; event: CalendarEvent | null }[] = [];
const shared: string[] = [];
const copied: string[] = [];

export async function addToCalendar(request: CalendarFileRequest): Promise<CalendarExportOutcome> {
  const fetched = await fetchCalendarFile(request);
  if (!fetched.ok) return fetched;
  if (calendar === 'fails') return { ok: false, failure: NOT_ADDED };
  if (calendar === 'refused') {
    shared.push(fetched.text);
    return { ok: true, how: 'shared' };
  }
  added.push({ request, text: fetched.text, event: eventOfCalendarFile(fetched.text) });
  return { ok: true, how: 'added' };
}

export async function copyLink(url: string): Promise<CopyOutcome> {
  copied.push(url);
  return { ok: true, how: 'shared' };
}

export const fakeCalendarExport = {
  /** `calendar`: the permission granted, refused (the file is shared), or the phone failing both. */
  reset({ calendar: choice = 'grants' }: { calendar?: Calendar } = {}) {
    calendar = choice;
    added.length = 0;
    shared.length = 0;
    copied.length = 0;
  },
  added: () => [...added],
  shared: () => [...shared],
  copied: () => [...copied],
};
