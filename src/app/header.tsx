import { Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Header, type StackHeaderProps, type StackNavigationOptions } from '@react-navigation/stack';

import { COLORS } from '../service/settings';

/**
 * The stack's own header as the page's banner landmark: the body beside it is the main one
 * (ScreenColumn), so every part of a screen lies in a landmark. Its title is the screen's one
 * level-1 heading.
 */
function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
    </View>
  );
}

/**
 * The header of every signed-in stack: dark primary bar, white title, arrow and icons, bare back arrow.
 * The card fills the window instead of growing with its content, so a tall screen scrolls inside it
 * (the web page itself never scrolls).
 */
export const headerLook: StackNavigationOptions = {
  header: (props) => <BannerHeader {...props} />,
  cardStyle: { flex: 1 },
  headerStyle: { backgroundColor: COLORS.DARK_PRIMARY },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerBackButtonDisplayMode: 'minimal',
};

/** The left button of a drawer stack's first screen: opens the side drawer. */
export function MenuButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      hitSlop={8}
      style={styles.button}
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
    >
      <MaterialCommunityIcons name="menu" size={25} color="#fff" />
    </Pressable>
  );
}

/** Options of a drawer stack's first screen. */
export function firstScreenOptions(title: string): StackNavigationOptions {
  return { title, headerLeft: () => <MenuButton /> };
}

const styles = StyleSheet.create({
  button: { marginLeft: 12, padding: 4, backgroundColor: COLORS.DARK_PRIMARY },
});
