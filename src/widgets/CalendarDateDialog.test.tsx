import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CalendarDateDialog } from './CalendarDateDialog';

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const day = (d: Date) => screen.getByTestId(`calendar-date-dialog.day_${dayKey(d)}`);

function renderDialog(minDate?: Date, onDismiss = jest.fn()) {
  const onDateChange = jest.fn();
  render(
    <PaperProvider>
      <CalendarDateDialog visible minDate={minDate} onDateChange={onDateChange} onDismiss={onDismiss} />
    </PaperProvider>,
  );
  return onDateChange;
}

// Mid-month days keep the test away from month edges.
const base = new Date();
const inThisMonth = (dayOfMonth: number) => new Date(base.getFullYear(), base.getMonth(), dayOfMonth);

test('"DONE" without a tap hands over nothing', () => {
  const onDateChange = renderDialog();
  fireEvent.press(screen.getByText('DONE'));
  expect(onDateChange).toHaveBeenCalledWith(undefined);
});

test("the system's back button dismisses: no day is handed over, not even none", () => {
  const onDismiss = jest.fn();
  const onDateChange = renderDialog(undefined, onDismiss);
  fireEvent.press(day(inThisMonth(14)));
  act(() => (screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void }).onRequestClose());
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onDateChange).not.toHaveBeenCalled();
});

test('taps only change the held day; "DONE" hands over the last one as a local date', () => {
  const onDateChange = renderDialog();
  fireEvent.press(day(inThisMonth(10)));
  fireEvent.press(day(inThisMonth(14)));
  expect(onDateChange).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('DONE'));
  expect(onDateChange).toHaveBeenCalledTimes(1);
  const handed = onDateChange.mock.calls[0][0] as Date;
  expect([handed.getFullYear(), handed.getMonth(), handed.getDate()]).toEqual([
    base.getFullYear(),
    base.getMonth(),
    14,
  ]);
});

test('with a minimum day, earlier days cannot be tapped', () => {
  const minDate = inThisMonth(15);
  const onDateChange = renderDialog(minDate);
  fireEvent.press(day(inThisMonth(12)));
  fireEvent.press(screen.getByText('DONE'));
  expect(onDateChange).toHaveBeenLastCalledWith(undefined);
  fireEvent.press(day(inThisMonth(16)));
  fireEvent.press(screen.getByText('DONE'));
  expect((onDateChange.mock.lastCall?.[0] as Date).getDate()).toBe(16);
});

test('hidden, it shows nothing', () => {
  render(
    <PaperProvider>
      <CalendarDateDialog visible={false} onDateChange={jest.fn()} onDismiss={jest.fn()} />
    </PaperProvider>,
  );
  expect(screen.queryByText('DONE')).toBeNull();
});
