import { AppState } from 'react-native';

import { securitySettings } from '../launcher';
import { createAlertErrorDialog } from './alertErrorDialog';
import { createLocalAuthenticator } from './phoneAuthenticator';
import { promptOptions } from './promptOptions.ios';
import type { LocalAuthenticator } from './types';

export const localAuthenticator: LocalAuthenticator = createLocalAuthenticator({
  promptOptions,
  appState: AppState,
  // iOS reports a prompt ended by the app going to the background as app_cancel or
  // system_cancel, never as the user's own cancel.
  backgroundEndsAsUserCancel: false,
  errorDialog: { dialog: createAlertErrorDialog(), settings: securitySettings },
});
