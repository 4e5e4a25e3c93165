/*
 * Builds the iOS request from the cancel label, the reason and the device credential option, which
 * is inverted for the library.
 */
import type { LocalAuthenticationOptions } from 'expo-local-authentication';

import type { AuthOptions, AuthPromptTexts } from './types';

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
