import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import { ARGB, cssColor } from '../config/colors';

/** The portal screen's indeterminate circular indicator, in the theme's violet. */
export function LoadingIndicator() {
  return (
    <ActivityIndicator
      testID="loading-indicator"
      animating
      size="large"
      color={cssColor(ARGB.violet)}
    />
  );
}
