/*
 * Keeps a small state machine in the component and lets the store do the request. A press on "New
 * link" moves `status` to `making`, that change dispatches the request, and the settled outcome
 * moves it on to `made` or back to what it was before. The address shown comes from this local
 * state, not straight from the store's reply, so a reply left there by another visit does not
 * appear. Results the owner should hear of leave through `tell` and `tellFailure`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { copyLink } from '../../../platform/calendarExport';
import type { CalendarFeedLink, Reply } from '../../../service/records';
import { COLORS } from '../../../service/settings';
import { newCalendarFeed } from '../../../service/slices/owner';
import { useAppDispatch, useAppSelector } from '../../../service/store';
import { useOnChange } from '../../../service/useOnChange';
import { type Settled, useRequestSettled } from '../../../service/useRequestSettled';
import { PolicyHeading, PolicyMeaning } from './PolicyParts';

export const CALENDAR_FEED = 'Calendar feed';
export const COPY_LINK = 'Copy link';
export const NEW_LINK = 'New link';
export const LINK_COPIED = 'Link copied';
const FEED_MEANING =
  "A private address your calendar app can subscribe to: the last 30 and the next 60 days of this business's bookings, " +
  'customers by first name and party size only.';
const ONE_LINK =
  'We keep no copy of the address, so it is shown once. "New link" makes another and stops the one before.';

/** Where the link stands on this visit: none asked for, on its way, or made (and shown once). */
type FeedStatus = { kind: 'none' } | { kind: 'making' } | { kind: 'made'; url: string };

/**
 * One null stands for each way of having no link: a failed request, a reply of `false`, a refusal,
 * or a success whose address is missing, empty or not a string. For example, `{ isSuccess: true,
 * responseData: { url: '' } }` gives null, so the caller treats it as a refusal.
 */
function madeUrl(outcome: Settled<Reply<CalendarFeedLink> | false>): string | null {
  if (!outcome.ok || outcome.reply === false || outcome.reply.isSuccess !== true) return null;
  const url = outcome.reply.responseData?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The owner's private calendar feed: "New link" makes its address, "Copy link" hands it on. */
export function CalendarFeedSection({
  vendorId,
  tell,
  tellFailure,
}: {
  vendorId: number;
  tell: (message: string) => void;
  /**
   * Takes `unknown` because it is handed replies the service refused as well as failures of the
   * request or of the copying.
   */
  tellFailure: (outcome: unknown) => void;
}) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const loading = useAppSelector((s) => s.owner.calendarFeedLoading);
  const reply = useAppSelector((s) => s.owner.calendarFeed);
  const failure = useAppSelector((s) => s.owner.calendarFeedError);
  const [status, setStatus] = useState<FeedStatus>({ kind: 'none' });
  // The status as it was when "New link" was last pressed, kept so that a failed attempt can go
  // back to it: `none` to `none`, or `made` to `made` with the same address.
  const [previous, setPrevious] = useState<FeedStatus>({ kind: 'none' });

  // Only the change to `making` sends a request; reaching `made` or falling back sends nothing.
  // The promise is dropped because the outcome is read from the store below.
  useOnChange(status, (next) => {
    if (next.kind === 'making') void dispatch(newCalendarFeed(jwt, vendorId));
  });
  useRequestSettled({ loading, reply, failure }, (outcome) => {
    // Only the request this section sent: another visit's reply changes nothing here.
    if (status.kind !== 'making') return;
    const url = madeUrl(outcome);
    if (url !== null) {
      setStatus({ kind: 'made', url });
      return;
    }
    // A refused or failed link leaves the one shown before (it still works).
    setStatus(previous);
    tellFailure(outcome.ok ? outcome.reply : outcome.failure);
  });

  // The guard also protects `previous`: a second press while making would store `making` there,
  // and a failure would then put the section back into `making` with no request to end it.
  const makeLink = () => {
    if (status.kind === 'making') return;
    setPrevious(status);
    setStatus({ kind: 'making' });
  };
  const copy = async () => {
    if (status.kind !== 'made') return;
    // The copy can succeed in another way than `copied`; nothing is told then, since "Link copied"
    // would not be true.
    const copied = await copyLink(status.url);
    if (!copied.ok) tellFailure(copied.failure);
    else if (copied.how === 'copied') tell(LINK_COPIED);
  };

  // While a new link is being made the earlier one stays on screen through `previous`, though
  // "Copy link" is disabled until the status is `made` again. On a first attempt there is none, so
  // no address is drawn.
  const url = status.kind === 'made' ? status.url : previous.kind === 'made' ? previous.url : null;
  return (
    <View>
      <PolicyHeading>{CALENDAR_FEED}</PolicyHeading>
      <PolicyMeaning>{FEED_MEANING}</PolicyMeaning>
      <PolicyMeaning>{ONE_LINK}</PolicyMeaning>
      {url !== null ? (
        <Text style={styles.link} selectable accessibilityLabel="Calendar feed address">
          {url}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="content-copy"
          textColor={COLORS.PRIMARY_TEXT}
          disabled={status.kind !== 'made'}
          onPress={() => void copy()}
        >
          {COPY_LINK}
        </Button>
        <Button
          mode="outlined"
          icon="link-variant-plus"
          textColor={COLORS.PRIMARY_TEXT}
          loading={status.kind === 'making'}
          disabled={status.kind === 'making'}
          onPress={makeLink}
        >
          {NEW_LINK}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  link: {
    marginTop: 10,
    padding: 8,
    fontSize: 13,
    color: '#212121',
    backgroundColor: '#f4f8fc',
    borderRadius: 4,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: 12 },
});
