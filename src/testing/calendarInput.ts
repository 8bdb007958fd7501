// The app's calendar popup as a user drives it in a screen test.
import { fireEvent, screen } from '@testing-library/react-native';

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * In the open calendar, which shows this month, turns to the next one when `day` lies there, presses
 * `day` and "DONE".
 */
export async function pickCalendarDay(day: Date) {
  if (day.getMonth() !== new Date().getMonth())
    fireEvent.press(screen.getByTestId('calendar-date-dialog.header.rightArrow'));
  fireEvent.press(await screen.findByTestId(`calendar-date-dialog.day_${dayKey(day)}`));
  fireEvent.press(screen.getByText('DONE'));
}
