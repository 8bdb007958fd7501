/*
 * Draws the dashboard's search suggestions as a list and hands the tapped text back through
 * onPick, keeping no state of its own.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

/**
 * An entry is at once the row's title, its key and the value given to onPick, so the entries have
 * to be distinct.
 */
interface Props {
  entries: string[];
  onPick: (entry: string) => void;
}

/** "Search with" and one row per suggestion; a tap acts even while the keyboard is open. */
export function SearchSuggestionPanel({ entries, onPick }: Props) {
  // Empty entries are dropped first: ['', 'Spa'] gives one row. By default the first tap beside an
  // open keyboard would only close it; "always" lets it reach the row.
  return (
    <FlatList
      style={styles.panel}
      data={entries.filter((entry) => entry !== '')}
      keyExtractor={(entry) => entry}
      keyboardShouldPersistTaps="always"
      ListHeaderComponent={<Text style={styles.head}>Search with</Text>}
      renderItem={({ item }) => (
        <View>
          <List.Item
            title={item}
            accessibilityLabel={`Search with ${item}`}
            accessibilityRole="button"
            onPress={() => onPick(item)}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
          />
          <Divider />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  head: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
    fontSize: 14,
    fontWeight: 'bold',
    color: '#616161',
  },
});
