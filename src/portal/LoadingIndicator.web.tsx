import { ActivityIndicator } from 'react-native';

import { ARGB, cssColor } from '../config/colors';

/** As large as Paper's "large" indicator, which phones draw. */
const SIZE = 48;

// React Native Web's own, animated by a style sheet: Paper's would bring the animation library
// into the shell's first bundle.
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
