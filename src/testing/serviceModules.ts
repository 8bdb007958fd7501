import type { UnknownAction } from '@reduxjs/toolkit';

import type { AppStore, RootState } from '../service/store';
import { startRecordingServices, type RecordingServices } from './recordingServices';

/**
 * The store and slice modules, loaded when called (after the settings are aimed, see
 * serviceSettings.ts), so a test file can keep its module imports type-only.
 */
export function loadServiceModules() {
  return {
    store: jest.requireActual<typeof import('../service/store')>('../service/store'),
    auth: jest.requireActual<typeof import('../service/slices/auth')>('../service/slices/auth'),
    categories: jest.requireActual<typeof import('../service/slices/categories')>(
      '../service/slices/categories',
    ),
    profile: jest.requireActual<typeof import('../service/slices/profile')>('../service/slices/profile'),
    vendor: jest.requireActual<typeof import('../service/slices/vendor')>('../service/slices/vendor'),
    appointmentHistory: jest.requireActual<typeof import('../service/slices/appointmentHistory')>(
      '../service/slices/appointmentHistory',
    ),
    appointmentBooking: jest.requireActual<typeof import('../service/slices/appointmentBooking')>(
      '../service/slices/appointmentBooking',
    ),
    owner: jest.requireActual<typeof import('../service/slices/owner')>('../service/slices/owner'),
    ownerBookings: jest.requireActual<typeof import('../service/slices/ownerBookings')>(
      '../service/slices/ownerBookings',
    ),
    notificationPrefs: jest.requireActual<typeof import('../service/slices/notificationPrefs')>(
      '../service/slices/notificationPrefs',
    ),
    attendance: jest.requireActual<typeof import('../service/slices/attendance')>(
      '../service/slices/attendance',
    ),
    waitlist: jest.requireActual<typeof import('../service/slices/waitlist')>('../service/slices/waitlist'),
  };
}

export type ServiceModules = ReturnType<typeof loadServiceModules>;

export interface ActionLog {
  /** Every action applied, in order (Redux's own "@@redux/…" actions left out). */
  actions: UnknownAction[];
  /** The whole state right after each of those actions. */
  states: RootState[];
}

/**
 * Records what the store applies by wrapping its real root reducer: the store, its middleware and the
 * thunks stay as they are.
 */
export function recordActions(store: AppStore): ActionLog {
  const { rootReducer } = jest.requireActual<typeof import('../service/store')>('../service/store');
  const log: ActionLog = { actions: [], states: [] };
  store.replaceReducer((state, action) => {
    const next = rootReducer(state, action);
    if (!action.type.startsWith('@@redux/')) {
      log.actions.push(action);
      log.states.push(next);
    }
    return next;
  });
  return log;
}

export interface ServiceHarness {
  services: RecordingServices;
  m: ServiceModules;
  /** A new store with its action log. */
  freshStore(): { store: AppStore; log: ActionLog };
}

/**
 * Registers the usual hooks of a store test file: recording services started and the settings aimed at
 * them before the modules are loaded, recorded requests and answers reset after each test, servers
 * closed at the end. The returned object is filled in by beforeAll.
 */
export function serviceHarness(): ServiceHarness {
  const harness = {
    freshStore() {
      const store = harness.m.store.configureStore();
      return { store, log: recordActions(store) };
    },
  } as ServiceHarness;
  beforeAll(async () => {
    harness.services = await startRecordingServices();
    harness.m = loadServiceModules();
  });
  afterEach(() => harness.services?.reset());
  afterAll(() => harness.services?.close());
  return harness;
}
