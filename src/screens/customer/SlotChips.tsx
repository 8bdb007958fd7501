import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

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
          <Button
            key={chip.key}
            mode={isChosen ? 'contained' : 'outlined'}
            // A tick as well as the fill: the choice is not told by colour only.
            icon={isChosen ? 'check' : undefined}
            disabled={chip.disable}
            onPress={() => onChoose(chip)}
            style={styles.chip}
            buttonColor={isChosen ? COLORS.DARK_PRIMARY : undefined}
            textColor={isChosen ? '#fff' : COLORS.DARK_PRIMARY}
            accessibilityLabel={chip.text}
            accessibilityState={{ selected: isChosen, disabled: chip.disable }}
            compact
          >
            {chip.text}
          </Button>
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
  chip: { width: 150 },
});
