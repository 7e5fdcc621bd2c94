/*
 * Gives React Navigation's default theme the course screen's background, its other colours kept.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { SCREEN_BACKGROUND } from './utils/colorWord';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: SCREEN_BACKGROUND },
};
