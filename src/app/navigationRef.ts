import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/**
 * The navigation container of whichever shell the session gate shows, for code outside any screen
 * (a notification that opens a screen; tests that need to place the user somewhere).
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();
