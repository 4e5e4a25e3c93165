import { Linking } from 'react-native';

import type { AppLinkHandling, ExternalLauncher } from './types';

export type { AppLinkHandling };

/**
 * Hands addresses to other apps. Telephone and e-mail addresses, and app links the platform
 * does not claim, go through React Native's Linking: the manifest lists the schemes of the
 * former (see plugins/withLinkQueries.js), so Android can say whether they have a handler.
 */
export function createExternalLauncher(appLinks: AppLinkHandling): ExternalLauncher {
  return {
    async canHandle(target) {
      if (appLinks.claims(target)) return appLinks.canHandle;
      return Linking.canOpenURL(target.url);
    },
    async handOff(target) {
      if (appLinks.claims(target)) return appLinks.handOff(target);
      await Linking.openURL(target.url);
      return true;
    },
  };
}
