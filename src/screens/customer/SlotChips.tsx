import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { COLORS } from '../../service/settings';
import type { ChosenSlot, SlotChip } from './bookingForm';

interface Props {
  chips: SlotChip[];
  chosen: ChosenSlot;
  onChoose: (chip: SlotChip) => void;
  /** Joins the waitlist of a chip too full for the party (`joinable`). */
  onJoin?: (chip: SlotChip) => void;
}

/** The day's slots in a wrapping row; the chosen one is filled and ticked, the full ones cannot be tapped. */
export function SlotChips({ chips, chosen, onChoose, onJoin }: Props) {
  return (
    <View style={styles.row}>
      {chips.map((chip) => {
        const isChosen =
          chip.slotStartTime === chosen.slotStartTime && chip.slotEndTime === chosen.slotEndTime;
        return (
          <View key={chip.key} style={styles.cell}>
            {/* Our own pressable: Paper's button keeps only `disabled` of the state given to it, so
                the chosen chip would not be announced as chosen. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={chip.text}
              accessibilityState={{ selected: isChosen, disabled: chip.disable }}
              aria-pressed={isChosen}
              disabled={chip.disable}
              onPress={() => onChoose(chip)}
              style={({ pressed }) => [
                styles.chip,
                isChosen && styles.chosen,
                chip.disable && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[styles.text, isChosen && styles.chosenText, chip.disable && styles.disabledText]}
                numberOfLines={1}
              >
                {chip.text}
              </Text>
            </Pressable>
            {/* A tick as well as the fill, so the choice is not told by colour only; on the corner, so
                the times keep the whole width of the chip. */}
            {isChosen ? (
              <View
                style={styles.tick}
                pointerEvents="none"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                <Icon source="check-circle" size={18} color={COLORS.DARK_PRIMARY} />
              </View>
            ) : null}
            {chip.joinable && onJoin ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Join waitlist ${chip.text}`}
                onPress={() => onJoin(chip)}
                style={({ pressed }) => [styles.join, pressed && styles.pressed]}
              >
                <Text style={styles.joinText}>Join waitlist</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginVertical: 8,
  },
  cell: { width: 150 },
  chip: {
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.PRIMARY_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  chosen: { backgroundColor: COLORS.PRIMARY_TEXT },
  disabled: { borderColor: 'rgba(0, 0, 0, 0.12)' },
  pressed: { opacity: 0.8 },
  text: { fontSize: 14, fontWeight: '500', color: COLORS.PRIMARY_TEXT },
  chosenText: { color: '#fff' },
  disabledText: { color: 'rgba(0, 0, 0, 0.38)' },
  join: { alignItems: 'center', paddingVertical: 4 },
  joinText: { fontSize: 13, fontWeight: '600', color: COLORS.PRIMARY_TEXT, textDecorationLine: 'underline' },
  tick: { position: 'absolute', top: -7, right: -5, backgroundColor: '#fff', borderRadius: 9 },
});
