import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { COLORS } from '../../../service/settings';
import { LIMIT_FIELDS, type LimitForm, type LimitKey, type LimitProblems } from './limitFields';

/** The Policies tab's per-customer limits: a number each, empty for none. */
export function LimitFields({
  limits,
  problems,
  onChange,
}: {
  limits: LimitForm;
  problems: LimitProblems;
  onChange: (key: LimitKey, text: string) => void;
}) {
  return (
    <>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Limits per customer
      </Text>
      <Text style={styles.meaning}>
        Counted by the phone number customers sign in with. Bookings you make yourself are not limited.
      </Text>
      {LIMIT_FIELDS.map((field) => {
        const problem = problems[field.key];
        return (
          <View key={field.key} style={styles.field}>
            <TextInput
              mode="flat"
              label={field.label}
              accessibilityLabel={field.label}
              placeholder="No limit"
              value={limits[field.key]}
              onChangeText={(text) => onChange(field.key, text)}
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
            ) : (
              <Text style={styles.meaning}>{field.meaning}</Text>
            )}
          </View>
        );
      })}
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
