/*
 * Local authentication over expo-local-authentication, for both phones; what differs between
 * them is set up by index.android.ts and index.ios.ts (the dialog's request, the background
 * signal).
 *
 * Checks:
 * - canCheckBiometrics is "the device has biometric hardware" (hasHardwareAsync), whether or not
 *   anything is enrolled: the dialog itself falls back to the device credential.
 * - isDeviceSupported is "the device can authenticate its user at all": a PIN, pattern, password
 *   or passcode is set, or a biometric is enrolled (getEnrolledLevelAsync above NONE).
 *
 * Where the dialog texts go (docs/auth-dialog-texts.md lists every text and where it appears):
 * - Android (BiometricPrompt): title = signInTitle, subtitle = biometricHint, description =
 *   reason. cancelButton is passed but not shown: a negative button text can only be set when
 *   the device credential is not accepted; otherwise the system shows its own button.
 * - iOS (LocalAuthentication): the localized reason = reason, cancel title = cancelButton. The
 *   passcode button keeps the system's wording (no fallbackLabel).
 *
 * Options:
 * - allowDeviceCredential: disableDeviceFallback is its negation.
 * - sensitiveTransaction: requireConfirmation (Android only; iOS has no such setting).
 * - stickyAuth: a prompt that ends because the app went to the background is shown again once the
 *   app is active; without stickyAuth that end counts as a cancel. The library reports it as
 *   app_cancel or system_cancel, and on Android as user_cancel (BiometricPrompt's "canceled",
 *   which the library does not tell apart from the user's). A user_cancel counts as an
 *   interruption only on Android 11 and later: before that the device-credential screen is an
 *   activity of its own, which sends the app to the background too, so the user's own cancel
 *   there would look like an interruption and prompt again and again.
 * - showErrorDialogs: where authentication cannot go ahead because nothing is set up (the
 *   library's not_enrolled: on Android no screen lock at all, on iOS no biometric under a
 *   biometric-only request; passcode_not_set: no iOS passcode), the phone's own alert says so
 *   and offers the security settings (errorDialog.ts); the call rejects once it is closed. The
 *   library has no such dialog of its own.
 * - Android biometrics of class 2 (weak) and up are accepted, the level hasHardwareAsync and
 *   isEnrolledAsync check.
 *
 * Results: success → true; user_cancel, authentication_failed and user_fallback (the user turned
 * down the biometric) → false; anything else → AuthenticationError with the library's code and a
 * message in the app's words. An app_cancel or system_cancel with the app in the foreground is an
 * error as well: on Android it means another authentication is already in progress.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuthenticationOptions } from 'expo-local-authentication';
import { nativeCodeOf } from '../nativeCode';
import { offerSecuritySettings, type ErrorDialogServices } from './errorDialog';
import { authenticationErrorText, isWordedAuthenticationCode } from './errorTexts';
import {
  AuthenticationError,
  type AuthOptions,
  type AuthPromptTexts,
  type LocalAuthenticator,
} from './types';

/** The part of React Native's AppState the sticky prompt uses. */
export interface AppStateSource {
  /** React Native types it as possibly unknown (null or undefined) before the first report. */
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface AuthenticatorSetup {
  /** The library's request for the platform's dialog, with the texts where it has room. */
  promptOptions(texts: AuthPromptTexts, options: AuthOptions): LocalAuthenticationOptions;
  appState: AppStateSource;
  /** Whether a prompt ended by the app going to the background reads as user_cancel. */
  backgroundEndsAsUserCancel: boolean;
  /** The error dialog and the settings it offers. */
  errorDialog: ErrorDialogServices;
}

const DECLINED: ReadonlySet<string> = new Set([
  'user_cancel',
  'authentication_failed',
  'user_fallback',
]);
const INTERRUPTED: ReadonlySet<string> = new Set(['app_cancel', 'system_cancel']);

/**
 * The library's error code without anything appended (iOS adds the platform's own code and text
 * to "unknown"), or "unknown" for a code outside the documented set.
 */
function errorCode(error: unknown): string {
  const code = typeof error === 'string' ? (error.split(':')[0]?.trim() ?? '') : '';
  return DECLINED.has(code) || isWordedAuthenticationCode(code) ? code : 'unknown';
}

/** Notes whether the app was in the background at any time until stopped. */
function watchForBackground(appState: AppStateSource) {
  let seen = appState.currentState === 'background';
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'background') seen = true;
  });
  return {
    stop(): boolean {
      subscription.remove();
      return seen || appState.currentState === 'background';
    },
  };
}

function untilActive(appState: AppStateSource): Promise<void> {
  if (appState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export function createLocalAuthenticator(setup: AuthenticatorSetup): LocalAuthenticator {
  const { promptOptions, appState, backgroundEndsAsUserCancel, errorDialog } = setup;

  function isInterruption(code: string): boolean {
    return INTERRUPTED.has(code) || (backgroundEndsAsUserCancel && code === 'user_cancel');
  }

  /** Shows the dialog once; notes whether the app was in the background meanwhile. */
  async function promptOnce(request: LocalAuthenticationOptions) {
    const watch = watchForBackground(appState);
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync(request);
    } catch (error) {
      watch.stop();
      const code = nativeCodeOf(error);
      throw new AuthenticationError(
        'unknown',
        `The authentication dialog could not be shown${code === null ? '' : ` (${code})`}.`,
      );
    }
    // Read once the result is in: the background signal comes before the cancel.
    return { result, interrupted: watch.stop() };
  }

  return {
    canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),

    async isDeviceSupported() {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    },

    async authenticate(texts, options) {
      const request = promptOptions(texts, options);
      for (;;) {
        const { result, interrupted } = await promptOnce(request);
        if (result.success) return true;
        const code = errorCode(result.error);
        if (interrupted && isInterruption(code)) {
          if (!options.stickyAuth) return false;
          await untilActive(appState);
          continue;
        }
        if (DECLINED.has(code)) return false;
        await offerSecuritySettings(code, texts, options, errorDialog);
        throw new AuthenticationError(code, authenticationErrorText(code));
      }
    },
  };
}
