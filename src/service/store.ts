/*
 * Combines the slice reducers into one root reducer and builds the Redux store from it. The state
 * type is derived from that reducer and the dispatch type from the store, so a slice added to the
 * reducer reaches the typed hooks and the thunks with no type written by hand.
 */
import {
  combineReducers,
  configureStore as createStore,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { appointmentBookingReducer } from './slices/appointmentBooking';
import { appointmentHistoryReducer } from './slices/appointmentHistory';
import { attendanceReducer } from './slices/attendance';
import { authReducer } from './slices/auth';
import { categoriesReducer } from './slices/categories';
import { closuresReducer } from './slices/closures';
import { notificationPrefsReducer } from './slices/notificationPrefs';
import { ownerReducer } from './slices/owner';
import { ownerBookingsReducer } from './slices/ownerBookings';
import { profileReducer } from './slices/profile';
import { vendorReducer } from './slices/vendor';
import { waitlistReducer } from './slices/waitlist';

export const rootReducer = combineReducers({
  auth: authReducer,
  categories: categoriesReducer,
  profile: profileReducer,
  vendor: vendorReducer,
  appointmentHistory: appointmentHistoryReducer,
  appointmentBooking: appointmentBookingReducer,
  owner: ownerReducer,
  notificationPrefs: notificationPrefsReducer,
  closures: closuresReducer,
  ownerBookings: ownerBookingsReducer,
  attendance: attendanceReducer,
  waitlist: waitlistReducer,
});

/** A new store, empty, once per start of the app; nothing of it is saved. */
export function configureStore() {
  // The toolkit's default middleware includes thunk, which lets dispatch take an operation as well
  // as a plain action.
  return createStore({ reducer: rootReducer });
}

export type AppStore = ReturnType<typeof configureStore>;
export type RootState = ReturnType<typeof rootReducer>;
/**
 * Taken from the store's own dispatch, since the plain Redux Dispatch type would not accept
 * thunks.
 */
export type AppDispatch = AppStore['dispatch'];
/** An operation: dispatches its actions itself; callers do not use its result. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
/**
 * A selector's result is compared by identity, so one that builds a new object redraws its
 * component whenever any part of the state changes.
 */
export const useAppSelector = useSelector.withTypes<RootState>();
