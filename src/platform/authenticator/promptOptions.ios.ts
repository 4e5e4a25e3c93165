import type { LocalAuthenticationOptions } from 'expo-local-authentication';

import type { AuthOptions, AuthPromptTexts } from './types';

/** LocalAuthentication's request: the localized reason and the cancel title, nothing more. */
export function promptOptions(
  texts: AuthPromptTexts,
  options: AuthOptions,
): LocalAuthenticationOptions {
  return {
    cancelLabel: texts.cancelButton,
    disableDeviceFallback: !options.allowDeviceCredential,
    promptMessage: texts.reason,
  };
}
