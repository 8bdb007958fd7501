import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TabBar, type Route, type TabBarItemProps, type TabBarProps } from 'react-native-tab-view';

import { useHiddenFromFocus } from './useDialogFocus';

// A tab view's bar and pages as the keyboard expects ARIA tabs to be on the web: the chosen tab is the
// bar's only Tab stop, so Tab goes from it into its page; the arrow keys, Home and End move to another
// tab and choose it. Unchosen pages stay drawn beside the chosen one (they slide in) but are inert, so
// Tab never lands in a page out of sight. Phones keep the library's tabs: they have no Tab order, and
// their screen readers move between the tabs themselves.

/** The tab that `key` moves to from tab `at` of `count`; the arrows wrap round. Other keys: none. */
export function tabAfterKey(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

interface KeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault: () => void;
}

interface Focusable {
  focus?: () => void;
}

/** The library's tab bar; on the web with a roving Tab stop and arrow keys. */
export function KeyboardTabBar<T extends Route>(props: TabBarProps<T>) {
  const tabs = useRef(new Map<string, Focusable | null>());
  if (Platform.OS !== 'web') return <TabBar {...props} />;
  const { jumpTo } = props;

  const renderTabBarItem = ({ key, ...item }: TabBarItemProps<T> & { key: string }) => {
    const { routes } = item.navigationState;
    const at = routes.findIndex((route) => route.key === item.route.key);
    const onKeyDown = (event: KeyEvent) => {
      // With a modifier the key is the browser's (Alt+Left goes back a page).
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const to = tabAfterKey(event.key, at, routes.length);
      if (to === undefined) return;
      event.preventDefault();
      const next = routes[to].key;
      tabs.current.get(next)?.focus?.();
      jumpTo(next);
    };
    return (
      <WebTab
        key={key}
        {...item}
        onKeyDown={onKeyDown}
        tabRef={(node) => {
          tabs.current.set(item.route.key, node);
        }}
      />
    );
  };
  return <TabBar {...props} renderTabBarItem={renderTabBarItem} />;
}

function WebTab<T extends Route>({
  route,
  navigationState,
  labelText,
  accessibilityLabel,
  testID,
  activeColor,
  inactiveColor,
  labelStyle,
  style,
  defaultTabWidth,
  onPress,
  onLayout,
  onKeyDown,
  tabRef,
}: TabBarItemProps<T> & { onKeyDown: (event: KeyEvent) => void; tabRef: (node: Focusable | null) => void }) {
  const chosen = navigationState.routes[navigationState.index]?.key === route.key;
  const width: StyleProp<ViewStyle> =
    StyleSheet.flatten(style)?.width === undefined ? { width: defaultTabWidth } : null;
  // Keyboard props of the web's views, which React Native's own types do not list.
  const keys = { onKeyDown };
  return (
    <Pressable
      ref={tabRef}
      role="tab"
      aria-selected={chosen}
      aria-label={accessibilityLabel ?? labelText}
      tabIndex={chosen ? 0 : -1}
      testID={testID}
      onPress={onPress}
      onLayout={onLayout}
      style={width}
      {...keys}
    >
      <View pointerEvents="none" style={[styles.item, style]}>
        <Text style={[styles.label, labelStyle, { color: chosen ? activeColor : inactiveColor }]}>
          {labelText}
        </Text>
      </View>
    </Pressable>
  );
}

/** One page of a tab view: out of the Tab order and the accessibility tree while its tab is not chosen. */
export function TabPage({
  chosen,
  testID,
  style,
  children,
}: {
  chosen: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const pageRef = useHiddenFromFocus(!chosen);
  return (
    <View ref={pageRef} style={style} testID={testID}>
      {children}
    </View>
  );
}

// As the library draws its tabs.
const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' },
});
