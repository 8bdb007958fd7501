/*
 * Checks the popup through a small owner component that holds the visibility flag, and checks the
 * choice of the Escape button on its own. The rendering tests mount that owner under Paper's
 * provider, press "open", and watch two mocks: `onYes` runs during the press, while `onClosed`
 * waits until the popup's content has unmounted and a zero-delay timer has fired. Because of that
 * gap a closing is awaited with `waitFor`, except in the teardown test, which runs the timers by
 * hand.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Popup, escapeButton, type PopupButton } from './Popup';

/** An owner as the screens use it: a flag of its own, cleared by the button, follow-up in onClosed. */
function Owner({ onYes, onClosed }: { onYes: () => void; onClosed: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Text onPress={() => setVisible(true)}>open</Text>
      <Popup
        visible={visible}
        message="Cancel this appointment?"
        buttons={[
          { label: 'Cancel', onPress: () => setVisible(false) },
          {
            label: 'Yes',
            onPress: () => {
              setVisible(false);
              onYes();
            },
          },
        ]}
        onClosed={onClosed}
      />
    </>
  );
}

/**
 * The provider supplies the host that the popup's Portal draws into. The mocks are fresh per call,
 * so call counts start at zero in each test.
 */
function renderOwner() {
  const onYes = jest.fn();
  const onClosed = jest.fn();
  const view = render(
    <PaperProvider>
      <Owner onYes={onYes} onClosed={onClosed} />
    </PaperProvider>,
  );
  return { onYes, onClosed, ...view };
}

test('shows the product name, the one line and the buttons', () => {
  renderOwner();
  fireEvent.press(screen.getByText('open'));
  expect(screen.getByText('varendo')).toBeTruthy();
  expect(screen.getByText('Cancel this appointment?')).toBeTruthy();
  expect(screen.getByText('Cancel')).toBeTruthy();
  expect(screen.getByText('Yes')).toBeTruthy();
});

test('a tap outside does nothing', () => {
  const { onClosed } = renderOwner();
  fireEvent.press(screen.getByText('open'));
  // Paper's backdrop; not dismissable, so pressing it changes nothing.
  const backdrop = screen.queryByLabelText('Close modal');
  if (backdrop) fireEvent.press(backdrop);
  expect(screen.getByText('Cancel this appointment?')).toBeTruthy();
  expect(onClosed).not.toHaveBeenCalled();
});

test('a button runs its action, and onClosed follows once the popup has left the screen', async () => {
  const { onYes, onClosed } = renderOwner();
  fireEvent.press(screen.getByText('open'));
  fireEvent.press(screen.getByText('Yes'));
  expect(onYes).toHaveBeenCalledTimes(1);
  // The press has hidden the popup, but its content is still mounted for the exit, so no report is
  // due yet.
  expect(onClosed).not.toHaveBeenCalled();
  await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Cancel this appointment?')).toBeNull();
});

test('it opens afresh, and each closing reports once', async () => {
  const { onClosed } = renderOwner();
  // `round` is also the running total expected of the mock, which is not reset between openings: 1
  // after the first closing, 2 after the second. A double report would break the count.
  for (const round of [1, 2]) {
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(round));
  }
});

/** The layers Paper's portal host draws over the whole screen, one per mounted Portal. */
function portalLayers() {
  // Styles may be nested arrays, so they are flattened before `position` is read.
  return screen.UNSAFE_root.findAll(
    (node) =>
      node.type === View &&
      node.props.pointerEvents === 'box-none' &&
      StyleSheet.flatten(node.props.style)?.position === 'absolute',
  );
}

test('a closed popup leaves no layer over the screen, before its opening nor after it', async () => {
  const { onClosed } = renderOwner();
  expect(portalLayers()).toHaveLength(0);
  fireEvent.press(screen.getByText('open'));
  expect(portalLayers().length).toBeGreaterThan(0);
  fireEvent.press(screen.getByText('Cancel'));
  // The layer stays while the popup leaves, so that its exit is drawn.
  expect(portalLayers().length).toBeGreaterThan(0);
  await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  // `layer.gone()` runs before the timer that calls `onClosed` is set, so by the time the report
  // arrives the Portal has been dropped.
  expect(portalLayers()).toHaveLength(0);
});

test('a popup torn down with its screen reports nothing', () => {
  // The report is deferred to a timer: held here, and run once the popup is gone.
  jest.useFakeTimers();
  try {
    const { onClosed, unmount } = renderOwner();
    fireEvent.press(screen.getByText('open'));
    // Unmounting removes the dialog's content, which queues the report, and also clears the
    // popup's `mounted` flag, which the queued callback reads when it runs.
    unmount();
    // With nothing queued, the next step would run nothing and the last expectation would pass
    // without testing the deferral.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    act(() => jest.runOnlyPendingTimers());
    expect(onClosed).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation throws, so that later tests do not inherit the fake clock.
    jest.useRealTimers();
  }
});

describe('the button Escape presses on the web', () => {
  const button = (label: string): PopupButton => ({ label, onPress: () => undefined });
  test.each<[string, string[], string | undefined]>([
    ['a confirmation: "Cancel", wherever it stands', ['Yes', 'Cancel'], 'Cancel'],
    ['a success notice: its only button', ['OK'], 'OK'],
    ['choices without "Cancel": none', ['Yes', 'No'], undefined],
    ['no buttons: none', [], undefined],
  ])('%s', (_name, labels, pressed) => {
    // `?.` lets the cases without a match compare as `undefined`.
    expect(escapeButton(labels.map(button))?.label).toBe(pressed);
  });
});
