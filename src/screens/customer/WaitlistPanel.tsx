/*
 * Shows the customer's waitlist from the store and sends their answers to it. Polling, and a fetch
 * after each settled answer, keep the reply current; the cards are derived from it and a local
 * clock at each render, so no second copy of the list is held. An answer starts in ask, which
 * notes what was pressed, and ends in the settled handler, which reads that note to choose what
 * follows. Accepting also fetches the appointment history again, from which the dashboard draws
 * its other parts.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { isActionSuccess } from '../../service/records';
import { COLORS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { answerWaitlist, fetchMyWaitlist, leaveWaitlist } from '../../service/slices/waitlist';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import type { NoticeControl } from '../../widgets/Notice';
import { Popup } from '../../widgets/Popup';
import { waitlistCards } from './waitlistCards';

/** How often the dashboard asks whether a place was offered meanwhile. */
export const WAITLIST_POLL_MS = 10_000;

/**
 * Remembers which answer is under way, because the settled handler chooses its next step by it.
 * The idle form has no answer, so the type allows reading one only while asking.
 */
type Asking = { kind: 'idle' } | { kind: 'asking'; answer: 'accept' | 'decline' | 'leave' };

interface Props {
  jwt: string;
  phoneNumber: string;
  notice: NoticeControl;
}

/**
 * The customer's waitlist on the dashboard: an offer held for them, with its expiry on the business's
 * clock, a countdown, "Book it" and "No thanks"; and each slot they still wait for, with "Leave".
 */
export function WaitlistPanel({ jwt, phoneNumber, notice }: Props) {
  const dispatch = useAppDispatch();
  const mine = useAppSelector((s) => s.waitlist.mineReply);
  const answerLoading = useAppSelector((s) => s.waitlist.answerLoading);
  const answerReply = useAppSelector((s) => s.waitlist.answerReply);
  const answerError = useAppSelector((s) => s.waitlist.answerError);
  const joinReply = useAppSelector((s) => s.waitlist.joinReply);
  const [asking, setAsking] = useState<Asking>({ kind: 'idle' });
  // Separate from asking, which is already idle again by the time the popup opens.
  const [booked, setBooked] = useState(false);
  const [now, setNow] = useState(() => new Date());

  // Fetches at once, since the interval alone would leave the first ten seconds without a list. A
  // changed token clears the old timer and starts another; with an empty token there is neither a
  // fetch nor a timer.
  useEffect(() => {
    if (jwt === '') return undefined;
    void dispatch(fetchMyWaitlist(jwt));
    const timer = setInterval(() => void dispatch(fetchMyWaitlist(jwt)), WAITLIST_POLL_MS);
    return () => clearInterval(timer);
  }, [dispatch, jwt]);
  // A join made on the booking screen is listed at once.
  useOnChange(joinReply, (reply) => {
    if (isActionSuccess(reply) && jwt !== '') void dispatch(fetchMyWaitlist(jwt));
  });

  // Passing now in at each render is what moves the countdown on.
  const { offers, waiting } = waitlistCards(mine, now);
  const counting = offers.length > 0;
  // The one-second clock runs only while an offer is shown. It depends on the boolean and not on
  // the offers, so a fresh poll reply or a second offer does not restart the timer.
  useEffect(() => {
    if (!counting) return undefined;
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  useRequestSettled({ loading: answerLoading, reply: answerReply, failure: answerError }, (outcome) => {
    // Nothing was asked from this panel, so the outcome is not its to report.
    if (asking.kind === 'idle') return;
    const { answer } = asking;
    // Freed before the outcome is looked at, so the buttons work again after a failure too. The
    // list is also fetched either way, because a refusal can mean that the offer shown is out of
    // date.
    setAsking({ kind: 'idle' });
    void dispatch(fetchMyWaitlist(jwt));
    // Two kinds of failure meet here: a request that failed, and one that was answered with a
    // refusal. The notice gets whichever object carries the reason.
    if (!outcome.ok || !isActionSuccess(outcome.reply)) {
      notice.tellFailure(outcome.ok ? outcome.reply : outcome.failure);
      return;
    }
    // An accepted place has become an appointment, so the history is fetched for it to be listed;
    // the popup takes the place of a notice.
    if (answer === 'accept') {
      setBooked(true);
      void dispatch(fetchAppointmentHistory(phoneNumber, jwt));
    } else {
      notice.tell(answer === 'leave' ? 'You left the waitlist' : 'The place goes to the next in line');
    }
  });

  // One answer at a time: the settled handler has room for a single note, and a second press would
  // overwrite it. The old notice is cleared so that it is not taken for the outcome of this
  // answer.
  const ask = (answer: 'accept' | 'decline' | 'leave', waitlistId: number) => {
    if (asking.kind !== 'idle') return;
    notice.dismiss();
    setAsking({ kind: 'asking', answer });
    // Leaving has an action of its own; accept and decline share one and differ only in the word
    // passed.
    void dispatch(
      answer === 'leave' ? leaveWaitlist(jwt, waitlistId) : answerWaitlist(jwt, waitlistId, answer),
    );
  };

  const busy = asking.kind !== 'idle';
  // While an answer is under way every button in the panel is disabled. A null countdown disables
  // only "Book it", so an offer that ran out can still be declined. The popup stands outside the
  // panel's condition: accepting the last entry can empty the panel, and the confirmation must
  // still show.
  return (
    <>
      {offers.length > 0 || waiting.length > 0 ? (
        <View style={styles.panel}>
          {offers.map((offer) => (
            <View key={offer.entry.waitlistId} style={styles.offer} role="region" aria-label={offer.title}>
              <Text style={styles.title}>{offer.title}</Text>
              <Text style={styles.slot}>{offer.slot}</Text>
              <Text style={styles.held}>
                {offer.heldUntil}
                {offer.countdown === null ? ' (ran out)' : ` · ${offer.countdown}`}
              </Text>
              <View style={styles.buttons}>
                <Button
                  mode="contained"
                  buttonColor={COLORS.PRIMARY_TEXT}
                  disabled={busy || offer.countdown === null}
                  onPress={() => ask('accept', offer.entry.waitlistId)}
                >
                  Book it
                </Button>
                <Button
                  mode="outlined"
                  textColor={COLORS.PRIMARY_TEXT}
                  disabled={busy}
                  onPress={() => ask('decline', offer.entry.waitlistId)}
                >
                  No thanks
                </Button>
              </View>
            </View>
          ))}
          {waiting.length > 0 ? <Text style={styles.heading}>Waiting for a place</Text> : null}
          {waiting.map((row) => (
            <View key={row.entry.waitlistId} style={styles.waitingRow}>
              <Text style={styles.waitingText}>{row.text}</Text>
              <Button
                compact
                textColor={COLORS.PRIMARY_TEXT}
                disabled={busy}
                accessibilityLabel={`Leave the waitlist: ${row.text}`}
                onPress={() => ask('leave', row.entry.waitlistId)}
              >
                Leave
              </Button>
            </View>
          ))}
        </View>
      ) : null}
      <Popup
        visible={booked}
        message="Your appointment is booked."
        buttons={[{ label: 'OK', onPress: () => setBooked(false) }]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 12, marginBottom: 6, gap: 6 },
  offer: {
    backgroundColor: '#fff',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.PRIMARY_TEXT,
    padding: 12,
    gap: 4,
  },
  title: { fontSize: 16, fontWeight: '600', color: COLORS.PRIMARY_TEXT },
  slot: { fontSize: 14, color: '#333' },
  held: { fontSize: 14, fontWeight: '500', color: '#333' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 6, flexWrap: 'wrap' },
  heading: { fontSize: 13, fontWeight: '600', color: '#555', marginTop: 2 },
  waitingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingLeft: 12,
  },
  waitingText: { flex: 1, fontSize: 13, color: '#333' },
});
