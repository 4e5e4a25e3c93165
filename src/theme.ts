/*
 * Lays the generated colours and a fixed default animation duration over Paper's light theme,
 * keeping the rest of it.
 */
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper';

import { THEME_COLORS } from './theme.generated';

const THEME_ANIMATION_MS = 200;

export const zorvikTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: THEME_COLORS,
  animation: { ...MD3LightTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
};
