/*
 * Checks how the history slice stores replies: a cancellation's reply is cleared when the next one
 * starts, and an empty list is stored like any other reply.
 */
import { serviceHarness } from '../../testing/serviceModules';

const h = serviceHarness();

test('two cancellations with identical replies are two changes: the reply is cleared in between', async () => {
  const cancelled = { isSuccess: true, responseData: 'cancelled' };
  // One standing answer serves both cancellations, so their replies are equal in content.
  h.services.answer({ json: cancelled });
  const { store, log } = h.freshStore();
  await store.dispatch(h.m.appointmentHistory.cancelAppointment(31, 'tok'));
  await store.dispatch(h.m.appointmentHistory.cancelAppointment(32, 'tok'));
  // Each cancellation logs two states, loading with null and then success with the reply. Without
  // the null, a watcher comparing replies by content would miss the second.
  expect(log.states.map((s) => s.appointmentHistory.cancelResponse)).toEqual([
    null,
    cancelled,
    null,
    cancelled,
  ]);
  expect(log.states[2].appointmentHistory).toMatchObject({ cancel_loading: true, cancel_error: false });
});

test('an empty list reply is kept as it is', async () => {
  const empty = { isSuccess: true, responseData: [] };
  h.services.answer({ json: empty });
  const { store } = h.freshStore();
  await store.dispatch(h.m.appointmentHistory.fetchAppointmentHistory('9876543210', 'tok'));
  expect(store.getState().appointmentHistory.appointmentList).toEqual(empty);
});
