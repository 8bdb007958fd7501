/*
 * Drives the date dialog through its rendered controls and checks what reaches the owner's two
 * callbacks. A tap only changes the day held inside the dialog, "DONE" passes that day on, and the
 * modal's close request dismisses without passing anything. The first tests use the current month,
 * while the month and year tests freeze the clock in June 2026 so that labels and year ranges are
 * fixed. Days are found by test ids built from local dates.
 */
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { freezeClock } from '../testing/clock';
import { CalendarDateDialog } from './CalendarDateDialog';

/**
 * Built from local date parts because `toISOString` gives the UTC day, which can be a different
 * one. Months count from 0, so 5 March 1990 (month 2) becomes 1990-03-05.
 */
const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const day = (d: Date) => screen.getByTestId(`calendar-date-dialog.day_${dayKey(d)}`);

/**
 * `visible` stays true whatever the callbacks do, so the dialog remains open after "DONE" and a
 * test can press it again.
 */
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
  // The callback does run, with an explicit undefined; a dismissal differs in not calling it at
  // all.
  expect(onDateChange).toHaveBeenCalledWith(undefined);
});

test("the system's back button dismisses: no day is handed over, not even none", () => {
  const onDismiss = jest.fn();
  const onDateChange = renderDialog(undefined, onDismiss);
  // A day is held first, so the test shows that dismissing drops it.
  fireEvent.press(day(inThisMonth(14)));
  // Calls the modal's close handler directly, in `act` because it may change state.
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
  // The blocked tap on the 12th left no day held, so this first "DONE" passes undefined. The
  // second, after the 16th is tapped, passes a date.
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

describe('the month and year choice', () => {
  // Mid-June, so that the years and months around today are away from any edge in every zone.
  const now = new Date(2026, 5, 17, 12);
  // The clock must be frozen before rendering, since the picker takes its opening month from the
  // current date when it mounts.
  beforeEach(() => freezeClock(now));
  afterEach(() => jest.useRealTimers());

  // Finds the title only while the calendar shows June 2026; from another month the label has to
  // be spelled out.
  const openChoice = () => fireEvent.press(screen.getByLabelText('June 2026, choose month and year'));
  const choice = (key: string) => screen.getByTestId(`calendar-date-dialog.choice.${key}`);
  const shownMonth = () => screen.getByTestId('calendar-date-dialog.header.title');

  test('picking 1990 and March moves the calendar there: day 5 and "DONE" hand over 5 March 1990', () => {
    const onDateChange = renderDialog();
    openChoice();
    fireEvent.press(choice('year_1990'));
    fireEvent.press(choice('month_3'));
    expect(shownMonth()).toHaveTextContent('March 1990');
    fireEvent.press(screen.getByTestId('calendar-date-dialog.day_1990-03-05'));
    fireEvent.press(screen.getByText('DONE'));
    const handed = onDateChange.mock.calls[0][0] as Date;
    // The test ids count months from 1 (`month_3`), `getMonth` from 0, so March is 2 here.
    expect([handed.getFullYear(), handed.getMonth(), handed.getDate()]).toEqual([1990, 2, 5]);
  });

  test('the arrows page on from the chosen month, and the choice opens on the month shown', () => {
    renderDialog();
    openChoice();
    fireEvent.press(choice('year_1990'));
    fireEvent.press(choice('month_12'));
    // Paging past December also moves the year. The picker stores the month it paged to, which is
    // why the choice then opens on 1991 and not on the chosen 1990.
    fireEvent.press(screen.getByTestId('calendar-date-dialog.header.rightArrow'));
    expect(shownMonth()).toHaveTextContent('January 1991');
    fireEvent.press(screen.getByLabelText('January 1991, choose month and year'));
    expect(choice('year_1991')).toHaveProp('aria-current', true);
    expect(choice('year_2026')).toHaveProp('accessibilityLabel', '2026, this year');
  });

  test.each([
    ['without a minimum day', undefined, 2036, 1906],
    ['with a minimum day in 2026', new Date(2026, 5, 15), 2036, 2026],
  ])(
    '%s the years run newest first from ten ahead down to the first allowed',
    (_, minDate, newest, oldest) => {
      renderDialog(minDate);
      openChoice();
      // Takes the year from the test id: "calendar-date-dialog.choice.year_1990" splits at its one
      // underscore, leaving "1990" second.
      const years = screen
        .getAllByTestId(/^calendar-date-dialog\.choice\.year_/)
        .map((entry) => Number(String(entry.props.testID).split('_')[1]));
      expect(years[0]).toBe(newest);
      expect(years.at(-1)).toBe(oldest);
      // Both ends count: 2036 down to 1906 is 131 entries, and down to 2026 is 11.
      expect(years).toHaveLength(newest - oldest + 1);
    },
  );

  test("with a minimum day, the months before its month can't be picked", () => {
    renderDialog(new Date(2026, 5, 15));
    openChoice();
    expect(screen.queryByTestId('calendar-date-dialog.choice.year_2025')).toBeNull();
    fireEvent.press(choice('year_2026'));
    expect(choice('month_5')).toBeDisabled();
    fireEvent.press(choice('month_5'));
    // The title exists only while the calendar is drawn, so its absence shows that pressing May
    // left the choice open.
    expect(screen.queryByTestId('calendar-date-dialog.header.title')).toBeNull();
    // The minimum falls on 15 June, yet June can be picked because its later days are still
    // allowed.
    expect(choice('month_6')).toBeEnabled();
    fireEvent.press(choice('month_6'));
    expect(shownMonth()).toHaveTextContent('June 2026');
  });

  test('the back button and the close button leave only the choice, the calendar on its month', () => {
    const onDismiss = jest.fn();
    const onDateChange = renderDialog(undefined, onDismiss);
    const back = () =>
      act(() => (screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void }).onRequestClose());
    openChoice();
    // A year alone does not move the calendar; the shown month changes only once a month is
    // picked, so going back here returns to June 2026.
    fireEvent.press(choice('year_1990'));
    back();
    expect(shownMonth()).toHaveTextContent('June 2026');
    openChoice();
    fireEvent.press(choice('close'));
    expect(shownMonth()).toHaveTextContent('June 2026');
    expect(onDismiss).not.toHaveBeenCalled();
    // With the choice closed, the picker no longer handles the close request itself, so this one
    // reaches `onDismiss`.
    back();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onDateChange).not.toHaveBeenCalled();
  });
});
