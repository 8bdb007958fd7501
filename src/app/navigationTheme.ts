/*
 * Default theme with two colours changed; the inner spread keeps the others.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { COLORS } from '../service/settings';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: COLORS.PRIMARY, background: '#fff' },
};
