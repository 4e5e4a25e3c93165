import { Linking } from 'react-native';

import { createExternalLauncher, type AppLinkHandling } from './externalLauncher';
import type { ExternalLauncher, SecuritySettingsOpener } from './types';

/**
 * iOS has no packages: an app link meant for one Android app is not handed to whatever app
 * claims its scheme here, it counts as not handled. Other app links go through Linking.
 */
export const IOS_APP_LINKS: AppLinkHandling = {
  claims: (target) => target.androidPackage !== undefined,
  canHandle: false,
  handOff: async () => false,
};

export const externalLauncher: ExternalLauncher = createExternalLauncher(IOS_APP_LINKS);

export const securitySettings: SecuritySettingsOpener = {
  // iOS lets an app open only its own page in Settings, not Face ID & Passcode.
  open: () => Linking.openSettings(),
};
