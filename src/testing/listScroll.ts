// Scrolling a FlatList in a screen test as a finger does: the list is told its size and its content's,
// then where it was scrolled to. It draws the rows near that place, and calls `onEndReached` once its
// last row is drawn and the end is near.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

const ROW = 72;
const SCREEN = 800;

/** Scrolls the list with `testID`, holding `rows` rows, to `y` (clamped to its end). */
export function scrollListTo(testID: string, y: number, rows: number): void {
  const list = screen.getByTestId(testID);
  const height = Math.max(SCREEN, rows * ROW);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN } } });
  fireEvent(list, 'contentSizeChange', 390, height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, Math.min(y, height - SCREEN)) },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: SCREEN },
    },
  });
}

/** Scrolls the list to its end again and again (it draws its last rows first) until `check` holds. */
export async function scrollToEndUntil(testID: string, rows: number, check: () => void): Promise<void> {
  await waitFor(() => {
    scrollListTo(testID, Number.MAX_SAFE_INTEGER, rows);
    check();
  });
}
