/*
 * Draws an icon above two centred lines of text, each input falling back on its own, so a caller
 * may give `msg` alone and keep the default hint and icon.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { COLORS } from '../service/settings';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface EmptyStateProps {
  msg?: string;
  msg2?: string;
  icon?: IconName | '';
}

/**
 * Kept without the trailing space, which is added on drawing: this one appears as 'No results
 * found. '.
 */
const DEFAULT_MSG = 'No results found.';
const DEFAULT_MSG2 = 'Try checking your spelling or use more general terms';
const DEFAULT_ICON: IconName = 'emoticon-sad-outline';

/** The panel a list shows when it has nothing to show; empty inputs fall back to the defaults. */
export function EmptyState({ msg, msg2, icon }: EmptyStateProps) {
  // `||` treats '' like undefined; given texts gain the space too.
  return (
    <View style={styles.panel}>
      <MaterialCommunityIcons name={icon || DEFAULT_ICON} size={36} color={COLORS.DARK_PRIMARY} />
      <Text style={styles.msg}>{`${msg || DEFAULT_MSG} `}</Text>
      <Text style={styles.msg2}>{`${msg2 || DEFAULT_MSG2} `}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    minHeight: 300,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 24,
  },
  msg: { fontSize: 14, marginTop: 8, color: '#000' },
  msg2: { fontSize: 12, marginTop: 4, textAlign: 'center', color: COLORS.TEXT_SECONDARY },
});
