/*
 * Tests the key arithmetic on its own, then a bar drawn with three routes. The `jumpTo` mock
 * records requests without changing the index, so the chosen tab stays as rendered whatever is
 * pressed. The bar reads `Platform.OS` while rendering, so the web cases replace it before they
 * draw anything.
 */
import { Animated, Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KeyboardTabBar, tabAfterKey } from './KeyboardTabs';

// The keys of ARIA tabs, and the tab bar that answers them on the web. The bar in a real browser, with
// its pages kept out of the Tab order, is walked by e2e/keyboard-schedule.e2e.ts.

test.each<[string, number, number | undefined]>([
  ['ArrowRight', 0, 1],
  ['ArrowRight', 2, 0],
  ['ArrowLeft', 1, 0],
  ['ArrowLeft', 0, 2],
  ['Home', 2, 0],
  ['End', 0, 2],
  ['ArrowDown', 1, undefined],
  ['Tab', 1, undefined],
  ['a', 1, undefined],
])('%s from tab %i of three: %s', (key, at, to) => {
  // ArrowRight from 2 gives (2 + 1) % 3 = 0, and ArrowLeft from 0 gives (0 - 1 + 3) % 3 = 2;
  // without the added count it would be -1.
  expect(tabAfterKey(key, at, 3)).toBe(to);
});

const ROUTES = [
  { key: 'profile', title: 'Profile' },
  { key: 'schedule', title: 'Schedule' },
  { key: 'holidays', title: 'Holiday Planner' },
];

function renderBar(index: number) {
  const jumpTo = jest.fn();
  render(
    <KeyboardTabBar
      navigationState={{ index, routes: ROUTES }}
      position={new Animated.Value(index)}
      layout={{ width: 390, height: 48 }}
      jumpTo={jumpTo}
    />,
  );
  return jumpTo;
}

/**
 * Returns the `preventDefault` mock, which shows whether the bar took the key or left it.
 */
const press = (title: string, key: string, modifiers: { altKey?: boolean } = {}) => {
  const preventDefault = jest.fn();
  fireEvent(screen.getByRole('tab', { name: title }), 'keyDown', { key, preventDefault, ...modifiers });
  return preventDefault;
};

describe('on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  // Also puts the real `Platform.OS` back, which the phone test below relies on.
  afterEach(() => jest.restoreAllMocks());

  test('only the chosen tab is a Tab stop, and it says it is chosen', () => {
    renderBar(1);
    expect(ROUTES.map(({ title }) => screen.getByRole('tab', { name: title }).props.tabIndex)).toEqual([
      -1, 0, -1,
    ]);
    expect(screen.getByRole('tab', { name: 'Schedule' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Profile' })).not.toBeSelected();
  });

  test('the arrows, Home and End choose another tab; other keys, and modified ones, are left to the browser', () => {
    const jumpTo = renderBar(0);
    expect(press('Profile', 'ArrowLeft')).toHaveBeenCalled();
    press('Schedule', 'ArrowRight');
    press('Holiday Planner', 'Home');
    press('Profile', 'End');
    // Each handler counts from its own tab, not the chosen one: left from 0 wraps to 2, right from
    // 1 gives 2.
    expect(jumpTo.mock.calls).toEqual([['holidays'], ['holidays'], ['profile'], ['holidays']]);
    expect(press('Profile', 'Tab')).not.toHaveBeenCalled();
    expect(press('Profile', 'ArrowLeft', { altKey: true })).not.toHaveBeenCalled();
    // Still four: neither Tab nor Alt+ArrowLeft asked for a jump.
    expect(jumpTo).toHaveBeenCalledTimes(4);
  });
});

test("phones keep the library's tabs, with no Tab order of the web's", () => {
  renderBar(1);
  expect(screen.getByRole('tab', { name: 'Schedule' }).props.tabIndex).toBeUndefined();
});
