import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useStore } from 'react-redux';

import { failureMessage } from '../../service/failureMessage';
import { isActionSuccess, type BookingRequest } from '../../service/records';
import { serviceDateToShownDay, slotTimeText } from '../../service/dates';
import type { RootState } from '../../service/store';
import { useAppSelector } from '../../service/store';
import { useRequestSettled, type Settled } from '../../service/useRequestSettled';
import { useAppNotice } from '../../widgets/AppNotice';

// A booking still on its way when its screen is left (the back arrow, "Cancel", another drawer entry)
// ends where the user is now: the screen hands it over as it goes, and the shell, which outlives the
// screen, tells its outcome in the app-wide notice. Shown again before the reply, the screen takes it
// back and tells it itself, as it always does.

interface HandOver {
  handOver: (booking: BookingRequest) => void;
  takeBack: (booking: BookingRequest) => void;
}

const HandOverContext = createContext<HandOver>({ handOver: () => undefined, takeBack: () => undefined });

/** What the app-wide notice says of a booking that ended after its screen was left. */
export function leftBookingMessage(booking: BookingRequest, outcome: Settled<unknown>): string {
  if (outcome.ok && isActionSuccess(outcome.reply)) {
    const day = serviceDateToShownDay(booking.date);
    return `Booked: ${booking.vendorName}, ${day} ${slotTimeText(booking.slotStartTime)}`;
  }
  return failureMessage(outcome.ok ? outcome.reply : outcome.failure);
}

/** Drawn once by the signed-in shell, around the screens. */
export function LeftBookingNotice({ children }: { children: ReactNode }) {
  const store = useStore<RootState>();
  const tell = useAppNotice();
  const [left, setLeft] = useState<BookingRequest | null>(null);
  const loading = useAppSelector((s) => s.appointmentBooking.appointment_loading);
  const reply = useAppSelector((s) => s.appointmentBooking.appointmentResponse);
  const failure = useAppSelector((s) => s.appointmentBooking.appointment_error);

  useRequestSettled({ loading, reply, failure }, (outcome) => {
    if (left) tell(leftBookingMessage(left, outcome));
    setLeft(null);
  });

  const [value] = useState<HandOver>(() => ({
    // A booking whose reply has already come was told by its screen (the screen lets go of it then).
    handOver: (booking) => {
      if (store.getState().appointmentBooking.appointment_loading) setLeft(booking);
    },
    takeBack: (booking) => setLeft((current) => (current === booking ? null : current)),
  }));
  return <HandOverContext.Provider value={value}>{children}</HandOverContext.Provider>;
}

/**
 * For the booking screen: while `booking` is on its way, leaving the screen hands its outcome to the
 * app-wide notice, and coming back takes it back.
 */
export function useHandOverWhenLeft(booking: BookingRequest | null): void {
  const { handOver, takeBack } = useContext(HandOverContext);
  useFocusEffect(
    useCallback(() => {
      if (!booking) return undefined;
      takeBack(booking);
      return () => handOver(booking);
    }, [booking, handOver, takeBack]),
  );
}
