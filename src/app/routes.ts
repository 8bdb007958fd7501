import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { BusinessRecord } from '../service/records';

// Every navigator's routes and the parameters each route takes.

export type SignInStackParamList = {
  SplashScreen: undefined;
  SignInScreen: undefined;
  SignUpScreen: { phNumber: string };
};

/** The category chosen on the dashboard. */
export interface SelectedCategory {
  id: number;
  name: string;
}

export type HomeStackParamList = {
  Home: undefined;
  CategoryBusinessList: { selectedData: SelectedCategory; jwt: string; phoneNumber: string };
  DashboardSearchList: { search: string; jwt: string; phoneNumber: string };
  AppointmentBooking: { vendor: BusinessRecord; jwt: string; phoneNumber: string };
  RegisterWithUs: undefined;
};

export type ProfileStackParamList = {
  Profile: undefined;
};

export type HistoryStackParamList = {
  AppointmentHistory: undefined;
};

export type BusinessStackParamList = {
  BusinessList: undefined;
  /** `vendor` gives the starting values; `isUpdate` alone chooses update over registration. */
  AddNewBusiness: { vendor?: BusinessRecord | null; isUpdate?: boolean };
  BusinessAppointmentHistory: { vendorId: number };
  BusinessDetails: { vendor: BusinessRecord };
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
