/*
 * Holds the two visual parts of the dashboard: a tile of the category grid and the list of
 * appointments beneath it. Both only draw what they are given; choosing, ordering and limiting the
 * data is left to the caller. A tile reports a tap by passing back its whole cell.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { CustomerAppointment } from '../../service/records';
import { COLORS } from '../../service/settings';
import { getSubtitle, getTitle, type GridCell } from './dashboardGrid';

interface CellProps {
  cell: GridCell;
  onOpen: (cell: GridCell) => void;
}

/** A category tile; a filler squares off the last row and is neither touchable nor announced. */
export const CategoryCell = memo(function CategoryCell({ cell, onOpen }: CellProps) {
  // The filler takes the same flex style as a real tile. With five categories in four columns, the
  // fifth would otherwise stretch over the whole last row. This check also has to come first,
  // since the category is read only from cells that are not fillers.
  if (cell.filler) return <View style={styles.cell} importantForAccessibility="no-hide-descendants" />;
  // Without an image address an empty box of the same size is drawn, so the names in a row stay
  // level.
  const { categoryName, categoryURI } = cell.category;
  return (
    <Pressable
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={categoryName}
      onPress={() => onOpen(cell)}
    >
      {categoryURI ? (
        <Image source={{ uri: categoryURI }} style={styles.icon} />
      ) : (
        <View style={styles.icon} />
      )}
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {categoryName}
      </Text>
    </Pressable>
  );
});

/** The next confirmed appointments under the grid; the rows do not react to taps. */
export function UpcomingAppointments({ appointments }: { appointments: CustomerAppointment[] }) {
  // The index is part of the key because an id may be absent: two appointments without one at
  // positions 0 and 2 get "a-0" and "a-2" and do not collide.
  return (
    <View>
      <View style={styles.footDivider} />
      {appointments.map((appointment, index) => (
        <View key={`${appointment.appointmentId ?? 'a'}-${index}`}>
          <List.Item
            title={getTitle(appointment)}
            description={getSubtitle(appointment)}
            titleStyle={styles.rowTitle}
            descriptionStyle={styles.rowSubtitle}
            left={(props) => <List.Icon {...props} icon="timer-outline" color={COLORS.PRIMARY} />}
          />
          <Divider />
        </View>
      ))}
    </View>
  );
}

/**
 * The minimum height applies to fillers too, as they share the cell style.
 */
const styles = StyleSheet.create({
  cell: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    margin: 4,
    borderRadius: 8,
    minHeight: 82,
  },
  pressed: { backgroundColor: '#e3eef9' },
  icon: { width: 30, height: 30 },
  name: { marginTop: 6, fontSize: 12, textAlign: 'center', color: '#333' },
  footDivider: { height: 1, backgroundColor: COLORS.DARK_PRIMARY, marginHorizontal: 50, marginVertical: 12 },
  rowTitle: { fontSize: 13, fontWeight: 'bold', color: '#616161' },
  rowSubtitle: { fontSize: 12, color: '#757575' },
});
