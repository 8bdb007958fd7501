// What the customer's booking screen and the owner's "Add booking" draw alike: the day with the
// business's time note, the party's size, the day's slots (or why there are none), the buttons with the
// check's problem between them.
import { StyleSheet, Text } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { toShownDay } from '../../service/dates';
import { COLORS } from '../../service/settings';
import { PickedValueField } from '../../widgets/PickedValueField';
import { PeoplePicker } from './BookingPickers';
import type { ChosenSlot, PeopleChoice, SlotChip } from './bookingForm';
import { SlotChips } from './SlotChips';

/** The day of the booking, opening the calendar, with the note of whose clock the times are on. */
export function DayField({
  day,
  timeNote,
  onOpen,
}: {
  day: Date;
  timeNote: string | null;
  onOpen: () => void;
}) {
  return (
    <>
      <PickedValueField
        label="Date of Appointment"
        value={toShownDay(day)}
        icon="calendar"
        iconLabel="Choose date"
        iconSize={28}
        onOpen={onOpen}
      />
      {timeNote !== null ? <Text style={styles.timeNote}>{timeNote}</Text> : null}
    </>
  );
}

export function PeopleField({
  choices,
  value,
  onChange,
}: {
  choices: number[];
  value: PeopleChoice;
  onChange: (people: PeopleChoice) => void;
}) {
  return (
    <>
      <Text style={bookingStyles.label}>Number of People Visiting</Text>
      <PeoplePicker choices={choices} value={value} onChange={onChange} />
      <Divider />
    </>
  );
}

/** The day's slot chips, or "Slots Not Available" with the services' reason when they gave one. */
export function DaySlots({
  chips,
  chosen,
  closedNote,
  onChoose,
  onJoin,
}: {
  chips: SlotChip[];
  chosen: ChosenSlot;
  closedNote: string | null;
  onChoose: (slot: ChosenSlot, availablePeopleCount: number) => void;
  onJoin?: (chip: SlotChip) => void;
}) {
  if (chips.length === 0) {
    return (
      <>
        <Text style={styles.noSlots}>Slots Not Available</Text>
        {closedNote !== null ? <Text style={styles.closedNote}>{closedNote}</Text> : null}
      </>
    );
  }
  return (
    <SlotChips
      chips={chips}
      chosen={chosen}
      onJoin={onJoin}
      onChoose={(chip) =>
        onChoose(
          { slotStartTime: chip.slotStartTime, slotEndTime: chip.slotEndTime },
          chip.availablePeopleCount,
        )
      }
    />
  );
}

/** The form's button, the check's problem beside it (read out as it appears), and "Cancel". */
export function FormButtons({
  label,
  onPress,
  problem,
  onCancel,
}: {
  label: string;
  onPress: () => void;
  problem: string;
  onCancel: () => void;
}) {
  return (
    <>
      <Button mode="contained" buttonColor={COLORS.PRIMARY_TEXT} style={styles.button} onPress={onPress}>
        {label}
      </Button>
      <Text style={styles.problem} accessibilityLiveRegion="polite" aria-live="polite">
        {problem}
      </Text>
      <Button mode="outlined" textColor={COLORS.PRIMARY_TEXT} style={styles.button} onPress={onCancel}>
        Cancel
      </Button>
    </>
  );
}

/** The booking forms' own look, for what each draws itself. */
export const bookingStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroller: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
  field: { marginTop: 8, backgroundColor: '#fff' },
  label: { marginTop: 16, fontSize: 14, color: '#424242' },
});

const styles = StyleSheet.create({
  timeNote: { marginTop: 4, fontSize: 12, color: COLORS.TEXT_SECONDARY },
  noSlots: { marginVertical: 16, textAlign: 'center', color: COLORS.STATUS_RED_TEXT },
  closedNote: { marginTop: -10, marginBottom: 16, textAlign: 'center', color: COLORS.TEXT_SECONDARY },
  problem: {
    marginTop: 6,
    fontSize: 13,
    fontWeight: 'bold',
    textAlign: 'center',
    color: COLORS.STATUS_RED_TEXT,
  },
  button: { marginTop: 12 },
});
