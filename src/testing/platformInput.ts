import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal, Platform } from 'react-native';

import { fakeTimePicker } from './fakes/TimePicker';

// What the user does where the phones differ, done the way the platform the test runs on does it, so
// that one screen test holds on iOS (the app project) and on Android (the android project).

/** The value for the platform the test runs on. */
export function onPlatform<T>(values: { ios: T; android: T }): T {
  if (Platform.OS === 'ios' || Platform.OS === 'android') return values[Platform.OS];
  throw new Error(`no value for ${Platform.OS}`);
}

interface NativeEntry {
  label: string;
  value?: string | number;
  /** Android only; iOS has no disabled entries. */
  enabled?: boolean;
}

function dropDown(label: string) {
  const picker = screen.getByLabelText(label);
  const entries = picker.props.items as (NativeEntry | null)[] | undefined;
  if (!Array.isArray(entries)) throw new Error(`"${label}" is not a drop-down`);
  return { picker, entries: entries.filter((entry): entry is NativeEntry => entry !== null) };
}

/** The entries the drop-down labelled `label` lists, in order (on iOS its placeholder comes first). */
export function entriesOf(label: string): string[] {
  return dropDown(label).entries.map((entry) => entry.label);
}

/** The entry the drop-down labelled `label` shows as chosen. */
export function shownEntry(label: string): string | undefined {
  const { picker, entries } = dropDown(label);
  const index = (Platform.OS === 'android' ? picker.props.selected : picker.props.selectedIndex) as number;
  return entries[index]?.label;
}

/**
 * Picks the entry shown as `shown` in the drop-down labelled `label`, as the phone's own picker reports a
 * tap: by its position among the entries the platform lists (iOS puts its placeholder first).
 */
export function pickEntry(label: string, shown: string) {
  const { picker, entries } = dropDown(label);
  const index = entries.findIndex((entry) => entry.label === shown);
  if (index < 0) {
    throw new Error(`"${label}" has no entry "${shown}": it lists ${entries.map((e) => e.label).join(', ')}`);
  }
  if (entries[index].enabled === false) throw new Error(`"${shown}" of "${label}" cannot be picked`);
  if (Platform.OS === 'android') fireEvent(picker, 'select', { nativeEvent: { position: index } });
  else fireEvent(picker, 'change', { nativeEvent: { newIndex: index, newValue: entries[index].value } });
}

/** In the open time picker (the iOS overlay or the Android dialog), sets hours:minutes and confirms. */
export async function pickTime(hours: number, minutes: number) {
  const confirm = await screen.findByLabelText('Pick time');
  fakeTimePicker.pick(hours, minutes);
  fireEvent.press(confirm);
}

/** Dismisses the open time picker without a time. */
export async function dismissTimePicker() {
  fireEvent.press(await screen.findByLabelText('Dismiss time picker'));
}

/**
 * Presses Android's back button. A shown Modal is a window of its own and takes the press first (its
 * onRequestClose); otherwise the handlers registered with BackHandler hear it, the latest first, and
 * when none takes it the app is left. Returns whether the app kept the press.
 */
export function pressBackButton(): boolean {
  if (Platform.OS !== 'android') throw new Error(`${Platform.OS} has no back button`);
  const modals = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = modals[modals.length - 1];
  if (top) {
    act(() => (top.props.onRequestClose as (() => void) | undefined)?.());
    return true;
  }
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    return exitApp.mock.calls.length === 0;
  } finally {
    exitApp.mockRestore();
  }
}
