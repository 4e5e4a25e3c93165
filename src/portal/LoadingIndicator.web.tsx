import { ActivityIndicator } from 'react-native';

import { ARGB, cssColor } from '../config/colors';

/** As large as Paper's "large" indicator, which phones draw. */
const SIZE = 48;

/**
 * The portal screen's indeterminate circular indicator, in the theme's violet. The web build
 * draws it with React Native Web's own, which a style sheet animates: Paper's would bring the
 * animation library and its lists into the shell's first bundle.
 */
export function LoadingIndicator() {
  return (
    <ActivityIndicator
      testID="loading-indicator"
      animating
      size={SIZE}
      color={cssColor(ARGB.violet)}
    />
  );
}
