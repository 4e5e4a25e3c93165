/*
 * Maps the app's texts and options onto the Android prompt request.
 */
import type { LocalAuthenticationOptions } from 'expo-local-authentication';

import type { AuthOptions, AuthPromptTexts } from './types';

/** Class 2 (weak) biometrics and up are accepted. */
export function promptOptions(
  texts: AuthPromptTexts,
  options: AuthOptions,
): LocalAuthenticationOptions {
  // The device credential option is inverted: allowing it means not disabling the fallback. A
  // sensitive transaction asks for explicit confirmation.
  return {
    cancelLabel: texts.cancelButton,
    disableDeviceFallback: !options.allowDeviceCredential,
    promptMessage: texts.signInTitle,
    promptSubtitle: texts.biometricHint,
    promptDescription: texts.reason,
    requireConfirmation: options.sensitiveTransaction,
    biometricsSecurityLevel: 'weak',
  };
}
