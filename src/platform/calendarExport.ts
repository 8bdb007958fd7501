import * as Calendar from 'expo-calendar/legacy';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import {
  NOT_ADDED,
  calendarFileName,
  eventOfCalendarFile,
  fetchCalendarFile,
  type CalendarEvent,
  type CalendarExportOutcome,
  type CalendarFileRequest,
  type CopyOutcome,
} from './calendarExport.shared';

// On a phone the booking goes into a calendar of the phone's own (expo-calendar, after the calendar
// permission; SDK 56 keeps `createEventAsync` under `expo-calendar/legacy`). Without the permission,
// or without a calendar that takes events, the .ics file is shared instead, for the user to open in
// the calendar app they use.

export type { CalendarExportOutcome, CalendarFileRequest, CopyOutcome };

/** The calendar new events go to: the default one on iOS; on Android a writable one, the primary first. */
async function writableCalendarId(): Promise<string | null> {
  if (Platform.OS === 'ios') return (await Calendar.getDefaultCalendarAsync()).id;
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((calendar) => calendar.allowsModifications);
  return (writable.find((calendar) => calendar.isPrimary) ?? writable[0])?.id ?? null;
}

/** True when the event was added; false when the phone would not (no permission, no calendar). */
async function addEvent(event: CalendarEvent): Promise<boolean> {
  try {
    const permission = await Calendar.requestCalendarPermissionsAsync();
    if (!permission.granted) return false;
    const calendarId = await writableCalendarId();
    if (calendarId === null) return false;
    await Calendar.createEventAsync(calendarId, {
      title: event.title,
      startDate: event.startDate,
      endDate: event.endDate,
      location: event.location,
      notes: event.notes,
      timeZone: 'UTC',
      alarms: event.alarmMinutes.map((minutes) => ({ relativeOffset: -minutes })),
    });
    return true;
  } catch {
    return false;
  }
}

async function shareFile(appointmentId: number, text: string): Promise<boolean> {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const file = new File(Paths.cache, calendarFileName(appointmentId));
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
      dialogTitle: 'Add to calendar',
    });
    return true;
  } catch {
    return false;
  }
}

export async function addToCalendar(request: CalendarFileRequest): Promise<CalendarExportOutcome> {
  const fetched = await fetchCalendarFile(request);
  if (!fetched.ok) return fetched;
  const event = eventOfCalendarFile(fetched.text);
  if (event !== null && (await addEvent(event))) return { ok: true, how: 'added' };
  if (await shareFile(request.appointmentId, fetched.text)) return { ok: true, how: 'shared' };
  return { ok: false, failure: NOT_ADDED };
}

/** Phones have no clipboard in our stack: the share sheet offers "Copy" and the apps that take a link. */
export async function copyLink(url: string): Promise<CopyOutcome> {
  try {
    await Share.share({ message: url });
    return { ok: true, how: 'shared' };
  } catch {
    return { ok: false, failure: { message: 'The link could not be shared.' } };
  }
}
