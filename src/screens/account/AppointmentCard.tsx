/*
 * Draws one appointment from a HistoryCard and hands presses back to the caller together with that
 * same card; it keeps no state of its own. Texts, stripe colour and closed reasons arrive
 * ready-made, and the card only tests them: an empty note, address or purpose drops its line, and
 * a null closed reason leaves that action open. The optional callbacks also decide what is drawn,
 * since leaving one out removes its control. The call link additionally takes key handling from
 * enterFollows.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { IconButton } from 'react-native-paper';

import { COLORS } from '../../service/settings';
import { AddToCalendarButton } from './AddToCalendarButton';
import type { HistoryCard } from './historyCards';

export interface AppointmentCardProps {
  card: HistoryCard;
  onMap: (card: HistoryCard) => void;
  onCall: (card: HistoryCard) => void;
  /**
   * Required, because the bin button is drawn for every card. It can fire only while
   * card.cancelClosed is null; any string there, even an empty one, disables the button, and the
   * reason joins its label and gets a line lower down.
   */
  onCancel: (card: HistoryCard) => void;
  /** "Reschedule" on the ones that may still move. */
  onReschedule?: (card: HistoryCard) => void;
  /** "Add to calendar" on confirmed ones; `calendarBusy` while this card's file is on its way. */
  onAddToCalendar?: (card: HistoryCard) => void;
  /**
   * Passed on to AddToCalendarButton, which shows a spinner and refuses presses while it is true.
   * It has no effect without onAddToCalendar, or on a card with a status note, where that button
   * draws nothing.
   */
  calendarBusy?: boolean;
}

/** One appointment: status stripe, day and time, business, address, purpose, people, phone. */
interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * The web's pressables leave Enter on a link to the browser, which does nothing for a link without an
 * address: Enter follows the call link here.
 */
function enterFollows(follow: () => void) {
  // The result is spread into the call link's props, so on phones the empty object adds nothing
  // and onPress alone handles the call.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      // Other keys return before preventDefault, so Tab, for one, still moves the focus as usual.
      if (event.key !== 'Enter') return;
      event.preventDefault();
      follow();
    },
  };
}

/**
 * Rescheduling depends on two card fields. The button needs onReschedule and card.movable, and a
 * non-null rescheduleClosed leaves it visible but disabled; the reason line below looks at
 * onReschedule and rescheduleClosed only, not at movable.
 */
export function AppointmentCard({
  card,
  onMap,
  onCall,
  onCancel,
  onReschedule,
  onAddToCalendar,
  calendarBusy = false,
}: AppointmentCardProps) {
  // Used in the accessibility labels only: an empty title gives "Call the business", while the
  // visible title line shows card.title as it is.
  const name = card.title || 'the business';
  return (
    <View style={styles.card} accessibilityLabel={`Appointment at ${name}`}>
      <View style={[styles.stripe, { backgroundColor: card.stripeColor }]} testID="status-stripe" />
      <View style={styles.body}>
        <View style={styles.topRow}>
          <View style={styles.when}>
            <Text style={styles.day}>{card.day}</Text>
            <Text style={styles.time}>{card.timeRange}</Text>
            {card.statusNote ? (
              // A note on a green card ("Attended") is no warning.
              <Text style={[styles.statusNote, card.stripeColor === COLORS.STATUS_GREEN && styles.calmNote]}>
                {card.statusNote}
              </Text>
            ) : null}
          </View>
          <IconButton
            icon="map-marker-outline"
            size={24}
            iconColor={COLORS.DARK_PRIMARY}
            accessibilityLabel={`Show ${name} on the map`}
            onPress={() => onMap(card)}
            style={styles.icon}
          />
          {onReschedule && card.movable ? (
            <IconButton
              icon="calendar-edit"
              size={24}
              iconColor={COLORS.DARK_PRIMARY}
              accessibilityLabel={
                card.rescheduleClosed === null
                  ? `Reschedule the appointment at ${name}`
                  : `Reschedule the appointment at ${name}: ${card.rescheduleClosed}`
              }
              disabled={card.rescheduleClosed !== null}
              onPress={() => onReschedule(card)}
              style={styles.icon}
            />
          ) : null}
          <IconButton
            icon="trash-can-outline"
            size={24}
            iconColor={COLORS.STATUS_RED}
            accessibilityLabel={
              card.cancelClosed === null
                ? `Cancel the appointment at ${name}`
                : `Cancel the appointment at ${name}: ${card.cancelClosed}`
            }
            disabled={card.cancelClosed !== null}
            onPress={() => onCancel(card)}
            style={styles.icon}
          />
        </View>
        <Text style={styles.title}>{card.title}</Text>
        {card.bookedBy !== '' ? <Text style={styles.line}>{card.bookedBy}</Text> : null}
        {card.address !== '' ? <Text style={styles.line}>{card.address}</Text> : null}
        {card.purpose !== '' ? <Text style={styles.line}>{card.purpose}</Text> : null}
        <Text style={styles.line}>{card.people}</Text>
        {card.cancelNote !== '' ? <Text style={styles.line}>{card.cancelNote}</Text> : null}
        {card.cancelClosed !== null ? (
          // On a green card ("Attended") it is no warning either.
          <Text style={[styles.closed, card.stripeColor === COLORS.STATUS_GREEN && styles.calmNote]}>
            {card.cancelClosed}
          </Text>
        ) : null}
        {onReschedule && card.rescheduleClosed !== null ? (
          <Text style={styles.closed}>{card.rescheduleClosed}</Text>
        ) : null}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Call ${name}`}
          onPress={() => onCall(card)}
          {...enterFollows(() => onCall(card))}
          style={styles.phoneRow}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="phone" size={16} color={COLORS.DARK_PRIMARY} />
          <Text style={styles.phone}>{card.phone}</Text>
        </Pressable>
        {onAddToCalendar ? (
          <AddToCalendarButton card={card} busy={calendarBusy} onPress={onAddToCalendar} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The card's hidden overflow clips the square-cornered stripe to the 8-point rounded corners.
 * calmNote has to come second in the style arrays, because the later colour wins over the red of
 * statusNote or closed. The body's right padding of 4 plus the 10 on text lines matches the 14 on
 * the left, while the icon buttons, without that 10, sit nearer the edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: 8,
    marginBottom: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#e0e0e0',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  stripe: { width: 6 },
  body: { flex: 1, paddingVertical: 10, paddingLeft: 14, paddingRight: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  when: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  day: { fontSize: 15, fontWeight: 'bold', color: '#212121', marginRight: 10 },
  time: { fontSize: 14, color: '#424242' },
  statusNote: {
    fontSize: 13,
    fontWeight: 'bold',
    color: COLORS.STATUS_RED_TEXT,
    marginTop: 2,
    marginLeft: 8,
  },
  calmNote: { color: COLORS.TEXT_SECONDARY },
  icon: { margin: 0 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#212121', marginTop: 2, paddingRight: 10 },
  line: { fontSize: 14, color: COLORS.TEXT_SECONDARY, marginTop: 3, paddingRight: 10 },
  closed: { fontSize: 14, color: COLORS.STATUS_RED_TEXT, marginTop: 3, paddingRight: 10 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 6 },
  phone: { fontSize: 14, color: COLORS.PRIMARY_TEXT, marginLeft: 6, fontWeight: '600' },
});
