/*
 * Fetches a vendor's waitlist counts for one day and draws them as text, one line for each count.
 * The effect only starts the request; the reply is read from the store, and waitingLines turns it
 * into the lines shown.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toServiceDateTime } from '../../service/dates';
import { isActionSuccess, type WaitlistCount } from '../../service/records';
import { COLORS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchWaitlistCounts } from '../../service/slices/waitlist';
import { slotText } from '../customer/bookingForm';

/** The lines of a counts reply, or none. */
export function waitingLines(reply: unknown): string[] {
  // A reply that is not a success, or whose responseData is not an array, gives no lines, and the
  // component then draws nothing.
  if (!isActionSuccess(reply)) return [];
  const data = (reply as { responseData?: unknown }).responseData;
  if (!Array.isArray(data)) return [];
  return (data as WaitlistCount[]).map((count) => {
    // With 3 waiting and 1 offered the line ends in "3 waiting, 1 offered a place"; with 0 offered
    // it stops after "waiting".
    const offered = count.offered > 0 ? `, ${count.offered} offered a place` : '';
    return `${slotText(count)}: ${count.waiting} waiting${offered}`;
  });
}

/**
 * How many customers wait for each slot of the day shown, above the owner's appointments; asked again
 * whenever the list is (`listReply` changes), so a cancellation's offer shows with it.
 */
export function WaitingCounts({
  jwt,
  vendorId,
  day,
  listReply,
}: {
  jwt: string;
  vendorId: number;
  day: Date;
  listReply: unknown;
}) {
  const dispatch = useAppDispatch();
  const reply = useAppSelector((s) => s.waitlist.countsReply);
  const date = toServiceDateTime(day);
  // listReply plays no part in the request and is listed only to start it again.
  useEffect(() => {
    if (jwt !== '') void dispatch(fetchWaitlistCounts(jwt, vendorId, date));
  }, [dispatch, jwt, vendorId, date, listReply]);
  const lines = waitingLines(reply);
  // Must stay below the hooks, which have to run at every render. It drops the heading as well as
  // the lines.
  if (lines.length === 0) return null;
  return (
    <View style={styles.box} role="region" aria-label="Waitlist">
      <Text style={styles.heading}>Waitlist</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginBottom: 6, padding: 8, borderRadius: 8, backgroundColor: '#fff' },
  heading: { fontSize: 14, fontWeight: '600', color: COLORS.PRIMARY_TEXT },
  line: { fontSize: 13, color: '#333', marginTop: 2 },
});
