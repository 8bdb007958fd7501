/*
 * Draws the waitlist switch and, while it is on, the field for how long an offer is held. Values
 * and problems come from the parent and changes go back as patches, so nothing is stored or
 * checked here.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../../service/settings';
import { CheckRow } from '../../../widgets/CheckRow';
import { FieldNote, PolicyHeading, PolicyMeaning, PolicyNumberInput } from './PolicyParts';
import { HOLD_LABEL, type WaitlistForm, type WaitlistProblems } from './waitlistFields';

export const WAITLIST_LABEL = 'Keep a waitlist for full slots';

/** The Policies tab's waitlist: on or off, and how long an offer holds a freed place. */
export function WaitlistFields({
  waitlist,
  problems,
  onChange,
}: {
  /**
   * The hold is the typed text, not a number, so a half-typed entry can be shown as it is.
   */
  waitlist: WaitlistForm;
  problems: WaitlistProblems;
  onChange: (patch: Partial<WaitlistForm>) => void;
}) {
  // Undefined means the hold has no known problem; the same value sets the input's error state and
  // the note under it, so the two agree.
  const problem = problems.offerHoldMinutes;
  return (
    <>
      <PolicyHeading>Waitlist</PolicyHeading>
      <CheckRow
        label={WAITLIST_LABEL}
        checked={waitlist.on}
        onToggle={() => onChange({ on: !waitlist.on })}
        color={COLORS.PRIMARY_TEXT}
      />
      <PolicyMeaning>
        When a place frees up, the first customer in line is offered it and has it held for them until the
        time runs out; then the next in line is offered it.
      </PolicyMeaning>
      {waitlist.on ? (
        <View style={styles.field}>
          <PolicyNumberInput
            label={HOLD_LABEL}
            value={waitlist.hold}
            onChangeText={(hold) => onChange({ hold })}
            wrong={problem !== undefined}
          />
          <FieldNote problem={problem} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginTop: 12 },
});
