import {
  NOT_COPIED,
  calendarFileName,
  fetchCalendarFile,
  type CalendarExportOutcome,
  type CalendarFileRequest,
  type CopyOutcome,
} from './calendarExport.shared';

// In a browser the booking's calendar file is saved as a download, which the computer's calendar
// opens. It is fetched first (a plain link could not send the session's token) and saved from a Blob.

export type { CalendarExportOutcome, CalendarFileRequest, CopyOutcome };

export async function addToCalendar(request: CalendarFileRequest): Promise<CalendarExportOutcome> {
  const fetched = await fetchCalendarFile(request);
  if (!fetched.ok) return fetched;
  const address = URL.createObjectURL(new Blob([fetched.text], { type: 'text/calendar' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = calendarFileName(request.appointmentId);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the Blob after the click returns.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return { ok: true, how: 'downloaded' };
}

export async function copyLink(url: string): Promise<CopyOutcome> {
  try {
    await navigator.clipboard.writeText(url);
    return { ok: true, how: 'copied' };
  } catch {
    return { ok: false, failure: NOT_COPIED };
  }
}
