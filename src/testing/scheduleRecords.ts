// The schedules the Schedule tab's tests start from and expect back, as the services send and take
// them.
import type { StoredSchedule } from '../screens/business/schedule/scheduleForm';

/**
 * A stored schedule: 09:00 to 18:00 with lunch from 13:00 to 14:00, Mondays off, half-hour slots for
 * 2 a booking and 4 a slot, bookable until 31 March 2027.
 */
export const storedSchedule = (vendorId: number): StoredSchedule => ({
  vendorId,
  shopOpenTime: '09:00:00',
  shopCloseTime: '18:00:00',
  lunchStartTime: '13:00:00',
  lunchEndTime: '14:00:00',
  weeklyOff: '1',
  slotDuration: 30,
  allowedPeoplePerAppointment: 2,
  allowedPeoplePerSlot: 4,
  appointmentValidity: '2027-03-31T00:00:00Z',
});

/** `storedSchedule` as "Save" sends it back untouched (the counts typed, so as text). */
export const storedScheduleBody = (vendorId: number) => ({
  ...storedSchedule(vendorId),
  allowedPeoplePerAppointment: '2',
  allowedPeoplePerSlot: '4',
});

/**
 * The suggested hours as "Save" sends them untouched from a form opened on 24 December 2026: 09:00 to
 * 18:00 with lunch, no day off, 20-minute slots for one, bookable for 90 days.
 */
export const suggestedScheduleBody = (vendorId: number) => ({
  vendorId,
  shopOpenTime: '09:00:00',
  shopCloseTime: '18:00:00',
  weeklyOff: '0',
  slotDuration: 20,
  allowedPeoplePerAppointment: '1',
  allowedPeoplePerSlot: '1',
  lunchStartTime: '13:00:00',
  lunchEndTime: '14:00:00',
  appointmentValidity: '2027-03-24T00:00:00Z',
});
