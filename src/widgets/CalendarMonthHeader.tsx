import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../service/settings';

// The calendar's own header is one "adjustable" element holding the arrows, which the web reads as a
// slider without a value with buttons nested in it, and its arrows have no names. This one is a row of
// two named buttons around the month's name, with the same test ids. The calendar hands its header only
// props of its own, so the dialog reaches the month's name through a context: given a way to open the
// month and year choice, the name becomes a button that opens it.

export interface MonthTitleChoice {
  open: () => void;
  /** Hears the title button, which takes the focus back when the choice closes. */
  onTitle?: (node: View | null) => void;
}

export const MonthTitleChoiceContext = createContext<MonthTitleChoice | undefined>(undefined);

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

interface MonthLike {
  toString: (format: string) => string;
}

export interface CalendarMonthHeaderProps {
  month?: MonthLike;
  addMonth?: (count: number) => void;
  testID?: string;
}

export function CalendarMonthHeader({ month, addMonth, testID }: CalendarMonthHeaderProps) {
  const { open: openChoice, onTitle } = useContext(MonthTitleChoiceContext) ?? {};
  const name = month?.toString('MMMM yyyy') ?? '';
  const arrow = (direction: 'left' | 'right') => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 'left' ? 'Previous month' : 'Next month'}
      testID={`${testID}.${direction}Arrow`}
      hitSlop={12}
      style={styles.arrow}
      onPress={() => addMonth?.(direction === 'left' ? -1 : 1)}
    >
      <MaterialCommunityIcons
        name={direction === 'left' ? 'chevron-left' : 'chevron-right'}
        size={26}
        color={COLORS.DARK_PRIMARY}
        aria-hidden
        accessibilityElementsHidden
      />
    </Pressable>
  );
  // The test id's text is the month's name alone: journeys read it to page to a month.
  const title = (
    <Text style={styles.month} testID={`${testID}.title`} aria-live="polite">
      {name}
    </Text>
  );
  return (
    <View testID={testID}>
      <View style={styles.row}>
        {arrow('left')}
        {openChoice ? (
          <Pressable
            ref={onTitle}
            accessibilityRole="button"
            accessibilityLabel={`${name}, choose month and year`}
            testID={`${testID}.choose`}
            style={styles.choose}
            onPress={openChoice}
          >
            {title}
            <MaterialCommunityIcons
              name="menu-down"
              size={22}
              color={COLORS.DARK_PRIMARY}
              aria-hidden
              accessibilityElementsHidden
            />
          </Pressable>
        ) : (
          title
        )}
        {arrow('right')}
      </View>
      <View style={styles.days} aria-hidden accessibilityElementsHidden>
        {DAY_NAMES.map((day) => (
          <Text key={day} style={styles.day}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 },
  arrow: { padding: 10 },
  choose: { flexDirection: 'row', alignItems: 'center', borderRadius: 4 },
  month: { fontSize: 16, fontWeight: '300', color: '#2d4150', margin: 10 },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  // The calendar library's weekday grey-blue (#b6c1cd), darkened to read at 4.5:1 on white.
  day: { width: 32, marginBottom: 7, textAlign: 'center', fontSize: 13, color: '#637890' },
});
