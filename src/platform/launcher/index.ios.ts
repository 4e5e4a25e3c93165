import { Linking } from 'react-native';

import { IOS_APP_LINKS } from './appLinks.ios';
import { createExternalLauncher } from './externalLauncher';
import type { ExternalLauncher, SecuritySettingsOpener } from './types';

export const externalLauncher: ExternalLauncher = createExternalLauncher(IOS_APP_LINKS);

export const securitySettings: SecuritySettingsOpener = {
  // iOS lets an app open only its own page in Settings, not Face ID & Passcode.
  open: () => Linking.openSettings(),
};
