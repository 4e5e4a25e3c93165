import type { AppLinkHandling } from './types';

/**
 * iOS has no packages: an app link meant for one Android app is not handed to whatever app
 * claims its scheme here, it counts as not handled. Other app links go through Linking.
 */
export const IOS_APP_LINKS: AppLinkHandling = {
  claims: (target) => target.androidPackage !== undefined,
  canHandle: false,
  handOff: async () => false,
};

/** What `Linking.openSettings()` opens: the app's own page in Settings. */
export const IOS_APP_SETTINGS = 'app-settings:';
