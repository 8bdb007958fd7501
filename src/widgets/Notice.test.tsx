/*
 * Follows a failure from `tellFailure` to the drawn snackbar through a small screen, then runs the
 * hook alone, where the notice's id can be read. The two outcomes take different paths through
 * `failureMessage`: the refusal keeps its own message, the network failure gets a fixed text.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Notice, useNotice } from './Notice';

function Screen({ onRetry }: { onRetry: () => void }) {
  const notice = useNotice();
  return (
    <PaperProvider>
      <Text onPress={() => notice.tellFailure({ isSuccess: false, message: 'The slot is full' })}>
        refused
      </Text>
      <Text
        onPress={() =>
          notice.tellFailure({ kind: 'network', message: 'x' }, { label: 'Retry', onPress: onRetry })
        }
      >
        unreachable
      </Text>
      <Notice {...notice} />
    </PaperProvider>
  );
}

test('a refusal is told with the service reason, as an alert', () => {
  render(<Screen onRetry={() => undefined} />);
  expect(screen.queryByText('The slot is full')).toBeNull();
  fireEvent.press(screen.getByText('refused'));
  // The notice's surface is a live region announced as an alert; it is not one accessibility element,
  // so that its action button stays reachable on its own.
  const [alert] = screen
    .UNSAFE_getAllByProps({ accessibilityRole: 'alert' })
    .filter((element) => typeof element.type === 'string');
  // Host elements have a string `type`, so the filter drops the composite components that carry
  // the same role.
  expect(alert).toHaveTextContent('The slot is full');
});

test('a transport failure is told plainly and its action runs', () => {
  const onRetry = jest.fn();
  render(<Screen onRetry={onRetry} />);
  fireEvent.press(screen.getByText('unreachable'));
  // The outcome's own 'x' is not what the user reads.
  expect(screen.getByText('Could not reach the service. Please try again.')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('telling the same text again is a new notice', () => {
  const { result } = renderHook(() => useNotice());
  act(() => result.current.tell('Saved'));
  const first = result.current.notice?.id;
  act(() => result.current.tell('Saved'));
  // The ids run 1, then 2. The id is the snackbar's key, so a new one remounts it; after a
  // dismissal the count starts again at 1.
  expect(result.current.notice?.id).not.toBe(first);
  act(() => result.current.dismiss());
  expect(result.current.notice).toBeNull();
});
