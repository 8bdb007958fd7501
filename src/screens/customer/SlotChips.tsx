import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { COLORS } from '../../service/settings';
import type { ChosenSlot, SlotChip } from './bookingForm';

interface Props {
  chips: SlotChip[];
  chosen: ChosenSlot;
  onChoose: (chip: SlotChip) => void;
}

/** The day's slots in a wrapping row; the chosen one is filled and ticked, the full ones cannot be tapped. */
export function SlotChips({ chips, chosen, onChoose }: Props) {
  return (
    <View style={styles.row}>
      {chips.map((chip) => {
        const isChosen =
          chip.slotStartTime === chosen.slotStartTime && chip.slotEndTime === chosen.slotEndTime;
        return (
          <View key={chip.key} style={styles.cell}>
            <Button
              mode={isChosen ? 'contained' : 'outlined'}
              disabled={chip.disable}
              onPress={() => onChoose(chip)}
              buttonColor={isChosen ? COLORS.DARK_PRIMARY : undefined}
              textColor={isChosen ? '#fff' : COLORS.DARK_PRIMARY}
              accessibilityLabel={chip.text}
              accessibilityState={{ selected: isChosen, disabled: chip.disable }}
              compact
            >
              {chip.text}
            </Button>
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
  tick: { position: 'absolute', top: -7, right: -5, backgroundColor: '#fff', borderRadius: 9 },
});
