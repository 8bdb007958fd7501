/*
 * Draws a number input for each entry of `LIMIT_FIELDS`, with its text and problem looked up by
 * the field's key; the form itself lives with the caller.
 */
import { StyleSheet, View } from 'react-native';

import { LIMIT_FIELDS, type LimitForm, type LimitKey, type LimitProblems } from './limitFields';
import { FieldNote, PolicyHeading, PolicyMeaning, PolicyNumberInput } from './PolicyParts';

/** The Policies tab's per-customer limits: a number each, empty for none. */
export function LimitFields({
  limits,
  problems,
  onChange,
}: {
  limits: LimitForm;
  problems: LimitProblems;
  /**
   * Gets the text just as typed, including "" when a limit is cleared. Nothing is parsed or
   * checked here.
   */
  onChange: (key: LimitKey, text: string) => void;
}) {
  return (
    <>
      <PolicyHeading>Limits per customer</PolicyHeading>
      <PolicyMeaning>
        Counted by the phone number customers sign in with. Bookings you make yourself are not limited.
      </PolicyMeaning>
      {LIMIT_FIELDS.map((field) => {
        // Undefined means no problem; otherwise it both marks the input and is handed to the note
        // under it.
        const problem = problems[field.key];
        return (
          <View key={field.key} style={styles.field}>
            <PolicyNumberInput
              label={field.label}
              placeholder="No limit"
              value={limits[field.key]}
              onChangeText={(text) => onChange(field.key, text)}
              wrong={problem !== undefined}
            />
            <FieldNote problem={problem} meaning={field.meaning} />
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginTop: 12 },
});
