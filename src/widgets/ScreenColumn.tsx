import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/**
 * The widest a signed-in screen's content grows. On a phone the column is the whole window; on a wider
 * window the content keeps a phone-to-tablet width, centred, while the header still spans the window.
 */
export const COLUMN_MAX_WIDTH = 720;

/** The width of the content column for the current window. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}

/**
 * Every signed-in screen's body, as each stack's `screenLayout`: the header stays outside it. It is the
 * page's main landmark (the header is its banner).
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page} role="main">
      <View style={styles.column} testID="screen-column">
        {children}
      </View>
    </View>
  );
}

/** The stacks' `screenLayout`. */
export function screenColumnLayout({ children }: { children: ReactNode }) {
  return <ScreenColumn>{children}</ScreenColumn>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
