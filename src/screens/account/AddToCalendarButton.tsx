import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { COLORS } from '../../service/settings';
import type { HistoryCard } from './historyCards';

export const ADD_TO_CALENDAR = 'Add to calendar';

/** "Add to calendar" under a confirmed appointment; nothing for any other status. */
export function AddToCalendarButton({
  card,
  busy,
  onPress,
}: {
  card: HistoryCard;
  /** This card's calendar file is on its way. */
  busy: boolean;
  onPress: (card: HistoryCard) => void;
}) {
  // A status note is shown for every status but "CONFIRMED".
  if (card.statusNote !== '') return null;
  return (
    <Button
      mode="text"
      compact
      icon="calendar-plus"
      textColor={COLORS.PRIMARY_TEXT}
      accessibilityLabel={`${ADD_TO_CALENDAR}: the appointment at ${card.title || 'the business'}`}
      loading={busy}
      disabled={busy}
      onPress={() => onPress(card)}
      style={styles.button}
    >
      {ADD_TO_CALENDAR}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -8 },
});
