import type { AppLinkHandling } from './types';

// iOS has no packages: a link meant for one Android app is not handed to whatever app claims
// its scheme here.
export const IOS_APP_LINKS: AppLinkHandling = {
  claims: (target) => target.androidPackage !== undefined,
  canHandle: false,
  handOff: async () => false,
};

/** What `Linking.openSettings()` opens. */
export const IOS_APP_SETTINGS = 'app-settings:';
