/*
 * Draws Paper's large spinner in violet; it holds no state, so its parent decides when it goes.
 */
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import { ARGB, cssColor } from '../config/colors';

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
