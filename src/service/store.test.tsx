/*
 * Pins down the shape of the combined store and the isolation of its slices. One table pairs slice
 * names with their action type maps and drives both the check on the type texts and the generated
 * cases, one per action type, so a type added to a listed map is covered without a new test. Tests
 * that touch state build their own store, so nothing carries over between them. The last test
 * mounts a component under a real Provider to follow a dispatch from hook to store and back to the
 * screen.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import {
  APPOINTMENT_BOOKING_ACTION_TYPES,
  appointmentBookingInitialState,
} from './slices/appointmentBooking';
import {
  APPOINTMENT_HISTORY_ACTION_TYPES,
  appointmentHistoryInitialState,
} from './slices/appointmentHistory';
import { ATTENDANCE_ACTION_TYPES, attendanceInitialState } from './slices/attendance';
import { AUTH_ACTION_TYPES, authInitialState, saveCredentials } from './slices/auth';
import { CATEGORIES_ACTION_TYPES, categoriesInitialState } from './slices/categories';
import { CLOSURES_ACTION_TYPES, closuresInitialState } from './slices/closures';
import { NOTIFICATION_PREFS_ACTION_TYPES, notificationPrefsInitialState } from './slices/notificationPrefs';
import { OWNER_ACTION_TYPES, ownerInitialState } from './slices/owner';
import { OWNER_BOOKINGS_ACTION_TYPES, ownerBookingsInitialState } from './slices/ownerBookings';
import { PROFILE_ACTION_TYPES, profileInitialState } from './slices/profile';
import { VENDOR_ACTION_TYPES, vendorInitialState } from './slices/vendor';
import { waitlistInitialState } from './slices/waitlist';
import { configureStore, useAppDispatch, useAppSelector, type RootState } from './store';

/**
 * The waitlist slice has no row, so the loops below cover the other eleven slices.
 */
const TABLES: [keyof RootState, Record<string, string>][] = [
  ['auth', AUTH_ACTION_TYPES],
  ['categories', CATEGORIES_ACTION_TYPES],
  ['profile', PROFILE_ACTION_TYPES],
  ['vendor', VENDOR_ACTION_TYPES],
  ['appointmentHistory', APPOINTMENT_HISTORY_ACTION_TYPES],
  ['appointmentBooking', APPOINTMENT_BOOKING_ACTION_TYPES],
  ['owner', OWNER_ACTION_TYPES],
  ['notificationPrefs', NOTIFICATION_PREFS_ACTION_TYPES],
  ['closures', CLOSURES_ACTION_TYPES],
  ['ownerBookings', OWNER_BOOKINGS_ACTION_TYPES],
  ['attendance', ATTENDANCE_ACTION_TYPES],
];

test('a new store holds the twelve slices, in order, each at its declared initial state', () => {
  const state = configureStore().getState();
  // Comparing arrays checks the order of the keys, which the object comparison after it ignores.
  expect(Object.keys(state)).toEqual([
    'auth',
    'categories',
    'profile',
    'vendor',
    'appointmentHistory',
    'appointmentBooking',
    'owner',
    'notificationPrefs',
    'closures',
    'ownerBookings',
    'attendance',
    'waitlist',
  ]);
  expect(state).toStrictEqual({
    auth: authInitialState,
    categories: categoriesInitialState,
    profile: profileInitialState,
    vendor: vendorInitialState,
    appointmentHistory: appointmentHistoryInitialState,
    appointmentBooking: appointmentBookingInitialState,
    owner: ownerInitialState,
    notificationPrefs: notificationPrefsInitialState,
    closures: closuresInitialState,
    ownerBookings: ownerBookingsInitialState,
    attendance: attendanceInitialState,
    waitlist: waitlistInitialState,
  });
  // The comparison above would also pass if vendorInitialState declared this key itself, so its
  // absence is checked on its own.
  expect(Object.keys(state.vendor)).not.toContain('updateHolidayLoading');
});

test('each configureStore() is a store of its own', () => {
  const first = configureStore();
  const second = configureStore();
  first.dispatch({ type: 'SAVE_USER_CREDENTIALS', userDetails: { phoneNumber: '1', jwt: 'a' } });
  expect(second.getState().auth.jwt).toBe('');
});

test('every action type text is unique in the store and equals its name, but for the business update', () => {
  // combineReducers hands each action to all the reducers, so a text used by two slices could
  // change both at once.
  const texts = TABLES.flatMap(([, table]) => Object.values(table));
  expect(new Set(texts).size).toBe(texts.length);
  for (const [slice, table] of TABLES) {
    for (const [name, text] of Object.entries(table)) {
      // In vendor, UPDATE_X must read VENDOR_UPDATE_X, while UPDATE_HOLIDAY_X there, or UPDATE_X
      // in another slice, must read the same as its name.
      const expected =
        slice === 'vendor' && name.startsWith('UPDATE_') && !name.startsWith('UPDATE_HOLIDAY')
          ? `VENDOR_${name}`
          : name;
      expect(text).toBe(expected);
    }
  }
});

describe.each(TABLES)('the %s action types', (slice, table) => {
  test.each(Object.values(table))('%s changes no other slice', (type) => {
    const store = configureStore();
    const before = store.getState();
    store.dispatch({
      type,
      response: { isSuccess: true, responseData: [] },
      error: { kind: 'network', message: 'offline' },
      userDetails: { phoneNumber: '9876543210', jwt: 't' },
    });
    const after = store.getState();
    for (const other of TABLES.map(([name]) => name).filter((name) => name !== slice)) {
      // Identity, not equality: combineReducers keeps a slice's object when its reducer returns it
      // unchanged, so even an equal copy fails here.
      expect(after[other]).toBe(before[other]);
    }
    // Without this, a type that its own reducer ignores would pass unnoticed.
    expect(after[slice]).not.toBe(before[slice]);
  });
});

test('the typed hooks read single keys and dispatch operations', async () => {
  function Credentials() {
    const jwt = useAppSelector((s) => s.auth.jwt);
    const dispatch = useAppDispatch();
    useEffect(() => {
      void dispatch(saveCredentials('token-1', '9876543210'));
    }, [dispatch]);
    return <Text>{jwt || 'none'}</Text>;
  }
  const store = configureStore();
  render(
    <Provider store={store}>
      <Credentials />
    </Provider>,
  );
  // Lets the effect's promise and the redraw it causes finish; before that the text may still be
  // 'none'.
  await act(async () => {});
  expect(screen.getByText('token-1')).toBeTruthy();
  expect(store.getState().auth.phoneNumber).toBe('9876543210');
});
