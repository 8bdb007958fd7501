import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { COLORS } from '../../../service/settings';
import { CheckRow } from '../../../widgets/CheckRow';
import { HOLD_LABEL, type WaitlistForm, type WaitlistProblems } from './waitlistFields';

export const WAITLIST_LABEL = 'Keep a waitlist for full slots';

/** The Policies tab's waitlist: on or off, and how long an offer holds a freed place. */
export function WaitlistFields({
  waitlist,
  problems,
  onChange,
}: {
  waitlist: WaitlistForm;
  problems: WaitlistProblems;
  onChange: (patch: Partial<WaitlistForm>) => void;
}) {
  const problem = problems.offerHoldMinutes;
  return (
    <>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Waitlist
      </Text>
      <CheckRow
        label={WAITLIST_LABEL}
        checked={waitlist.on}
        onToggle={() => onChange({ on: !waitlist.on })}
        color={COLORS.PRIMARY_TEXT}
      />
      <Text style={styles.meaning}>
        When a place frees up, the first customer in line is offered it and has it held for them until the
        time runs out; then the next in line is offered it.
      </Text>
      {waitlist.on ? (
        <View style={styles.field}>
          <TextInput
            mode="flat"
            label={HOLD_LABEL}
            accessibilityLabel={HOLD_LABEL}
            value={waitlist.hold}
            onChangeText={(hold) => onChange({ hold })}
            keyboardType="number-pad"
            error={problem !== undefined}
            style={styles.input}
            underlineColor={COLORS.BORDER}
            activeUnderlineColor={COLORS.PRIMARY_TEXT}
          />
          {problem !== undefined ? (
            <HelperText type="error" visible style={styles.helper}>
              {problem}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 4, fontSize: 16, fontWeight: 'bold', color: COLORS.PRIMARY_TEXT },
  meaning: { marginTop: 4, fontSize: 13, color: COLORS.TEXT_SECONDARY },
  field: { width: '100%', marginTop: 12 },
  input: { backgroundColor: '#fff' },
  helper: { paddingHorizontal: 0 },
});
