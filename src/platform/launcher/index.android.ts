/*
 * Wires the Android launcher: app links go to the native starter module, other addresses to
 * Linking, and the security settings open through an intent action.
 */
import { Linking } from 'react-native';

import { BrowsableLauncher } from '../../../modules/browsable-launcher';
import { ANDROID_SECURITY_SETTINGS, androidAppLinks } from './appLinks.android';
import { createExternalLauncher } from './externalLauncher';
import type { ExternalLauncher, SecuritySettingsOpener } from './types';

export const externalLauncher: ExternalLauncher = createExternalLauncher(
  androidAppLinks(BrowsableLauncher),
);

export const securitySettings: SecuritySettingsOpener = {
  open: () => Linking.sendIntent(ANDROID_SECURITY_SETTINGS),
};
