/*
 * Runs the Schedule tab inside the details screen against canned replies, and judges it by what is
 * on screen and by the bodies of the requests recorded. A test first sets its replies with
 * `answering`, then opens the tab, waits for a sign that the schedule request has got far enough,
 * and only then edits or saves. The form starts from suggested hours and takes over a stored
 * schedule when one arrives, so much of the waiting is there to tell these two states apart.
 */
import '../../../testing/platformFakes';
import { Modal, Platform } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WEEKLY_HOLIDAYS } from './scheduleForm';
import type { CannedReply, RecordedRequest } from '../../../testing/recordingServices';
import { detailsTabRig, ok, OWNER_PHONE, OWNER_TOKEN, SALON } from '../../../testing/detailsTabRig';
import { fakeTimePicker } from '../../../testing/fakes/TimePicker';
import { entriesOf, pickEntry, shownEntry } from '../../../testing/platformInput';
import { storedSchedule, storedScheduleBody, suggestedScheduleBody } from '../../../testing/scheduleRecords';
import { settle } from '../../../testing/settle';

/**
 * Months count from 0, so 11 is December. The suggested "Date To" follows from this day: 90 days
 * on from 24 December 2026 is 7 days to the end of December, 31 in January, 28 in February and 24
 * in March, which gives 24-03-2027.
 */
const OPENED = new Date(2026, 11, 24, 14, 5, 9);
const rig = detailsTabRig('Schedule', OPENED);
// The fake picker is one object shared by all the tests here, so it is reset to keep a time picked
// in one test out of the next.
beforeEach(() => fakeTimePicker.reset());

/**
 * 12 is the business's id, the same one the closure request carries as `vendorId` further down.
 */
const STORED = { scheduleId: 3, ...storedSchedule(12) };
/** Answers the details screen's requests; the stored schedule with `scheduleReply`, the save with `saveReply`. */
function answering({
  stored = null as unknown,
  saveReply = ok({ scheduleId: 4 }),
  scheduleDelayMs = 0,
  scheduleReply = undefined as CannedReply | undefined,
  closureReply = ok({ cancelled: 0 }),
}) {
  // Replies are chosen by URL when a request comes in. A `scheduleReply` replaces the whole
  // schedule reply, so `stored` and `scheduleDelayMs` then have no effect. With `stored` left null
  // the load still succeeds but carries no schedule, which is how a new business looks to the tab.
  rig.services.answer((req: RecordedRequest): CannedReply => {
    if (req.url.startsWith('/Vendor/getSchedule/'))
      return scheduleReply ?? { ...ok(stored), delayMs: scheduleDelayMs };
    if (req.url === '/Vendor/createSchedule') return saveReply;
    if (req.url === '/Vendor/closures/cancel') return closureReply;
    if (req.url.startsWith('/Vendor/getHolidays/')) return ok([]);
    return ok([]);
  });
}

/**
 * Filters the recorded requests anew on each call, so `waitFor` can poll it until the save turns
 * up.
 */
const saves = () => rig.services.requests.filter((r) => r.url === '/Vendor/createSchedule');

const openSchedule = () => rig.open();

const field = (label: string) => screen.getByLabelText(label).props.value as string;
/** The error state of a text field of the UI rig.kit. */
const inError = (label: string) => screen.UNSAFE_getByProps({ label, mode: 'flat' }).props.error as boolean;

/** The back button on Android with the calendar open; Escape on the web calls the same `onDismiss`. */
function backOnCalendar() {
  // More than one modal may be mounted, so the calendar is picked by being visible and by its
  // label. If it is not open this throws, so a test cannot pass by closing nothing.
  const calendar = screen
    .UNSAFE_getAllByType(Modal)
    .find((modal) => modal.props.visible === true && modal.props['aria-label'] === 'Choose a date');
  if (!calendar) throw new Error('the calendar is not open');
  fireEvent(calendar, 'requestClose');
}

const SUGGESTED = 'Suggested hours: not saved yet';

/**
 * The order matters: the icon opens the picker, the fake is given the time on the 24-hour clock,
 * and "Pick time" confirms it. Without that last press the field would keep its old time.
 */
async function pickTime(iconLabel: string, hours: number, minutes: number) {
  fireEvent.press(screen.getByLabelText(iconLabel));
  fakeTimePicker.pick(hours, minutes);
  fireEvent.press(await screen.findByLabelText('Pick time'));
}

test('a stored schedule fills the form, and "Save" untouched sends it back unchanged', async () => {
  answering({ stored: STORED });
  await openSchedule();
  // The suggestion has 1 here and the stored schedule 4, so seeing 4 means the reply has reached
  // the form. The opening time would not tell, as both start at 09:00 am.
  await waitFor(() => expect(field('No Of Persons Allowed Per Slot')).toBe('4'));
  expect(screen.getAllByDisplayValue('09:00 am')).toHaveLength(1);
  expect(field('Date To')).toBe('31-03-2027');

  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(saves()).toHaveLength(1));
  // Compared with `toEqual`, so a field lost, added or reformatted between loading and saving
  // fails the test.
  expect(JSON.parse(saves()[0].body)).toEqual(storedScheduleBody(12));
  expect(saves()[0].headers.authorization).toBe(`Bearer ${OWNER_TOKEN}`);
  expect(await screen.findByText('Schedule Created Successfully!')).toBeTruthy();
});

test('a stored schedule is shown as stored, with no word of a suggestion', async () => {
  answering({ stored: STORED });
  await openSchedule();
  await waitFor(() => expect(field('No Of Persons Allowed Per Slot')).toBe('4'));
  // The absence means something only after the wait above, when the stored values are already in
  // the form.
  expect(screen.queryByText(SUGGESTED)).toBeNull();
  // "Date To" says plainly what it means.
  expect(
    screen.getByText('The last day customers can book. After it the business takes no bookings.'),
  ).toBeTruthy();
});

test('a new business starts from the suggested hours, said to be unsaved, and "Save" untouched stores them', async () => {
  answering({ stored: null });
  const store = await openSchedule();
  // Waits for the successful but empty reply, so what follows describes a business known to have
  // no schedule, not one whose schedule is still loading.
  await waitFor(() => expect(store.getState().vendor.scheduleSuccess).toMatchObject({ isSuccess: true }));
  expect(await screen.findByText(SUGGESTED)).toBeTruthy();
  expect(screen.getAllByDisplayValue('09:00 am')).toHaveLength(1);
  expect(screen.getAllByDisplayValue('06:00 pm')).toHaveLength(1);
  expect(screen.getAllByDisplayValue('01:00 pm')).toHaveLength(1);
  expect(screen.getAllByDisplayValue('02:00 pm')).toHaveLength(1);
  // Valid for 90 days from the day the tab opened.
  expect(field('Date To')).toBe('24-03-2027');
  expect(field('No of Persons Allowed Per Appointment')).toBe('1');
  expect(field('No Of Persons Allowed Per Slot')).toBe('1');

  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(saves()).toHaveLength(1));
  expect(JSON.parse(saves()[0].body)).toEqual(suggestedScheduleBody(12));
  expect(await screen.findByText('Schedule Created Successfully!')).toBeTruthy();
  // Saved: no suggestion any more.
  expect(screen.queryByText(SUGGESTED)).toBeNull();
});

test('a stored schedule that could not be read is not said to be unsaved', async () => {
  // The connection drops, so the tab learns nothing about whether a schedule exists. That must
  // stay distinct from a successful empty reply, which does bring up the unsaved note.
  answering({ scheduleReply: { hangUp: true } });
  const store = await openSchedule();
  await waitFor(() => expect(store.getState().vendor.scheduleError).toBeTruthy());
  // An absence could pass merely because the tab has not reacted yet, so pending work is let
  // finish first.
  await settle(rig.services);
  expect(screen.queryByText(SUGGESTED)).toBeNull();
  expect(screen.getAllByDisplayValue('09:00 am')).toHaveLength(1);
});

test("a new business's suggestion runs 90 days on the business's clock, not the phone's", async () => {
  // 20:43 UTC: already the next day in India, still the same day west of it.
  rig.kit.freezeClock(new Date('2026-12-24T20:43:00Z'));
  answering({ stored: null });
  // The screen is rendered by hand here instead of through `rig.open`, because the business passed
  // to it needs a time zone of its own.
  const store = await rig.kit.ownerStore(OWNER_TOKEN, OWNER_PHONE);
  rig.kit.renderManagement(store, {
    name: 'BusinessDetails',
    params: { vendor: { ...SALON, timeZone: 'Asia/Kolkata' } },
  });
  fireEvent.press(await screen.findByRole('tab', { name: 'Schedule' }));
  await waitFor(() => expect(store.getState().vendor.scheduleSuccess).toMatchObject({ isSuccess: true }));
  // 20:43 UTC is 02:13 on 25 December in Kolkata, and 90 days from there is 25-03-2027. Counted
  // from the UTC day it would be 24-03-2027.
  expect(field('Date To')).toBe('25-03-2027');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(saves()).toHaveLength(1));
  // The chosen day goes out as midnight marked UTC, not converted from the business's clock, so
  // the date in the body is the date shown.
  expect(JSON.parse(saves()[0].body)).toMatchObject({ appointmentValidity: '2027-03-25T00:00:00Z' });
});

test('a suggestion the service refuses stays unsaved, and is said so', async () => {
  answering({
    stored: null,
    saveReply: { status: 400, json: { isSuccess: false, responseData: null, message: 'Closed for now' } },
  });
  await openSchedule();
  expect(await screen.findByText(SUGGESTED)).toBeTruthy();
  fireEvent.press(screen.getByText('Save'));
  // The refusal is awaited first, so the check for the note below looks at the form after the
  // failed save and not during it.
  expect(await screen.findByText('Closed for now')).toBeTruthy();
  expect(screen.getByText(SUGGESTED)).toBeTruthy();
});

test('emptied counts block the save; picked times go out on the 24-hour clock', async () => {
  answering({ stored: null });
  await openSchedule();
  await waitFor(() =>
    expect(rig.services.requests.some((r) => r.url.startsWith('/Vendor/getSchedule/'))).toBe(true),
  );
  fireEvent.changeText(screen.getByLabelText('No of Persons Allowed Per Appointment'), '');
  fireEvent.changeText(screen.getByLabelText('No Of Persons Allowed Per Slot'), '');
  fireEvent.press(screen.getByText('Save'));
  expect(inError('No of Persons Allowed Per Appointment')).toBe(true);
  expect(inError('No Of Persons Allowed Per Slot')).toBe(true);
  // A save sent late would escape an immediate count, so everything pending is let finish before
  // expecting none.
  await settle(rig.services);
  expect(saves()).toHaveLength(0);

  // The fields show the 12-hour clock while the body uses the 24-hour one: 13:30 appears as "01:30
  // pm" and is sent as "13:30:00".
  await pickTime('Choose Business Hours End Time', 21, 0);
  await pickTime('Choose Lunch Break Start Time', 13, 30);
  // Dismissing leaves the field as it was.
  fireEvent.press(screen.getByLabelText('Choose Lunch Break Start Time'));
  fireEvent.press(await screen.findByLabelText('Dismiss time picker'));
  expect(screen.getByDisplayValue('01:30 pm')).toBeTruthy();

  // Letters are dropped as they are typed, so "1a2" becomes "12". The "0" in the other field shows
  // that only an empty count holds the save back, not a zero.
  fireEvent.changeText(screen.getByLabelText('No of Persons Allowed Per Appointment'), '1a2');
  fireEvent.changeText(screen.getByLabelText('No Of Persons Allowed Per Slot'), '0');
  expect(field('No of Persons Allowed Per Appointment')).toBe('12');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(saves()).toHaveLength(1));
  // The counts go out as text but the slot duration as a number. The times not picked here, 09:00
  // and 14:00, are still those of the suggestion.
  expect(JSON.parse(saves()[0].body)).toMatchObject({
    shopOpenTime: '09:00:00',
    shopCloseTime: '21:00:00',
    lunchStartTime: '13:30:00',
    lunchEndTime: '14:00:00',
    weeklyOff: '0',
    slotDuration: 20,
    allowedPeoplePerAppointment: '12',
    allowedPeoplePerSlot: '0',
    appointmentValidity: '2027-03-24T00:00:00Z',
  });
  expect(inError('No Of Persons Allowed Per Slot')).toBe(false);
});

// Each row is a way to leave the calendar with no day tapped. They are functions, so the press
// happens inside the test, once the calendar is open.
test.each<[string, () => void]>([
  ['the back button (Escape on the web)', backOnCalendar],
  ['"DONE" without a tapped day', () => fireEvent.press(screen.getByText('DONE'))],
])('%s in the calendar closes it and keeps the stored Date To', async (_name, leave) => {
  answering({ stored: STORED });
  await openSchedule();
  await waitFor(() => expect(field('Date To')).toBe('31-03-2027'));
  fireEvent.press(screen.getByLabelText('Choose Date To'));
  expect(await screen.findByText('DONE')).toBeTruthy();
  leave();
  await waitFor(() => expect(screen.queryByText('DONE')).toBeNull());
  expect(field('Date To')).toBe('31-03-2027');

  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(saves()).toHaveLength(1));
  expect(JSON.parse(saves()[0].body)).toMatchObject({ appointmentValidity: '2027-03-31T00:00:00Z' });
});

// The calendar is opened three times: a day is tapped, then it is left by the back button, then by
// "DONE" with nothing tapped. The last two must keep 28-12-2026, so falling back to the stored
// 31-03-2027 on reopening would fail.
test('a day tapped in the calendar becomes Date To; reopened and left, it stays', async () => {
  answering({ stored: STORED });
  await openSchedule();
  await waitFor(() => expect(field('Date To')).toBe('31-03-2027'));
  fireEvent.press(screen.getByLabelText('Choose Date To'));
  fireEvent.press(await screen.findByTestId('calendar-date-dialog.day_2026-12-28'));
  fireEvent.press(screen.getByText('DONE'));
  await waitFor(() => expect(field('Date To')).toBe('28-12-2026'));
  fireEvent.press(screen.getByLabelText('Choose Date To'));
  expect(await screen.findByText('DONE')).toBeTruthy();
  backOnCalendar();
  await waitFor(() => expect(screen.queryByText('DONE')).toBeNull());
  fireEvent.press(screen.getByLabelText('Choose Date To'));
  fireEvent.press(await screen.findByText('DONE'));
  await waitFor(() => expect(screen.queryByText('DONE')).toBeNull());
  expect(field('Date To')).toBe('28-12-2026');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(saves()).toHaveLength(1));
  expect(JSON.parse(saves()[0].body)).toMatchObject({ appointmentValidity: '2026-12-28T00:00:00Z' });
});

test('a stored schedule arriving late does not overwrite what the owner already typed', async () => {
  answering({ stored: STORED, scheduleDelayMs: 300 });
  const store = await openSchedule();
  // Confirms that the reply, held back 300 ms, is still outstanding; otherwise the typing below
  // would not come before it.
  expect(store.getState().vendor.scheduleSuccess).toBe(false);
  fireEvent.changeText(screen.getByLabelText('No Of Persons Allowed Per Slot'), '9');
  await waitFor(() => expect(store.getState().vendor.scheduleSuccess).toMatchObject({ isSuccess: true }));
  // The tab's reaction to the reply has had its chance to run.
  await settle(rig.services);
  // The stored schedule has 4 here, so 9 shows that the reply did not replace the typed value.
  expect(field('No Of Persons Allowed Per Slot')).toBe('9');
  // The rest stays the suggestion the owner was editing, though it is no suggestion any more.
  expect(field('No of Persons Allowed Per Appointment')).toBe('1');
  expect(screen.queryByText(SUGGESTED)).toBeNull();
});

// The rows are the two ways a save can fail: an answer that carries a message, which is shown as
// it stands, and no answer at all, where the tab supplies its own wording.
test.each<[string, CannedReply, string]>([
  [
    "a refusal tells the service's reason",
    {
      status: 400,
      json: { isSuccess: false, responseData: null, message: 'The business hours must end after they start' },
    },
    'The business hours must end after they start',
  ],
  [
    'a dropped connection tells a plain message',
    { hangUp: true },
    'Could not reach the service. Please try again.',
  ],
])('%s, no popup, the form keeps its values', async (_name, saveReply, message) => {
  answering({ stored: STORED, saveReply });
  await openSchedule();
  await waitFor(() => expect(field('No Of Persons Allowed Per Slot')).toBe('4'));
  // Changes one value before the failing save, so the checks below cover an unsaved edit (19:00,
  // shown as "07:00 pm") as well as a loaded value.
  await pickTime('Choose Business Hours Start Time', 19, 0);
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Schedule Created Successfully!')).toBeNull();
  expect(screen.getByDisplayValue('07:00 pm')).toBeTruthy();
  expect(field('No Of Persons Allowed Per Slot')).toBe('4');
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('bookings left outside the new schedule are told once the success popup has closed', async () => {
  answering({ stored: STORED, saveReply: ok({ scheduleId: 4 }, { affectedBookings: 2 }) });
  await openSchedule();
  await waitFor(() => expect(field('No Of Persons Allowed Per Slot')).toBe('4'));
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText('Schedule Created Successfully!')).toBeTruthy();
  const told = '2 bookings fall outside the new schedule: see Business Appointments';
  // Checked while the success popup is known to be open; the notice may appear only after "OK" has
  // closed it.
  expect(screen.queryByText(told)).toBeNull();
  await rig.kit.pressPopupButton('OK');
  expect(await screen.findByText(told)).toBeTruthy();
});

test('the bookings outside the new schedule cancelled from the notice: the business alone is sent', async () => {
  answering({
    stored: STORED,
    saveReply: ok({ scheduleId: 4 }, { affectedBookings: 2 }),
    closureReply: ok({ cancelled: 2 }),
  });
  await openSchedule();
  await waitFor(() => expect(field('No Of Persons Allowed Per Slot')).toBe('4'));
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText('Schedule Created Successfully!')).toBeTruthy();
  await rig.kit.pressPopupButton('OK');
  // Pressing the notice's button cancels nothing yet: it opens a question naming the number of
  // bookings, and the request follows from "Cancel them" there.
  fireEvent.press(await screen.findByText('Cancel them and tell the customers'));
  expect(
    await screen.findByText(
      'Cancel all 2 bookings and send each customer a message that the business cancelled it?',
    ),
  ).toBeTruthy();
  await rig.kit.pressPopupButton('Cancel them');
  expect(await screen.findByText('2 bookings cancelled; the customers will be told')).toBeTruthy();
  const sent = rig.services.requests.filter((r) => r.url === '/Vendor/closures/cancel');
  // Comparing the whole list proves that exactly one request was sent and that its body has no
  // booking ids or dates, just the business.
  expect(sent.map((r) => [r.method, JSON.parse(r.body)])).toEqual([['POST', { vendorId: 12 }]]);
});

test('"Select..." in either iOS chooser sends null; Android lists no placeholder', async () => {
  answering({ stored: STORED });
  await openSchedule();
  await waitFor(() => expect(field('No Of Persons Allowed Per Slot')).toBe('4'));
  // Android's list has no "Select..." entry, so null cannot be chosen there and the test ends
  // after checking the entries. The 30 minutes shown are the stored duration; the suggestion has
  // 20.
  if (Platform.OS === 'android') {
    expect(entriesOf('Weekly Holiday')).toEqual(WEEKLY_HOLIDAYS.map((entry) => entry.label));
    expect(shownEntry('Duration Per Slot')).toBe('30 minutes');
    return;
  }
  pickEntry('Weekly Holiday', 'Select...');
  pickEntry('Duration Per Slot', 'Select...');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(saves()).toHaveLength(1));
  // The nulls must be present in the body: `JSON.stringify` leaves out an undefined field, and
  // this match would then fail.
  expect(JSON.parse(saves()[0].body)).toMatchObject({ weeklyOff: null, slotDuration: null });
});
