/*
 * Draws one row for each entry of `CUTOFF_FIELDS` and holds no state of its own: modes, amounts
 * and problems come in as props, and each edit goes out through `onChange` under the field's key.
 * The chosen mode decides whether a number input stands beside the chooser.
 */
import { StyleSheet, Text, View } from 'react-native';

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
import { FieldNote, PolicyHeading, PolicyMeaning, PolicyNumberInput } from './PolicyParts';

/** The Policies tab's cut-offs and minimum notice: a choice each, and the number for minutes or hours. */
export function CutoffFields({
  cutoffs,
  problems,
  onChange,
}: {
  cutoffs: CutoffForm;
  problems: CutoffProblems;
  /**
   * A patch carries only the half that changed, `{ mode }` or `{ amount }`, so the receiver must
   * merge it into the entry. Nothing is converted here: after "2" in hours, choosing minutes sends
   * just the mode, not 120.
   */
  onChange: (key: CutoffKey, patch: Partial<CutoffEntry>) => void;
}) {
  return (
    <>
      <PolicyHeading>Cancellations and bookings</PolicyHeading>
      <PolicyMeaning>These bind customers only: you can always cancel or move a booking.</PolicyMeaning>
      {CUTOFF_FIELDS.map((field) => {
        const entry = cutoffs[field.key];
        // Undefined when the field is fine. The same value marks the input as wrong and goes to
        // the note below it, so the two agree.
        const problem = problems[field.key];
        // Modes other than `hours` fall to "Minutes", which is harmless because the unit is used
        // only when the mode is `minutes` or `hours`.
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
                <PolicyNumberInput
                  label={unit}
                  accessibilityLabel={`${field.label} in ${unit.toLowerCase()}`}
                  value={entry.amount}
                  onChangeText={(amount) => onChange(field.key, { amount })}
                  wrong={problem !== undefined}
                  narrow
                />
              ) : null}
            </View>
            <FieldNote problem={problem} meaning={field.meaning} />
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  small: { marginTop: 16, fontSize: 12, color: COLORS.TEXT_SECONDARY },
  field: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chooser: { flex: 1, minWidth: 0 },
});
