import { Linking } from 'react-native';

import type { AppLinkHandling, ExternalLauncher } from './types';

export type { AppLinkHandling };

// The manifest lists tel: and mailto: (plugins/withLinkQueries.js), so Android can say
// whether Linking has a handler for them.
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
