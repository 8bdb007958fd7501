/*
 * Exercises the Holiday Planner tab through the rendered screen, with canned replies in place of
 * the services and each request recorded. The tests open the tab, wait for its one holiday, act on
 * the popup or the calendar within it, and compare the recorded bodies with what the screen shows.
 * Counting list requests is how they tell whether a change led to a new fetch: the first comes
 * from opening the tab, a second only after a successful add or update. Tests set their replies
 * before opening, because the list is requested on opening.
 */
import '../../../testing/platformFakes';
import { Modal } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CannedReply, RecordedRequest } from '../../../testing/recordingServices';
import { detailsTabRig, ok } from '../../../testing/detailsTabRig';
import { settle } from '../../../testing/settle';

/**
 * Months count from 0, so 11 is December. An untouched add is expected to send these clock digits
 * for both dates, as 2026-12-24T10:15:30Z.
 */
const OPENED = new Date(2026, 11, 24, 10, 15, 30);
const rig = detailsTabRig('Holiday Planner', OPENED);

/**
 * The dates carry no zone here but are expected back with a "Z" after the same digits. On screen
 * they read day first: 05-01-2027 is the fifth of January.
 */
const HOLIDAY = {
  vendorHolidayId: 31,
  vendorId: 12,
  startDate: '2027-01-05T00:00:00',
  endDate: '2027-01-07T00:00:00',
};
/**
 * `change` answers add, update and delete alike, while the list stays the same whatever was
 * changed. A refetch therefore shows up in the request count and not in the rows.
 */
function answering(change: CannedReply, list: unknown[] = [HOLIDAY]) {
  rig.services.answer((req: RecordedRequest): CannedReply => {
    if (req.url.startsWith('/Vendor/getHolidays/')) return ok(list);
    if (req.url === '/Vendor/setHoliday' || req.url === '/Vendor/updateHoliday') return change;
    if (req.url.startsWith('/Vendor?holidayId=')) return change;
    return ok(null);
  });
}

/**
 * Matching by prefix lets "/Vendor?" select the deletes alone, since the other paths go on with a
 * slash.
 */
const to = (path: string) => rig.services.requests.filter((r) => r.url.startsWith(path));

/** The back button on Android with the calendar open; Escape on the web calls the same `onDismiss`. */
function backOnCalendar() {
  // The popup and the calendar can both be modals on screen, so the calendar is picked by its
  // label as well as by being visible.
  const calendar = screen
    .UNSAFE_getAllByType(Modal)
    .find((modal) => modal.props.visible === true && modal.props['aria-label'] === 'Choose a date');
  if (!calendar) throw new Error('the calendar is not open');
  fireEvent(calendar, 'requestClose');
}

const doneWithoutDay = () => fireEvent.press(screen.getByText('DONE'));

/** Opens the calendar of `iconLabel` in the popup and leaves it by `leave`; the popup stays open. */
async function openAndLeave(iconLabel: string, leave: () => void) {
  // "DONE" exists only while the calendar is open, so its coming and going marks the calendar's
  // state. "Holiday Planner:" with the colon belongs to the popup, and finding it afterwards shows
  // that leaving the calendar didn't close the popup too.
  fireEvent.press(screen.getByLabelText(iconLabel));
  expect(await screen.findByText('DONE')).toBeTruthy();
  leave();
  await waitFor(() => expect(screen.queryByText('DONE')).toBeNull());
  expect(screen.getByText('Holiday Planner:')).toBeTruthy();
}

/**
 * Waiting for the row makes sure the first list request has been answered before a test acts or
 * counts requests.
 */
async function openPlanner() {
  await rig.open();
  expect(await screen.findByText('05-01-2027 to 07-01-2027')).toBeTruthy();
}

// An add sends an empty string as its id and the opening time for both dates; an update sends the
// holiday's own id and dates.
test.each<[string, string, string, Record<string, unknown>]>([
  [
    'add untouched',
    'Add holiday',
    'Add',
    { vendorHolidayId: '', vendorId: 12, startDate: '2026-12-24T10:15:30Z', endDate: '2026-12-24T10:15:30Z' },
  ],
  [
    'update untouched',
    'Edit holiday 05-01-2027 to 07-01-2027',
    'Update',
    { vendorHolidayId: 31, vendorId: 12, startDate: '2027-01-05T00:00:00Z', endDate: '2027-01-07T00:00:00Z' },
  ],
])('%s: the body, the popup closed at once, the list fetched again', async (_name, opener, button, body) => {
  answering(ok({ vendorHolidayId: 32 }));
  await openPlanner();
  fireEvent.press(screen.getByLabelText(opener));
  fireEvent.press(await screen.findByText(button));
  const path = button === 'Add' ? '/Vendor/setHoliday' : '/Vendor/updateHoliday';
  await waitFor(() => expect(to(path)).toHaveLength(1));
  expect(to(path)[0].method).toBe(button === 'Add' ? 'POST' : 'PUT');
  expect(JSON.parse(to(path)[0].body)).toEqual(body);
  // Two requests: one from opening the tab, one after the change.
  await waitFor(() => expect(to('/Vendor/getHolidays/12')).toHaveLength(2));
  expect(screen.queryByText('Holiday Planner:')).toBeNull();
});

// Neither way of leaving picks a day, so an update must not take on today's date or lose the one
// it had.
test.each<[string, () => void, () => void]>([
  ['the back button (Escape on the web) in both calendars', backOnCalendar, backOnCalendar],
  ['"DONE" without a tapped day in both calendars', doneWithoutDay, doneWithoutDay],
  ['the back button in one, "DONE" without a day in the other', backOnCalendar, doneWithoutDay],
])('update after %s sends the holiday its own dates', async (_name, leaveFrom, leaveTo) => {
  answering(ok({ vendorHolidayId: 31 }));
  await openPlanner();
  fireEvent.press(screen.getByLabelText('Edit holiday 05-01-2027 to 07-01-2027'));
  expect(await screen.findByText('Update')).toBeTruthy();
  await openAndLeave('Choose holiday start date', leaveFrom);
  await openAndLeave('Choose holiday end date', leaveTo);
  // The fields are checked before sending as well, so a failure tells whether the shown value or
  // the sent body went wrong.
  expect(screen.getByLabelText('Date From').props.value).toBe('05-01-2027');
  expect(screen.getByLabelText('Date To').props.value).toBe('07-01-2027');

  fireEvent.press(screen.getByText('Update'));
  await waitFor(() => expect(to('/Vendor/updateHoliday')).toHaveLength(1));
  expect(JSON.parse(to('/Vendor/updateHoliday')[0].body)).toEqual({
    vendorHolidayId: 31,
    vendorId: 12,
    startDate: '2027-01-05T00:00:00Z',
    endDate: '2027-01-07T00:00:00Z',
  });
});

/** Picks `day` ("2026-12-30") in the calendar of `iconLabel`, and waits for its field to show it. */
async function pickDay(iconLabel: string, field: string, day: string) {
  fireEvent.press(await screen.findByLabelText(iconLabel));
  fireEvent.press(await screen.findByTestId(`calendar-date-dialog.day_${day}`));
  fireEvent.press(screen.getByText('DONE'));
  // The calendar names its days year first while the field shows them day first: "2026-12-30"
  // becomes "30-12-2026".
  const [y, m, d] = day.split('-');
  await waitFor(() => expect(screen.getByLabelText(field).props.value).toBe(`${d}-${m}-${y}`));
}

test('a day picked in the calendar replaces only its date; left again, it stays', async () => {
  answering(ok({ vendorHolidayId: 31 }));
  await openPlanner();
  fireEvent.press(screen.getByLabelText('Edit holiday 05-01-2027 to 07-01-2027'));
  await pickDay('Choose holiday start date', 'Date From', '2026-12-30');
  // The calendar is opened twice more and left both ways, to show that the picked day survives and
  // does not fall back to the holiday's original start.
  await openAndLeave('Choose holiday start date', backOnCalendar);
  await openAndLeave('Choose holiday start date', doneWithoutDay);
  expect(screen.getByLabelText('Date From').props.value).toBe('30-12-2026');
  fireEvent.press(screen.getByText('Update'));
  await waitFor(() => expect(to('/Vendor/updateHoliday')).toHaveLength(1));
  expect(JSON.parse(to('/Vendor/updateHoliday')[0].body)).toMatchObject({
    startDate: '2026-12-30T00:00:00Z',
    endDate: '2027-01-07T00:00:00Z',
  });
});

const BACKWARDS = 'The holiday must end on or after the day it starts';

// Each row names the field that gets 2026-12-30 and makes the range run backwards, then a start
// that repairs it. In the update the end falls before the start of 05-01-2027; in the add the
// start falls after the end of 24-12-2026. The add is repaired with the end's own day, so a
// one-day holiday is accepted: the picked start goes out at midnight, the untouched end keeps
// 10:15:30.
test.each<[string, string, string, [string, string], string, Record<string, string>]>([
  [
    'an update ending the day before it starts',
    'Edit holiday 05-01-2027 to 07-01-2027',
    'Update',
    ['Choose holiday end date', 'Date To'],
    '2026-12-29',
    { startDate: '2026-12-29T00:00:00Z', endDate: '2026-12-30T00:00:00Z' },
  ],
  [
    'an add starting the day after it ends',
    'Add holiday',
    'Add',
    ['Choose holiday start date', 'Date From'],
    '2026-12-24',
    { startDate: '2026-12-24T00:00:00Z', endDate: '2026-12-24T10:15:30Z' },
  ],
])(
  '%s is refused in the popup, nothing sent; a picked start clears it and the change goes',
  async (_name, opener, button, [iconLabel, field], goodStart, body) => {
    answering(ok({ vendorHolidayId: 32 }));
    await openPlanner();
    fireEvent.press(screen.getByLabelText(opener));
    await pickDay(iconLabel, field, '2026-12-30');
    const dates = () =>
      [screen.getByLabelText('Date From'), screen.getByLabelText('Date To')].map(
        (f) => f.props.value as string,
      );
    // Kept from before the press, to show that a refusal leaves both entered dates as they were.
    const shown = dates();

    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(BACKWARDS)).toBeTruthy();
    // That nothing was sent can only be checked after a request would have had time to go out, so
    // this wait must come before the check.
    await settle(rig.services);
    // Both paths are checked because the table runs adds as well as updates.
    expect(to('/Vendor/setHoliday').concat(to('/Vendor/updateHoliday'))).toEqual([]);
    expect(screen.getByText('Holiday Planner:')).toBeTruthy();
    expect(dates()).toEqual(shown);

    await pickDay('Choose holiday start date', 'Date From', goodStart);
    // The message has to go as soon as a date is picked, before the button is pressed again.
    expect(screen.queryByText(BACKWARDS)).toBeNull();
    fireEvent.press(screen.getByText(button));
    const path = button === 'Add' ? '/Vendor/setHoliday' : '/Vendor/updateHoliday';
    await waitFor(() => expect(to(path)).toHaveLength(1));
    expect(JSON.parse(to(path)[0].body)).toMatchObject(body);
    await waitFor(() => expect(screen.queryByText('Holiday Planner:')).toBeNull());
  },
);

test('a holiday over booked days tells how many bookings fall in it', async () => {
  // The count comes from the reply to the change, beside its data; the canned holiday list plays
  // no part in it.
  answering(ok({ vendorHolidayId: 32 }, { affectedBookings: 3 }));
  await openPlanner();
  fireEvent.press(screen.getByLabelText('Add holiday'));
  fireEvent.press(await screen.findByText('Add'));
  expect(await screen.findByText('3 bookings fall in this holiday: see Business Appointments')).toBeTruthy();
});

test('the offer to cancel stays until the owner dismisses it', async () => {
  answering(ok({ vendorHolidayId: 32 }, { affectedBookings: 2 }));
  await openPlanner();
  const offerText = '2 bookings fall in this holiday: see Business Appointments';
  fireEvent.press(screen.getByLabelText('Add holiday'));
  fireEvent.press(await screen.findByText('Add'));
  expect(await screen.findByText(offerText)).toBeTruthy();

  // Every timer from here on is the test's: a minute passes at once.
  jest.useFakeTimers({ now: OPENED });
  // A message that closed by itself would be gone after this minute. Advancing inside `act` lets
  // React apply whatever the timers set off before the screen is read.
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText(offerText)).toBeTruthy();
  expect(screen.getByText('Cancel them and tell the customers')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Dismiss'));
  // The second that passes here gives the dismissed message time to leave the screen, as no timer
  // runs by itself any more.
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.queryByText(offerText)).toBeNull();
  expect(screen.queryByText('Cancel them and tell the customers')).toBeNull();
});

test('the bookings in a holiday: kept, or cancelled after asking, a failure told with Retry', async () => {
  // The replies to cancellations are taken from the front of this list, one per request. With the
  // list empty the connection drops, so a cancellation the test didn't plan for can't pass as a
  // success.
  let closureReplies: CannedReply[] = [];
  rig.services.answer((req: RecordedRequest): CannedReply => {
    if (req.url.startsWith('/Vendor/getHolidays/')) return ok([HOLIDAY]);
    if (req.url === '/Vendor/setHoliday') return ok({ vendorHolidayId: 32 }, { affectedBookings: 2 });
    if (req.url === '/Vendor/closures/cancel') return closureReplies.shift() ?? { hangUp: true };
    return ok(null);
  });
  await openPlanner();
  // Run twice, as keeping the bookings ends the first offer and only another save brings a new
  // one.
  const addHoliday = async () => {
    fireEvent.press(screen.getByLabelText('Add holiday'));
    fireEvent.press(await screen.findByText('Add'));
    expect(
      await screen.findByText('2 bookings fall in this holiday: see Business Appointments'),
    ).toBeTruthy();
  };
  const question = 'Cancel all 2 bookings and send each customer a message that the business cancelled it?';

  await addHoliday();
  fireEvent.press(screen.getByText('Cancel them and tell the customers'));
  expect(await screen.findByText(question)).toBeTruthy();
  await rig.kit.pressPopupButton('Keep them');
  // The wait gives a wrongly sent cancellation time to be recorded before the list is found empty.
  await settle(rig.services);
  expect(to('/Vendor/closures/cancel')).toEqual([]);

  await addHoliday();
  // The first attempt meets the dropped connection and Retry gets the success, so both outcomes
  // come from one offer.
  closureReplies = [{ hangUp: true }, ok({ cancelled: 2 })];
  fireEvent.press(screen.getByText('Cancel them and tell the customers'));
  await rig.kit.pressPopupButton('Cancel them');
  expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('2 bookings cancelled; the customers will be told')).toBeTruthy();
  const sent = to('/Vendor/closures/cancel').map((r) => [r.method, JSON.parse(r.body)]);
  // Index 1 is the second add, the one whose bookings are cancelled. Reading the dates from its
  // body ties the cancellation to exactly the range that was saved, without repeating the times
  // here.
  const body = JSON.parse(to('/Vendor/setHoliday')[1].body) as { startDate: string; endDate: string };
  const target = { vendorId: 12, startDate: body.startDate, endDate: body.endDate };
  // Two equal entries show that Retry repeats the same closure, and that keeping the bookings
  // earlier added no request.
  expect(sent).toEqual([
    ['POST', target],
    ['POST', target],
  ]);
});

// A refusal shows the service's own message; a dropped connection has none, so a general text
// stands in.
test.each<[string, CannedReply, string]>([
  [
    'a refused change tells the reason',
    { status: 400, json: { isSuccess: false, responseData: null, message: 'Holiday dates must be dates' } },
    'Holiday dates must be dates',
  ],
  [
    'a dropped connection tells a plain message',
    { hangUp: true },
    'Could not reach the service. Please try again.',
  ],
])('%s, and the list is not fetched again', async (_name, reply, message) => {
  answering(reply);
  await openPlanner();
  fireEvent.press(screen.getByLabelText('Edit holiday 05-01-2027 to 07-01-2027'));
  fireEvent.press(await screen.findByText('Update'));
  expect(await screen.findByText(message)).toBeTruthy();
  // Only the fetch from opening the tab is there, and the row still shows the old dates, so a
  // failed change leaves the list alone.
  expect(to('/Vendor/getHolidays/')).toHaveLength(1);
  expect(screen.getByText('05-01-2027 to 07-01-2027')).toBeTruthy();
});

test('delete: "Cancel" sends nothing; "Yes" deletes by id; a refusal is told without the success popup', async () => {
  answering({ status: 404, json: { isSuccess: false, responseData: null, message: 'No such holiday' } });
  await openPlanner();
  fireEvent.press(screen.getByLabelText('Delete holiday 05-01-2027 to 07-01-2027'));
  expect(await screen.findByText('Do you want to delete the holiday from the list?')).toBeTruthy();
  await rig.kit.pressPopupButton('Cancel');
  // This prefix fits the delete request but not the list's path, so the fetch on opening isn't
  // counted.
  expect(to('/Vendor?')).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('Delete holiday 05-01-2027 to 07-01-2027'));
  await rig.kit.pressPopupButton('Yes');
  expect(await screen.findByText('No such holiday')).toBeTruthy();
  // The id travels in the address and the body is empty. The single entry also confirms that the
  // cancelled first try sent nothing.
  expect(to('/Vendor?').map((r) => [r.method, r.url, r.body])).toEqual([
    ['DELETE', '/Vendor?holidayId=31', ''],
  ]);
  // Checked after the refusal is on screen, when the reply has been handled; the success popup
  // must depend on the reply and not on the press.
  expect(screen.queryByText('Holiday(s) Deleted Successfully!')).toBeNull();
  expect(to('/Vendor/getHolidays/')).toHaveLength(1);
});

test('a failed list shows the empty state', async () => {
  // Every request fails here, the list included. The tab is opened directly because openPlanner
  // would wait for a holiday that never comes.
  rig.services.answer({ hangUp: true });
  await rig.open();
  expect(await screen.findByText('No Holiday Planned!')).toBeTruthy();
});
