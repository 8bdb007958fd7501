import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { COLORS } from '../../../service/settings';
import { ScheduleChooser } from '../schedule/ScheduleChooser';
import {
  CUTOFF_FIELDS,
  type CutoffEntry,
  type CutoffForm,
  type CutoffKey,
  type CutoffProblems,
  modeChoices,
} from './cutoffFields';

/** The Policies tab's cut-offs and minimum notice: a choice each, and the number for minutes or hours. */
export function CutoffFields({
  cutoffs,
  problems,
  onChange,
}: {
  cutoffs: CutoffForm;
  problems: CutoffProblems;
  onChange: (key: CutoffKey, patch: Partial<CutoffEntry>) => void;
}) {
  return (
    <>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Cancellations and bookings
      </Text>
      <Text style={styles.meaning}>These bind customers only: you can always cancel or move a booking.</Text>
      {CUTOFF_FIELDS.map((field) => {
        const entry = cutoffs[field.key];
        const problem = problems[field.key];
        const unit = entry.mode === 'hours' ? 'Hours' : 'Minutes';
        return (
          <View key={field.key} style={styles.field}>
            <Text style={styles.small}>{field.label}</Text>
            <View style={styles.row}>
              <View style={styles.chooser}>
                <ScheduleChooser
                  label={field.label}
                  choices={modeChoices(field)}
                  value={entry.mode}
                  onChange={(mode) => mode !== null && onChange(field.key, { mode })}
                />
              </View>
              {entry.mode === 'minutes' || entry.mode === 'hours' ? (
                <TextInput
                  mode="flat"
                  label={unit}
                  accessibilityLabel={`${field.label} in ${unit.toLowerCase()}`}
                  value={entry.amount}
                  onChangeText={(amount) => onChange(field.key, { amount })}
                  keyboardType="number-pad"
                  error={problem !== undefined}
                  style={styles.amount}
                  underlineColor={COLORS.BORDER}
                  activeUnderlineColor={COLORS.PRIMARY_TEXT}
                />
              ) : null}
            </View>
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
  small: { marginTop: 16, fontSize: 12, color: COLORS.TEXT_SECONDARY },
  field: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chooser: { flex: 1, minWidth: 0 },
  amount: { width: 120, backgroundColor: '#fff' },
  helper: { paddingHorizontal: 0 },
});
