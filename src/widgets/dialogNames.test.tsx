import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TimePicker } from '../platform/TimePicker.web';
import { HolidayPopup } from '../screens/business/holidays/HolidayPopup';
import { CalendarDateDialog } from './CalendarDateDialog';
import { Popup } from './Popup';

// Every dialog is a named modal dialog in its very first render: the name is a prop of the view, not
// something an effect adds after mount (under Jest the focus hook does nothing, so only props count).

const noop = () => undefined;

const DAY = new Date(2024, 0, 1);
const DIALOGS: [string, ReactElement, string][] = [
  [
    'a notice popup',
    <Popup key="popup" visible message="Saved" buttons={[{ label: 'OK', onPress: noop }]} />,
    'varendo',
  ],
  [
    'the calendar',
    <CalendarDateDialog key="calendar" visible onDateChange={noop} onDismiss={noop} />,
    'Choose a date',
  ],
  [
    'the web time dialog',
    <TimePicker
      key="time"
      visible
      title="Select Start Time"
      value={new Date(2024, 0, 1, 9, 30)}
      onConfirm={noop}
      onDismiss={noop}
    />,
    'Select Start Time',
  ],
  [
    'the holiday popup',
    <HolidayPopup
      key="holiday"
      popup={{ mode: 'add', holidayId: null, from: DAY, to: DAY, calendarFor: null, message: '' }}
      today={DAY}
      onOpenCalendar={noop}
      onCalendarDone={noop}
      onCalendarDismissed={noop}
      onClose={noop}
      onSubmit={noop}
    />,
    'Holiday Planner',
  ],
];

test.each(DIALOGS)('%s is a modal dialog named in its first render', async (_kind, dialog, name) => {
  render(<PaperProvider>{dialog}</PaperProvider>);
  const dialogs = screen.queryAllByLabelText(name).filter((view) => view.props.role === 'dialog');
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0].props['aria-modal']).toBe(true);
  // The icons' font arrives after the first render: let it land inside act.
  await act(async () => undefined);
});
