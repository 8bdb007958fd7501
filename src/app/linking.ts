import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { SIGN_IN_ADDRESS } from './pageStart.shared';
import type { DrawerParamList, SignInStackParamList } from './routes';

// The web address of every screen. Whole records, the session token and the phone number never go into
// an address: a screen opened from its URL gets the ids the path holds and finds the rest itself.

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown>;

const toNumber = (value: string) => Number(value);
const leftOut = (): string => undefined as unknown as string;

function idOf(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Params)[key] : undefined;
}

/**
 * What the address of each screen holds, from the parameters the app navigates with. Only the screens
 * whose in-app parameters carry records are listed; the others are addressed by their params as they are.
 */
const ADDRESS_PARAMS: Partial<Record<string, (params: Params) => Params>> = {
  CategoryBusinessList: (p) =>
    'selectedData' in p
      ? { categoryId: idOf(p.selectedData, 'id'), name: idOf(p.selectedData, 'name') }
      : { categoryId: p.categoryId, name: p.name },
  DashboardSearchList: (p) => ({ search: p.search }),
  AppointmentBooking: (p) => ({ vendorId: 'vendor' in p ? idOf(p.vendor, 'vendorId') : p.vendorId }),
  BusinessDetails: (p) => ({ vendorId: 'vendor' in p ? idOf(p.vendor, 'vendorId') : p.vendorId }),
  AddNewBusiness: (p) => (p.isUpdate === true ? { vendorId: idOf(p.vendor, 'vendorId') } : {}),
  SignUpScreen: () => ({}),
};

/** The navigation state with every route's params cut down to what its address holds. */
export function addressState<S extends AnyState>(state: S): S {
  const routes = state.routes.map((route) => {
    const toAddress = ADDRESS_PARAMS[route.name];
    const params = route.params as Params | undefined;
    const nested = route.state ? { state: addressState(route.state) } : {};
    return { ...route, ...nested, params: toAddress && params ? toAddress(params) : params };
  });
  return { ...state, routes } as S;
}

const getPathFromState: typeof defaultPathFromState = (state, options) =>
  defaultPathFromState(addressState(state), options);

/** The signed-in screens' paths, typed against the drawer's and the stacks' param lists. */
export const signedInLinking: LinkingOptions<DrawerParamList> = {
  prefixes: [],
  enabled: Platform.OS === 'web',
  getPathFromState,
  // On the web the first state comes from the page's address: the one kept from before the sign-in
  // wins, and a sign-in address left in the bar opens the dashboard.
  getStateFromPath: (path, options) => {
    const address = takePendingAddress() ?? path;
    return defaultStateFromPath(isSignedInAddress(address) ? address : '/', options);
  },
  config: {
    initialRouteName: 'HomeDrawer',
    screens: {
      HomeDrawer: {
        initialRouteName: 'Home',
        screens: {
          Home: '',
          CategoryBusinessList: {
            path: 'category/:categoryId',
            parse: { categoryId: toNumber },
            stringify: { selectedData: leftOut, jwt: leftOut, phoneNumber: leftOut },
          },
          DashboardSearchList: {
            path: 'search',
            stringify: { jwt: leftOut, phoneNumber: leftOut },
          },
          AppointmentBooking: {
            path: 'business/:vendorId/book',
            parse: { vendorId: toNumber },
            stringify: { vendor: leftOut, jwt: leftOut, phoneNumber: leftOut },
          },
          RegisterWithUs: 'register-business',
        },
      },
      Profile: { screens: { Profile: 'profile' } },
      AppointmentHistory: {
        initialRouteName: 'AppointmentHistory',
        screens: {
          AppointmentHistory: 'appointments',
          MoveBooking: { path: 'appointments/:appointmentId/move', parse: { appointmentId: toNumber } },
        },
      },
      // The web server itself serves the bare pages at /support and /privacy (shown inside these screens).
      SupportScreen: { screens: { SupportScreen: 'help' } },
      PrivacyScreen: { screens: { PrivacyScreen: 'privacy-policy' } },
      BusinessList: {
        initialRouteName: 'BusinessList',
        screens: {
          BusinessList: 'business-list',
          AddNewBusiness: {
            path: 'business-list/:vendorId?/edit',
            parse: { vendorId: toNumber },
            stringify: { vendor: leftOut, isUpdate: leftOut },
          },
          BusinessDetails: {
            path: 'business-list/:vendorId',
            parse: { vendorId: toNumber },
            stringify: { vendor: leftOut },
          },
          // From a notification also `?day=YYYY-MM-DD&newAppointmentId=…`.
          BusinessAppointmentHistory: {
            path: 'business-list/:vendorId/appointments',
            parse: { vendorId: toNumber, newAppointmentId: toNumber },
          },
          BusinessAddBooking: {
            path: 'business-list/:vendorId/appointments/new',
            parse: { vendorId: toNumber },
          },
          BusinessInsights: {
            path: 'business-list/:vendorId/insights',
            parse: { vendorId: toNumber },
          },
        },
      },
      Notifications: { screens: { Notifications: 'notifications' } },
    },
  },
};

/** The signed-out screens' paths. */
export const signInLinking: LinkingOptions<SignInStackParamList> = {
  prefixes: [],
  enabled: Platform.OS === 'web',
  getPathFromState,
  // A signed-in address opened while signed out waits for the sign-in (see the pending address).
  getStateFromPath: (path, options) => defaultStateFromPath(isSignInAddress(path) ? path : '/', options),
  config: {
    screens: {
      SplashScreen: '',
      // The page's "Get Started" links here before the app runs.
      SignInScreen: SIGN_IN_ADDRESS.slice(1),
      SignUpScreen: { path: 'sign-in/code', stringify: { phNumber: leftOut } },
    },
  },
};

function currentAddress(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}

function isSignInAddress(address: string): boolean {
  return address === '/' || address.startsWith('/?') || /^\/sign-in(\/|$|\?)/.test(address);
}

/** Whether a path names a screen of the signed-in app. */
export function isSignedInAddress(address: string): boolean {
  if (isSignInAddress(address)) return false;
  return defaultStateFromPath(address.replace(/^\//, ''), signedInLinking.config) !== undefined;
}

// The address the page was opened at, kept when it names a signed-in screen: the sign-in screens
// replace the address, and the signed-in app opens this one once the user is signed in.
let pendingAddress: string | null = (() => {
  const address = currentAddress();
  return address !== null && isSignedInAddress(address) ? address : null;
})();

function takePendingAddress(): string | null {
  const address = pendingAddress;
  pendingAddress = null;
  return address;
}

/** Document titles: the screen's title and the product's name. */
export function documentTitle(title: string | undefined): string {
  return !title || title === 'varendo' ? 'varendo' : `${title} · varendo`;
}
