import { View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../service/settings';

/** The status bar in the dark primary colour with light content (apps draw under it edge to edge). */
export function StatusBarBand() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: top, backgroundColor: COLORS.DARK_PRIMARY }} />
    </>
  );
}
