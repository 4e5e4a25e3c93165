import { Linking, Platform } from 'react-native';
import { startActivityAsync } from 'expo-intent-launcher';

import type { ExternalLauncher } from './types';

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * Hands addresses to other apps. On Android a target from a page's app link is started as a
 * VIEW intent in the browsable category, so it reaches only activities that accept links from
 * browsers, never an app's internal screens.
 */
export const externalLauncher: ExternalLauncher = {
  canHandle(target) {
    return Linking.canOpenURL(target.url);
  },
  async handOff(target) {
    if (Platform.OS === 'android' && target.browsableOnly) {
      // The intent launcher cannot restrict a VIEW intent to a package without naming an
      // activity, so the named package is not enforced; the system picks a browsable handler.
      await startActivityAsync(VIEW, { data: target.url, category: BROWSABLE });
      return;
    }
    await Linking.openURL(target.url);
  },
};
