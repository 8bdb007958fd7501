/*
 * Draws the reminder row from a `status` that its parent holds, and keeps no state of its own. A
 * failed load replaces the row with a message and Retry, a spinner stands in the switch's place
 * until the choice is known, and after that the switch reports presses through `onSwitch`. The
 * changed value comes back through `status`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Switch } from 'react-native-paper';

import { COLORS } from '../../service/settings';
import { LoadFailure } from '../../widgets/LoadFailure';
import type { RemindersStatus } from './profileFlow';

export const REMINDERS_LINE = 'Text reminders before your appointments';

/**
 * The profile's "Reminders" switch, saved on its own at each change. It shows the stored choice only:
 * until that has loaded there is nothing to switch, and a failed load is told with Retry.
 */
export function RemindersSetting({
  status,
  onSwitch,
  onRetry,
}: {
  status: RemindersStatus;
  onSwitch: (on: boolean) => void;
  onRetry: () => void;
}) {
  if (status.kind === 'loadFailed') {
    return (
      <LoadFailure
        lead="Your reminder setting could not be loaded, so it cannot be changed yet."
        outcome={status.outcome}
        onRetry={onRetry}
      />
    );
  }
  // TypeScript carries this check over to `known`, so `status.on` can be read below without
  // repeating it. While saving, the switch shows the value but is disabled, so a second change
  // cannot start before the first has settled.
  const known = status.kind === 'shown' || status.kind === 'saving';
  // The hint needs a settled state: opted out and off shows it, while a switch that is on or still
  // saving hides it.
  const optedOut = status.kind === 'shown' && status.optedOut && !status.on;
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <View style={styles.words}>
          <Text style={styles.title}>Reminders</Text>
          <Text style={styles.line}>{REMINDERS_LINE}</Text>
          {optedOut ? (
            <Text style={styles.line}>Texts stopped by your STOP reply: switch on to get them again.</Text>
          ) : null}
        </View>
        {known ? (
          <Switch
            value={status.on}
            onValueChange={onSwitch}
            disabled={status.kind === 'saving'}
            color={COLORS.PRIMARY_TEXT}
            accessibilityLabel="Reminders"
            accessibilityHint={REMINDERS_LINE}
          />
        ) : (
          <ActivityIndicator accessibilityLabel="Loading your reminder setting" color={COLORS.PRIMARY_TEXT} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: 24,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#bdbdbd',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  words: { flex: 1, paddingRight: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  line: { fontSize: 14, marginTop: 2, color: COLORS.TEXT_SECONDARY },
});
