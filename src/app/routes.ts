import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { BusinessRecord } from '../service/records';

// Every navigator's routes and the parameters each route takes.

export type SignInStackParamList = {
  SplashScreen: undefined;
  SignInScreen: undefined;
  /** Opened from a URL the number is missing: the screen sends the user back to enter it. */
  SignUpScreen: { phNumber: string } | undefined;
};

/** The category chosen on the dashboard. */
export interface SelectedCategory {
  id: number;
  name: string;
}

// A screen opened inside the app gets whole records and the session; one opened from its URL gets only
// what the address holds (see linking.ts) and finds the rest itself (stored session, store, a lookup).

/** The session a screen was opened with from inside the app. */
export interface SessionParams {
  jwt: string;
  phoneNumber: string;
}

export type CategoryListParams =
  ({ selectedData: SelectedCategory } & SessionParams) | { categoryId: number; name?: string };
export type SearchListParams = ({ search: string } & SessionParams) | { search?: string };
export type BookingParams = ({ vendor: BusinessRecord } & SessionParams) | { vendorId: number };

export type HomeStackParamList = {
  Home: undefined;
  CategoryBusinessList: CategoryListParams;
  DashboardSearchList: SearchListParams;
  AppointmentBooking: BookingParams;
  RegisterWithUs: undefined;
};

export type ProfileStackParamList = {
  Profile: undefined;
};

export type HistoryStackParamList = {
  AppointmentHistory: undefined;
  /** The booking screen moving the customer's booking `appointmentId` (found in the history). */
  MoveBooking: { appointmentId: number };
};

export type BusinessStackParamList = {
  BusinessList: undefined;
  /** `vendor` gives the starting values; `isUpdate` alone chooses update over registration. */
  AddNewBusiness: {
    vendor?: BusinessRecord | null;
    isUpdate?: boolean;
    /** From an update's address: the record is not there, so the screen goes to the business instead. */
    vendorId?: number;
  };
  /**
   * Opened from a notification: on its booking's `day` ("YYYY-MM-DD", the business's today without
   * one), with the appointment `newAppointmentId` marked "New".
   */
  BusinessAppointmentHistory: { vendorId: number; day?: string; newAppointmentId?: number };
  /** The owner books for a caller or a walk-in, on `day` ("YYYY-MM-DD"; the business's today without). */
  BusinessAddBooking: { vendorId: number; day?: string };
  /** From a URL only the id: the record is found in the owner's business list. */
  BusinessDetails: { vendor: BusinessRecord } | { vendorId: number };
  /** The business's figures over a range of its days; the name and zone come from the owner's list. */
  BusinessInsights: { vendorId: number };
};

export type NotificationsStackParamList = {
  Notifications: undefined;
};

export type SupportStackParamList = {
  SupportScreen: undefined;
};

export type PrivacyStackParamList = {
  PrivacyScreen: undefined;
};

export type DrawerParamList = {
  HomeDrawer: NavigatorScreenParams<HomeStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
  SupportScreen: NavigatorScreenParams<SupportStackParamList> | undefined;
  PrivacyScreen: NavigatorScreenParams<PrivacyStackParamList> | undefined;
  AppointmentHistory: NavigatorScreenParams<HistoryStackParamList> | undefined;
  BusinessList: NavigatorScreenParams<BusinessStackParamList> | undefined;
  Notifications: NavigatorScreenParams<NotificationsStackParamList> | undefined;
};

export type SignInStackScreenProps<Route extends keyof SignInStackParamList> = StackScreenProps<
  SignInStackParamList,
  Route
>;

type InDrawer<
  List extends Record<string, object | undefined>,
  Route extends keyof List & string,
  DrawerRoute extends keyof DrawerParamList,
> = CompositeScreenProps<StackScreenProps<List, Route>, DrawerScreenProps<DrawerParamList, DrawerRoute>>;

export type HomeStackScreenProps<Route extends keyof HomeStackParamList> = InDrawer<
  HomeStackParamList,
  Route,
  'HomeDrawer'
>;
export type ProfileStackScreenProps<Route extends keyof ProfileStackParamList> = InDrawer<
  ProfileStackParamList,
  Route,
  'Profile'
>;
export type HistoryStackScreenProps<Route extends keyof HistoryStackParamList> = InDrawer<
  HistoryStackParamList,
  Route,
  'AppointmentHistory'
>;
export type BusinessStackScreenProps<Route extends keyof BusinessStackParamList> = InDrawer<
  BusinessStackParamList,
  Route,
  'BusinessList'
>;
export type NotificationsStackScreenProps<Route extends keyof NotificationsStackParamList> = InDrawer<
  NotificationsStackParamList,
  Route,
  'Notifications'
>;
