// A screen's reaction that throws while a reply is applied is the screen's bug, not the request's
// failure: the operation never turns it into ERROR, and the exception is reported, not swallowed.
import { serviceHarness } from '../../testing/serviceModules';
import { reportReactionFailure } from './operation';

const h = serviceHarness();

type Scope = { ErrorUtils?: unknown; reportError?: unknown };
/**
 * The reporter is looked up on the global object at the moment of failure, so a test chooses the
 * platform just by setting a property here.
 */
const scope = globalThis as Scope;

// A handler left behind would take the exceptions of the next test, and fake timers would hold up
// any later work that waits on a timer.
afterEach(() => {
  delete scope.ErrorUtils;
  delete scope.reportError;
  jest.useRealTimers();
});

/** The phone's global error handler, as React Native installs it. */
function nativeErrorHandler() {
  const handler = jest.fn<void, [unknown, boolean | undefined]>();
  // ErrorUtils is consulted before reportError, so installing it is enough to select the native
  // route.
  scope.ErrorUtils = { getGlobalHandler: () => handler };
  return handler;
}

const reply = { isSuccess: true, responseData: { authorizationToken: 'tok' } };

describe('an exception thrown by a reaction to SUCCESS', () => {
  test('leaves the success in place, dispatches no ERROR and reaches the global handler as non-fatal', async () => {
    const handler = nativeErrorHandler();
    h.services.answer({ json: reply });
    const { store, log } = h.freshStore();
    const boom = new Error('screen reaction failed');
    // Subscribers run inside dispatch, after the reducer has stored the new state. The throw
    // therefore leaves dispatch with the reply already kept, and announce catches it there.
    store.subscribe(() => {
      if (store.getState().auth.auth_response) throw boom;
    });

    // The caller's promise must resolve normally: the screen's exception does not travel back
    // through the thunk.
    await expect(store.dispatch(h.m.auth.authenticate('9876543210', '123456'))).resolves.toBeUndefined();

    expect(log.actions.map((a) => a.type)).toEqual(['AUTH_LOADING', 'AUTH_SUCCESS']);
    expect(store.getState().auth).toMatchObject({
      auth_success: true,
      auth_loading: false,
      auth_error: null,
      auth_response: reply,
    });
    expect(handler).toHaveBeenCalledTimes(1);
    // The second argument is the fatal flag; false keeps the report from being treated as a crash.
    expect(handler).toHaveBeenCalledWith(boom, false);
  });

  test('on the web it goes to reportError', async () => {
    const reportError = jest.fn();
    scope.reportError = reportError;
    const { store, log } = h.freshStore();
    const boom = new Error('list reaction failed');
    store.subscribe(() => {
      if (store.getState().vendor.holidaySuccess) throw boom;
    });

    await store.dispatch(h.m.vendor.fetchHolidays('tok', 12));

    expect(log.actions.map((a) => a.type)).toEqual(['HOLIDAY_LOADING', 'HOLIDAY_SUCCESS']);
    expect(store.getState().vendor.holidayError).toBeNull();
    expect(reportError).toHaveBeenCalledWith(boom);
  });
});

test('a reaction throwing on LOADING does not stop the request', async () => {
  const handler = nativeErrorHandler();
  const { store, log } = h.freshStore();
  store.subscribe(() => {
    // The loading key is true only between LOADING and the outcome, so this throws once and the
    // SUCCESS notification passes.
    if (store.getState().categories.categories_loading) throw new Error('overlay failed');
  });

  await store.dispatch(h.m.categories.fetchCategories());

  expect(h.services.requests).toHaveLength(1);
  expect(log.actions.map((a) => a.type)).toEqual(['CATEGORIES_LOADING', 'CATEGORIES_SUCCESS']);
  expect(handler).toHaveBeenCalledTimes(1);
});

test('a reaction throwing on ERROR is reported once and dispatches nothing more', async () => {
  const handler = nativeErrorHandler();
  h.services.answer({ hangUp: true });
  const { store, log } = h.freshStore();
  store.subscribe(() => {
    if (store.getState().profile.profile_error) throw new Error('error view failed');
  });

  await store.dispatch(h.m.profile.fetchProfile('tok', '9876543210'));

  // Were the exception taken for another request failure, a second PROFILE_ERROR would follow
  // here.
  expect(log.actions.map((a) => a.type)).toEqual(['PROFILE_LOADING', 'PROFILE_ERROR']);
  expect(handler).toHaveBeenCalledTimes(1);
});

test('without a platform reporter the exception is rethrown asynchronously, never swallowed', () => {
  jest.useFakeTimers();
  const boom = new Error('unreported');
  // The call itself returns normally; the exception waits in a zero-delay timer.
  reportReactionFailure(boom);
  // Running the fake timer inside the expectation catches the rethrow, which would otherwise
  // surface outside the test.
  expect(() => jest.runOnlyPendingTimers()).toThrow(boom);
});
