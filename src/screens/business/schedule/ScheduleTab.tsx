import { StyleSheet, Text, View } from 'react-native';

import type { BusinessRecord } from '../../../service/records';

// Stands in until the weekly schedule form is built.
export default function ScheduleTab(_props: { vendor: BusinessRecord }) {
  return (
    <View style={styles.tab}>
      <Text style={styles.text}>The weekly schedule comes next.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  text: { fontSize: 16, color: '#000' },
});
