/*
 * The UI kit's Material 3 light theme with the app's own primary and secondary colours.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { COLORS } from '../service/settings';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: COLORS.PRIMARY_TEXT, secondary: COLORS.LIGHT_PRIMARY },
};
