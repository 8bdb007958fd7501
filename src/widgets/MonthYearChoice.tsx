import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../service/settings';

// The calendar's quick way to a far month: a list of years, then the twelve months of the one picked.
// It stands in the calendar's place while open. On the web the arrow keys move between the entries
// (Tab alone would walk through a century of years).

/** A month as a year and a zero-based month number. */
export interface YearMonth {
  year: number;
  month: number;
}

const YEARS_BACK = 120;
const YEARS_AHEAD = 10;
const COLUMNS = 4;
const ROW_HEIGHT = 48;

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The years offered, newest first: ten ahead of today back to 120 before it, or to `minDate`'s. */
export function yearsOffered(today: Date, minDate?: Date): number[] {
  const newest = today.getFullYear() + YEARS_AHEAD;
  const oldest = Math.max(today.getFullYear() - YEARS_BACK, minDate?.getFullYear() ?? -Infinity);
  const years: number[] = [];
  for (let year = newest; year >= oldest; year -= 1) years.push(year);
  return years;
}

/** Whether the month has a day that `minDate` allows. */
export function monthOffered({ year, month }: YearMonth, minDate?: Date): boolean {
  if (!minDate) return true;
  return year * 12 + month >= minDate.getFullYear() * 12 + minDate.getMonth();
}

interface FocusableNode {
  focus?: () => void;
}

// Only the web has a keyboard focus to move; a phone's screen reader finds the list itself.
function focusOnWeb(node: FocusableNode | null | undefined) {
  if (Platform.OS === 'web') node?.focus?.();
}

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

/** Where an arrow key (or Home, End) moves from entry `at` of a grid of `count` entries. */
function nextIndex(key: string, at: number, count: number): number | undefined {
  const moves: Record<string, number> = {
    ArrowLeft: at - 1,
    ArrowRight: at + 1,
    ArrowUp: at - COLUMNS,
    ArrowDown: at + COLUMNS,
    Home: 0,
    End: count - 1,
  };
  const to = moves[key];
  return to === undefined ? undefined : Math.min(count - 1, Math.max(0, to));
}

interface GridEntry {
  key: string;
  text: string;
  label: string;
  disabled: boolean;
  /** The calendar's month (or its year): filled in. */
  shown: boolean;
  /** Today's month (or year): outlined. */
  current: boolean;
  onPress: () => void;
}

function ChoiceGrid({
  entries,
  testID,
  scrolls,
}: {
  entries: GridEntry[];
  testID: string;
  scrolls: boolean;
}) {
  const nodes = useRef(new Map<number, FocusableNode | null>());
  const scroller = useRef<ScrollView>(null);
  const start = Math.max(
    0,
    entries.findIndex((entry) => entry.shown && !entry.disabled),
  );
  const firstEnabled = entries.findIndex((entry) => !entry.disabled);
  const focusAt = entries[start]?.disabled ? firstEnabled : start;

  useEffect(() => {
    focusOnWeb(nodes.current.get(focusAt));
    // Only when the grid appears: later the focus is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const arrows =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            const at = [...nodes.current.entries()].find(
              ([, node]) => node === (document.activeElement as FocusableNode | null),
            )?.[0];
            if (at === undefined) return;
            let to = nextIndex(event.key, at, entries.length);
            if (to === undefined) return;
            event.preventDefault();
            const step = to >= at ? 1 : -1;
            while (entries[to]?.disabled && to !== at) to += step;
            if (entries[to] && !entries[to].disabled) focusOnWeb(nodes.current.get(to));
          },
        }
      : {};

  const grid = (
    <View style={styles.grid} {...arrows}>
      {entries.map((entry, index) => (
        <Pressable
          key={entry.key}
          ref={(node) => {
            nodes.current.set(index, node);
          }}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          aria-current={entry.shown ? true : undefined}
          disabled={entry.disabled}
          accessibilityState={{ disabled: entry.disabled }}
          testID={`${testID}.${entry.key}`}
          onPress={entry.onPress}
          style={[styles.cell, !scrolls && styles.tallCell]}
        >
          <View style={[styles.pill, entry.current && styles.currentPill, entry.shown && styles.shownPill]}>
            <Text
              style={[
                styles.cellText,
                entry.current && styles.currentText,
                entry.shown && styles.shownText,
                entry.disabled && styles.disabledText,
              ]}
            >
              {entry.text}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
  if (!scrolls) return grid;
  return (
    <ScrollView
      ref={scroller}
      style={styles.scroller}
      onLayout={() => {
        // The shown year's row in view, a row of newer years above it.
        const row = Math.floor(focusAt / COLUMNS);
        scroller.current?.scrollTo({ y: Math.max(0, (row - 1) * ROW_HEIGHT), animated: false });
      }}
    >
      {grid}
    </ScrollView>
  );
}

export interface MonthYearChoiceProps {
  /** The month the calendar shows: its year and month are marked and take the focus. */
  shown: YearMonth;
  today: Date;
  minDate?: Date;
  onChoose: (month: YearMonth) => void;
  /** Leaves the choice; the calendar stays on its month. */
  onClose: () => void;
  testID: string;
}

/** A header icon that is a button of its own name; the glyph is hidden from assistive tech. */
function HeaderIcon({
  label,
  icon,
  size,
  testID,
  onPress,
}: {
  label: string;
  icon: 'close' | 'chevron-left';
  size: number;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={12}
      style={styles.icon}
      onPress={onPress}
    >
      <MaterialCommunityIcons
        name={icon}
        size={size}
        color={COLORS.DARK_PRIMARY}
        aria-hidden
        accessibilityElementsHidden
      />
    </Pressable>
  );
}

export function MonthYearChoice({ shown, today, minDate, onChoose, onClose, testID }: MonthYearChoiceProps) {
  const [year, setYear] = useState<number | undefined>(undefined);

  const closeButton = (
    <HeaderIcon
      label="Back to the calendar"
      icon="close"
      size={24}
      testID={`${testID}.close`}
      onPress={onClose}
    />
  );

  if (year === undefined) {
    const entries = yearsOffered(today, minDate).map((y): GridEntry => ({
      key: `year_${y}`,
      text: String(y),
      label: y === today.getFullYear() ? `${y}, this year` : String(y),
      disabled: false,
      shown: y === shown.year,
      current: y === today.getFullYear(),
      onPress: () => setYear(y),
    }));
    return (
      <View testID={testID} style={styles.panel}>
        <View style={styles.row}>
          <View style={styles.icon} />
          <Text style={styles.title}>Choose a year</Text>
          {closeButton}
        </View>
        <ChoiceGrid key="years" entries={entries} testID={testID} scrolls />
      </View>
    );
  }

  const entries = MONTH_NAMES.map((name, month): GridEntry => ({
    key: `month_${month + 1}`,
    text: name.slice(0, 3),
    label: `${name} ${year}`,
    disabled: !monthOffered({ year, month }, minDate),
    shown: year === shown.year && month === shown.month,
    current: year === today.getFullYear() && month === today.getMonth(),
    onPress: () => onChoose({ year, month }),
  }));
  return (
    <View testID={testID} style={styles.panel}>
      <View style={styles.row}>
        <HeaderIcon
          label="Back to the years"
          icon="chevron-left"
          size={26}
          testID={`${testID}.years`}
          onPress={() => setYear(undefined)}
        />
        <Text style={styles.title}>{year}</Text>
        {closeButton}
      </View>
      <ChoiceGrid key={`months_${year}`} entries={entries} testID={testID} scrolls={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  // About the calendar's own height, so the dialog keeps its size.
  panel: { height: 340 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 },
  icon: { padding: 10, minWidth: 44 },
  title: { fontSize: 16, fontWeight: '500', color: '#2d4150', margin: 10 },
  scroller: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 4 },
  cell: { width: `${100 / COLUMNS}%`, height: ROW_HEIGHT, padding: 4 },
  // The twelve months fill the panel as the years do.
  tallCell: { height: 88, paddingVertical: 20 },
  pill: {
    flex: 1,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  currentPill: { borderColor: COLORS.DARK_PRIMARY },
  shownPill: { backgroundColor: COLORS.PRIMARY_TEXT, borderColor: COLORS.PRIMARY_TEXT },
  cellText: { fontSize: 15, color: '#2d4150' },
  currentText: { color: COLORS.PRIMARY_TEXT, fontWeight: '600' },
  shownText: { color: '#fff' },
  disabledText: { color: '#d9e1e8' },
});
