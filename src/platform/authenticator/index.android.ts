/*
 * Builds the Android authenticator once, when the module loads, from the Android prompt options,
 * the app state and the error dialog with its way into the security settings.
 */
import { AppState, Platform } from 'react-native';

import { securitySettings } from '../launcher';
import { createAlertErrorDialog } from './alertErrorDialog';
import { createLocalAuthenticator } from './phoneAuthenticator';
import { promptOptions } from './promptOptions.android';
import type { LocalAuthenticator } from './types';

/** Android 11 and later report a prompt ended by going to the background as user_cancel. */
const BACKGROUND_READS_AS_USER_CANCEL_FROM_API = 30;

/**
 * Version 29 gives false and 30 gives true for backgroundEndsAsUserCancel.
 */
export const localAuthenticator: LocalAuthenticator = createLocalAuthenticator({
  promptOptions,
  appState: AppState,
  backgroundEndsAsUserCancel:
    typeof Platform.Version === 'number' &&
    Platform.Version >= BACKGROUND_READS_AS_USER_CANCEL_FROM_API,
  errorDialog: { dialog: createAlertErrorDialog(), settings: securitySettings },
});
