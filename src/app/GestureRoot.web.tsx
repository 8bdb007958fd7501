import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The web's stacks need no gesture root, and importing the gesture library here would pull the whole
// animation runtime into the first chunk; the drawer's chunk loads what it needs itself.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
