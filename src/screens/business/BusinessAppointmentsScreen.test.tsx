/*
 * Drives a business's appointment list on a frozen clock and judges it by the list URLs it sends
 * and by what is on screen. `answering` sets the replies, `openAppointments` renders the screen
 * and waits for its first rows, `lists` reads back the list requests and `list` builds the URL to
 * compare them with. One recording service is shared by all the tests, so the record, the time
 * picker and the clock are set anew before each. Replies have to be in place before the screen is
 * opened, since opening it already asks for a list.
 */
import '../../testing/platformFakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CannedReply, RecordedRequest, RecordingServices } from '../../testing/recordingServices';
import { startRecordingServices } from '../../testing/recordingServices';
import { fakeTimePicker } from '../../testing/fakes/TimePicker';

let services: RecordingServices;
let kit: typeof import('../../testing/managementKit');
let COLORS: typeof import('../../service/settings').COLORS;

// The kit and the settings are loaded with `require` once the service has started; a top-level
// import would run before that.
beforeAll(async () => {
  services = await startRecordingServices();
  kit = require('../../testing/managementKit');
  ({ COLORS } = require('../../service/settings'));
});
afterAll(() => services.close());

const TOKEN = 'owner-token';
/**
 * Months count from zero, so 11 is December. The odd minutes and seconds let the tests see where
 * they are kept, in the date, and where the seconds are dropped, in the filter's times.
 */
const OPENED = new Date(2026, 11, 24, 9, 7, 41);
/**
 * Appointments differ in id, status and transport mode only; slot and number of people are shared,
 * which is why those texts are found twice in a list of two.
 */
const appointment = (id: number, status: string, transportMode: string) => ({
  appointmentId: id,
  userName: `Guest ${id}`,
  purposeToVisit: 'Haircut',
  slotStartTime: '14:30:00',
  slotEndTime: '15:00:00',
  status,
  transportMode,
  numberOfPerson: 2,
});
const ok = (responseData: unknown): CannedReply => ({ json: { isSuccess: true, responseData } });

/**
 * Sets one confirmed and one cancelled appointment, so a single list shows both kinds of row. A
 * test passes its own `cancelReply` to have the cancellation refused.
 */
function answering(cancelReply: CannedReply = ok({ appointmentId: 5 })) {
  services.answer((req: RecordedRequest): CannedReply => {
    // The question mark matters: the cancel path begins with the same word and has its own answer
    // below.
    if (req.url.startsWith('/AppointMent?'))
      return ok([appointment(5, 'CONFIRMED', 'Car'), appointment(6, 'CANCELLED', '')]);
    if (req.url.startsWith('/AppointMent/Cancel/')) return cancelReply;
    // Other requests, the schedule among them, get an empty list, so the filter finds no business
    // hours and starts from the clock.
    return ok([]);
  });
}

beforeEach(() => {
  services.reset();
  fakeTimePicker.reset();
  kit.freezeClock(OPENED);
});
// Undoes the frozen clock, so no test leaves its time to what runs after it.
afterEach(() => jest.useRealTimers());

/**
 * URLs in the order they were sent: index 0 is the load on opening, and each further entry is a
 * filter, a picked day, a reload or a retry.
 */
const lists = () => services.requests.filter((r) => r.url.startsWith('/AppointMent?')).map((r) => r.url);
/**
 * URLs are compared as whole strings, so the order, the spelling and the letter case of the
 * parameters count. The id 12 is the one the tests open the screen with.
 */
const list = (date: string, start: string, end: string) =>
  `/AppointMent?date=${date}&VendorId=12&slotStartTime=${start}&SlotEndTime=${end}`;
/**
 * The wall-clock time is written as it stands with a Z after it: `OPENED` is 09:07:41 local time
 * and goes out as 09:07:41Z. The whole day is asked for by the two time fields, not by the date.
 */
const TODAY = list('2026-12-24T09:07:41Z', '00:00:00', '23:59:59');

/**
 * Returns once the first rows are on screen, so the opening request is already in the record when
 * a test begins to count.
 */
async function openAppointments() {
  const store = await kit.ownerStore(TOKEN, '9876500001');
  kit.renderManagement(store, { name: 'BusinessAppointmentHistory', params: { vendorId: 12 } });
  expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();
}

test('opens on today, whole day: rows with title, slot window, people and icon by mode and status', async () => {
  answering();
  await openAppointments();
  expect(lists()).toEqual([TODAY]);
  expect(services.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(screen.getAllByText('14:30 PM-15:00 PM')).toHaveLength(2);
  // An icon draws its label once its font has loaded, which may come a moment after the rows.
  expect((await screen.findByLabelText('Car, confirmed')).props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: COLORS.DARK_PRIMARY })]),
  );
  // Appointment 6 is the cancelled one, so its icon is red and its label says that it is not
  // confirmed.
  expect(screen.getByLabelText('On foot, not confirmed').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: COLORS.STATUS_RED })]),
  );
  expect(screen.getAllByLabelText('2 people')).toHaveLength(2);
  // A cancelled booking says so in words and offers no cancel.
  expect(screen.getByText('Cancelled')).toBeTruthy();
  expect(screen.getByLabelText('Cancel appointment Guest 5 - Haircut')).toBeTruthy();
  expect(screen.queryByLabelText('Cancel appointment Guest 6 - Haircut')).toBeNull();
});

test('the filter: untouched sends the opening time; picked times go without seconds; "Cancel" sends nothing', async () => {
  answering();
  await openAppointments();
  fireEvent.press(screen.getByLabelText('Filter by time'));
  fireEvent.press(await screen.findByText('Cancel'));
  expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();
  // Still the single load from opening: "Cancel" goes back to the list already held.
  expect(lists()).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Filter by time'));
  fireEvent.press(await screen.findByText('Apply Filter'));
  await waitFor(() => expect(lists()).toHaveLength(2));
  // Both ends of an untouched filter hold the opening time without its seconds, so 09:07:41 goes
  // out as 09:07:00 twice, while the date keeps its 41 seconds.
  expect(lists()[1]).toBe(list('2026-12-24T09:07:41Z', '09:07:00', '09:07:00'));
  expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Filter by time'));
  fireEvent.press(await screen.findByLabelText('Choose Start Time'));
  // The fake is given the time first; pressing "Pick time" then reports it to the screen as the
  // choice.
  fakeTimePicker.pick(14, 45);
  fireEvent.press(await screen.findByLabelText('Pick time'));
  fireEvent.press(screen.getByLabelText('Choose End Time'));
  fakeTimePicker.pick(18, 10);
  fireEvent.press(await screen.findByLabelText('Pick time'));
  // A dismissed picker keeps the earlier time.
  fireEvent.press(screen.getByLabelText('Choose End Time'));
  fireEvent.press(await screen.findByLabelText('Dismiss time picker'));
  expect(screen.getByLabelText('Start Time').props.value).toBe('02:45 pm');
  expect(screen.getByLabelText('End Time').props.value).toBe('06:10 pm');
  fireEvent.press(screen.getByText('Apply Filter'));
  await waitFor(() => expect(lists()).toHaveLength(3));
  // The times shown as 02:45 pm and 06:10 pm are sent in 24-hour form, with 00 for the seconds.
  expect(lists()[2]).toBe(list('2026-12-24T09:07:41Z', '14:45:00', '18:10:00'));
});

test("the filter starts from the business's hours; the details screen's schedule is left alone", async () => {
  services.answer((req: RecordedRequest): CannedReply => {
    if (req.url.startsWith('/AppointMent?')) return ok([appointment(5, 'CONFIRMED', 'Car')]);
    if (req.url === '/Vendor/getSchedule/12')
      return ok({ vendorId: 12, shopOpenTime: '10:00:00', shopCloseTime: '19:30:00' });
    return ok([]);
  });
  const store = await kit.ownerStore(TOKEN, '9876500001');
  kit.renderManagement(store, { name: 'BusinessAppointmentHistory', params: { vendorId: 12 } });
  expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();
  // The filter takes its starting times from this reply, so the request has to be out before the
  // filter is opened.
  await waitFor(() => expect(services.requests.map((r) => r.url)).toContain('/Vendor/getSchedule/12'));

  fireEvent.press(screen.getByLabelText('Filter by time'));
  // Waited for, because the schedule's reply may land a moment after its request was recorded.
  await waitFor(() => expect(screen.getByLabelText('Start Time').props.value).toBe('10:00 am'));
  expect(screen.getByLabelText('End Time').props.value).toBe('07:30 pm');
  fireEvent.press(screen.getByText('Apply Filter'));
  await waitFor(() => expect(lists()).toHaveLength(2));
  expect(lists()[1]).toBe(list('2026-12-24T09:07:41Z', '10:00:00', '19:30:00'));
  // The schedule was read and used by the filter, yet the flag in the vendor slice stays unset, so
  // the details screen does not take this read for its own.
  expect(store.getState().vendor.scheduleSuccess).toBe(false);
});

test('cancel: "Yes" cancels the chosen one; the popup closes into a reload of the day on screen', async () => {
  answering();
  await openAppointments();
  fireEvent.press(screen.getByLabelText('Choose date'));
  fireEvent.press(await screen.findByTestId('calendar-date-dialog.day_2026-12-28'));
  fireEvent.press(screen.getByText('DONE'));
  // A day picked in the calendar goes out at midnight, unlike the opening day, which carries the
  // clock's time.
  const PICKED = list('2026-12-28T00:00:00Z', '00:00:00', '23:59:59');
  await waitFor(() => expect(lists()).toEqual([TODAY, PICKED]));
  fireEvent.press(await screen.findByLabelText('Cancel appointment Guest 5 - Haircut'));
  expect(await screen.findByText('Do you want to cancel the appointment?')).toBeTruthy();
  await kit.pressPopupButton('Yes');
  expect(await screen.findByText('Appointment Cancelled Successfully!')).toBeTruthy();
  const cancels = services.requests.filter((r) => r.url.startsWith('/AppointMent/Cancel/'));
  // The whole list is compared: one bodiless POST, for the row that was pressed.
  expect(cancels.map((r) => [r.method, r.url, r.body])).toEqual([['POST', '/AppointMent/Cancel/5', '']]);
  await kit.pressPopupButton('OK');
  await waitFor(() => expect(lists()).toHaveLength(3));
  // The reload after "OK" repeats the picked day. Falling back to the opening day would show here
  // as `TODAY`.
  expect(lists()[2]).toBe(PICKED);
  expect((await screen.findByLabelText('Select Date')).props.value).toBe('28-12-2026');
});

test('the filter\'s "Cancel" keeps the listed day on the header; an applied window is shown', async () => {
  answering();
  await openAppointments();
  fireEvent.press(screen.getByLabelText('Filter by time'));
  fireEvent.press(await screen.findByLabelText('Choose filter date'));
  fireEvent.press(await screen.findByTestId('calendar-date-dialog.day_2026-12-28'));
  fireEvent.press(screen.getByText('DONE'));
  expect(await screen.findByDisplayValue('28-12-2026')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();
  // The day picked inside the filter was just a draft: "Cancel" drops it, so the header keeps the
  // 24th and no request for the 28th goes out.
  expect(screen.getByLabelText('Select Date').props.value).toBe('24-12-2026');
  expect(lists()).toEqual([TODAY]);

  fireEvent.press(screen.getByLabelText('Filter by time'));
  fireEvent.press(await screen.findByLabelText('Choose Start Time'));
  fakeTimePicker.pick(14, 45);
  fireEvent.press(await screen.findByLabelText('Pick time'));
  fireEvent.press(screen.getByText('Apply Filter'));
  // Only the start was picked, so the end is still the opening time, 09:07 am.
  expect(await screen.findByText('From 02:45 pm to 09:07 am')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Show the whole day'));
  await waitFor(() => expect(lists()).toHaveLength(3));
  // Third of three loads: opening, filter, whole day. It equals the first one exactly, so nothing
  // of the filter is left in the request.
  expect(lists()[2]).toBe(TODAY);
  expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();
  expect(screen.queryByText(/^From /)).toBeNull();
});

test('a refused cancellation is told, with no success popup and no reload', async () => {
  answering({ status: 409, json: { isSuccess: false, responseData: null, message: 'Already cancelled' } });
  await openAppointments();
  fireEvent.press(screen.getByLabelText('Cancel appointment Guest 5 - Haircut'));
  await kit.pressPopupButton('Yes');
  expect(await screen.findByText('Already cancelled')).toBeTruthy();
  expect(screen.queryByText('Appointment Cancelled Successfully!')).toBeNull();
  // The opening load is still the only one, so the refusal set off no reload.
  expect(lists()).toHaveLength(1);
  expect(screen.getByText('Guest 5 - Haircut')).toBeTruthy();
});

test('a filter the service refuses is told; the list and the header stay as they were', async () => {
  // Refuses by the start time in the URL: the opening load starts at 00:00:00 and gets its list,
  // while the filter set to 20:00 gets the refusal.
  services.answer((req: RecordedRequest): CannedReply =>
    req.url.includes('slotStartTime=20:00:00')
      ? {
          status: 400,
          json: { isSuccess: false, responseData: null, message: 'The time window must end after it starts' },
        }
      : ok([appointment(5, 'CONFIRMED', 'Car')]),
  );
  await openAppointments();
  fireEvent.press(screen.getByLabelText('Filter by time'));
  fireEvent.press(await screen.findByLabelText('Choose Start Time'));
  fakeTimePicker.pick(20, 0);
  fireEvent.press(await screen.findByLabelText('Pick time'));
  fireEvent.press(screen.getByText('Apply Filter'));
  expect(await screen.findByText('The time window must end after it starts')).toBeTruthy();
  // The rows of the last good load stay. The refused window must neither empty the list nor appear
  // in the header, as it would if the filter were taken over before the reply.
  expect(screen.getByText('Guest 5 - Haircut')).toBeTruthy();
  expect(screen.queryByText('No appointments found!')).toBeNull();
  expect(screen.queryByText(/^From /)).toBeNull();
});

describe('a list that could not be had is told in its place, with "Retry"; never as an empty list', () => {
  test.each<[string, CannedReply, string]>([
    ['the service down', { hangUp: true }, 'Could not reach the service. Please try again.'],
    [
      'a business that is not yours',
      { status: 403, json: { isSuccess: false, responseData: null, message: 'That business is not yours' } },
      'That business is not yours',
    ],
  ])('%s', async (_name, refusal, told) => {
    // Read at each request, so clearing it before "Retry" is enough to bring the service back
    // without a new handler.
    let down = true;
    services.answer((req: RecordedRequest): CannedReply =>
      down && req.url.startsWith('/AppointMent?') ? refusal : ok([appointment(5, 'CONFIRMED', 'Car')]),
    );
    const store = await kit.ownerStore(TOKEN, '9876500001');
    kit.renderManagement(store, { name: 'BusinessAppointmentHistory', params: { vendorId: 12 } });
    expect(await screen.findByText(told)).toBeTruthy();
    expect(screen.queryByText('No appointments found!')).toBeNull();
    down = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();
    // "Retry" sends the same day and window again, once.
    expect(lists()).toEqual([TODAY, TODAY]);
  });

  // The counterpart of the cases above: a reply with no rows shows the empty text and offers no
  // "Retry".
  test('an empty list that came is the empty state', async () => {
    services.answer(ok([]));
    const store = await kit.ownerStore(TOKEN, '9876500001');
    kit.renderManagement(store, { name: 'BusinessAppointmentHistory', params: { vendorId: 12 } });
    expect(await screen.findByText('No appointments found!')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe("the business's today, not the phone's", () => {
  // 20:00 UTC on 24 December is already 10:00 on the 25th in Kiritimati, whatever the phone's zone.
  const FAR: Record<string, unknown> = {
    vendorId: 12,
    vendorName: 'Far Shop',
    addressLine1: '1 Lagoon Road',
    addressLine2: 'London',
    timeZone: 'Pacific/Kiritimati',
  };
  // The zone is 14 hours ahead of UTC, so 20:00 on the 24th plus 14 hours is 10:00 on the 25th.
  // That local reading is sent with a Z, not turned back into UTC.
  const FAR_TODAY = list('2026-12-25T10:00:00Z', '00:00:00', '23:59:59');

  // `listed` tells whether the store already holds the business, with its time zone, before the
  // screen opens.
  test.each([
    ['from the business list it was opened from', true],
    ['looked up when opened by its address', false],
  ])('opens on it, %s', async (_how, listed) => {
    // Given in UTC, unlike `OPENED`, so it is the same moment in whatever zone the tests run.
    kit.freezeClock(new Date('2026-12-24T20:00:00Z'));
    services.answer((req: RecordedRequest): CannedReply => {
      // The lookup by id answers with a single business, the business list with an array of them.
      if (req.url.startsWith('/Vendor/getBusinessList/') || req.url.startsWith('/Search/vendorById/12'))
        return ok(req.url.startsWith('/Search/') ? FAR : [FAR]);
      return ok([appointment(5, 'CONFIRMED', 'Car')]);
    });
    const store = await kit.ownerStore(TOKEN, '9876500001');
    if (listed) {
      const { fetchBusinesses } =
        require('../../service/slices/vendor') as typeof import('../../service/slices/vendor');
      await store.dispatch(fetchBusinesses(TOKEN, '9876500001'));
    }
    // Marks where the screen's own requests begin, so those made while preparing the store are not
    // counted as lookups.
    const before = services.requests.length;
    kit.renderManagement(store, { name: 'BusinessAppointmentHistory', params: { vendorId: 12 } });
    expect(await screen.findByText('Guest 5 - Haircut')).toBeTruthy();
    // A single load, already for the 25th: the screen does not first ask for the 24th and correct
    // itself once the time zone is known.
    expect(lists()).toEqual([FAR_TODAY]);
    expect(screen.getByLabelText('Select Date').props.value).toBe('25-12-2026');
    const lookups = services.requests.slice(before).filter((r) => r.url.startsWith('/Search/vendorById/'));
    // A business already in the store is not looked up again; otherwise the screen asks for it
    // once.
    expect(lookups).toHaveLength(listed ? 0 : 1);
  });
});
