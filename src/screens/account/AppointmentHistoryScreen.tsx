import { StyleSheet, Text, View } from 'react-native';

// Stands in until this screen is built: its title, centred.
export default function AppointmentHistoryScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Appointment History
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000' },
});
