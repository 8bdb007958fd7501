import { useCallback, useEffect, useRef, useState } from 'react';

import { addToCalendar } from '../../platform/calendarExport';
import { urlValue } from '../../service/request';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../../service/settings';
import type { HistoryCard } from './historyCards';

/** The customer service's address of an appointment's calendar file. */
export function calendarFileAddress(appointmentId: number): string {
  return `${VENDOR_BASE_URL}${REQUEST_URLS.CALENDAR_FILE}${urlValue(appointmentId)}/calendar.ics`;
}

/**
 * "Add to calendar" of the history's cards: one file at a time, through the platform layer (a download
 * in a browser, the phone's calendar or share sheet on phones). Only a failure is told.
 */
export function useAddToCalendar(token: string, tellFailure: (outcome: unknown) => void) {
  const [busyId, setBusyId] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const add = useCallback(
    async (card: HistoryCard) => {
      // One at a time: the button is disabled while its file is on its way.
      if (busyId !== null) return;
      setBusyId(card.appointmentId);
      const outcome = await addToCalendar({
        appointmentId: card.appointmentId,
        address: calendarFileAddress(card.appointmentId),
        token,
      });
      if (!mounted.current) return;
      setBusyId(null);
      if (!outcome.ok) tellFailure(outcome.failure);
    },
    [busyId, token, tellFailure],
  );
  return { busyId, add };
}
