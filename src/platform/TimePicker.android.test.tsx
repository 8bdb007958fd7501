// Registers the stand-in for Android's time dialog before the picker library looks for it.
import { fakeSystemTimeDialog } from '../testing/systemTimeDialog';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TimePicker as FakeTimePicker, fakeTimePicker } from '../testing/fakes/TimePicker';
import { dismissTimePicker, pickTime } from '../testing/platformInput';
import { TimePicker, type TimePickerProps } from './TimePicker';

// On Android the time picker is the system dialog. The real picker runs here over a stand-in for that
// dialog, and the screen tests' fake is held to the same cases, so that what the screens are tested
// against is what an Android phone does.

const OPENING = new Date(2026, 11, 24, 9, 7, 41);
const at = (hours: number, minutes: number, day = OPENING) => {
  const time = new Date(day);
  time.setHours(hours, minutes, 0, 0);
  return time;
};

interface Driver {
  Picker: (props: TimePickerProps) => ReactElement | null;
  isOpen: () => boolean;
  confirm: (hours: number, minutes: number) => Promise<void>;
  /** Confirms the dialog as it opened. */
  confirmAsOpened: () => Promise<void>;
  dismiss: () => Promise<void>;
}

const realPicker: Driver = {
  Picker: TimePicker,
  isOpen: () => fakeSystemTimeDialog.shown() !== null,
  confirm: (hours, minutes) => fakeSystemTimeDialog.confirm(hours, minutes),
  confirmAsOpened: () => {
    const opensAt = fakeSystemTimeDialog.shown()?.opensAt;
    if (!opensAt) throw new Error('no dialog is open');
    return fakeSystemTimeDialog.confirm(opensAt.getHours(), opensAt.getMinutes());
  },
  dismiss: () => fakeSystemTimeDialog.dismiss(),
};

const fakePicker: Driver = {
  Picker: FakeTimePicker,
  isOpen: () => screen.queryByLabelText('Pick time') !== null,
  confirm: pickTime,
  confirmAsOpened: async () => fireEvent.press(screen.getByLabelText('Pick time')),
  dismiss: dismissTimePicker,
};

let answers: (Date | 'dismissed')[] = [];
beforeEach(() => {
  answers = [];
  fakeSystemTimeDialog.reset();
  fakeTimePicker.reset();
});

/** The picker as an owner draws it; `visible` stays as given whatever the picker answers. */
function picker(driver: Driver, props: Partial<TimePickerProps> = {}) {
  return (
    <driver.Picker
      visible
      title="Select Time"
      value={OPENING}
      onConfirm={(time) => answers.push(time)}
      onDismiss={() => answers.push('dismissed')}
      {...props}
    />
  );
}

describe.each([
  ['the real picker', realPicker],
  ['the fake', fakePicker],
])('%s on Android', (_name, driver) => {
  test('hidden, nothing is open', () => {
    render(picker(driver, { visible: false }));
    expect(driver.isOpen()).toBe(false);
  });

  test.each<[string, (d: Driver) => Promise<void>, Date | 'dismissed']>([
    ['confirming a time: that time on the opening day, no seconds', (d) => d.confirm(18, 40), at(18, 40)],
    ['confirming as opened: the opening time, no seconds', (d) => d.confirmAsOpened(), at(9, 7)],
    ['dismissing', (d) => d.dismiss(), 'dismissed'],
  ])('%s; answered once, then gone until hidden and shown again', async (_case, answer, expected) => {
    const view = render(picker(driver));
    expect(driver.isOpen()).toBe(true);
    await answer(driver);
    expect(answers).toEqual([expected]);
    expect(driver.isOpen()).toBe(false);

    // Still "visible" to its owner: nothing opens again by itself.
    view.rerender(picker(driver, { value: at(11, 0) }));
    expect(driver.isOpen()).toBe(false);

    view.rerender(picker(driver, { visible: false }));
    view.rerender(picker(driver, { value: at(11, 0) }));
    expect(driver.isOpen()).toBe(true);
    await driver.confirmAsOpened();
    expect(answers).toEqual([expected, at(11, 0)]);
  });

  test('a new value while open moves nothing: the answer is on the opening day', async () => {
    const view = render(picker(driver));
    const nextDay = new Date(2026, 11, 25, 15, 0);
    view.rerender(picker(driver, { value: nextDay }));
    expect(driver.isOpen()).toBe(true);
    await driver.confirm(10, 5);
    expect(answers).toEqual([at(10, 5)]);
  });
});

test('the real picker opens one system dialog at once, at the value, on the 12-hour clock', () => {
  const view = render(picker(realPicker));
  expect(fakeSystemTimeDialog.shown()).toEqual({ opensAt: OPENING, is24Hour: false });
  // Every render asks the library to show the dialog again; Android updates the one that is up.
  view.rerender(picker(realPicker, { title: 'Select End Time' }));
  expect(fakeSystemTimeDialog.openings()).toBe(1);
  expect(fakeSystemTimeDialog.shown()?.opensAt).toEqual(OPENING);
});
