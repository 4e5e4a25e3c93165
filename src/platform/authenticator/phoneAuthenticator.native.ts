// Local authentication over expo-local-authentication for both phones; index.android.ts and
// index.ios.ts set up what differs. How checks, texts, options and results map onto the
// library: docs/phone-services.md#local-authentication.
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

export interface AppStateSource {
  /** Unknown before the first report. */
  readonly currentState: string | null | undefined;
  /**
   * The returned handle has to be removed by whoever subscribed, or the listener stays on.
   */
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface AuthenticatorSetup {
  promptOptions(texts: AuthPromptTexts, options: AuthOptions): LocalAuthenticationOptions;
  appState: AppStateSource;
  /** Whether a prompt ended by the app going to the background reads as user_cancel. */
  backgroundEndsAsUserCancel: boolean;
  errorDialog: ErrorDialogServices;
}

/**
 * Outcomes that resolve to false instead of rejecting, unless the background ended the prompt.
 */
const DECLINED: ReadonlySet<string> = new Set([
  'user_cancel',
  'authentication_failed',
  'user_fallback',
]);
/**
 * These count as an interruption only when the background was seen during the prompt; otherwise
 * they are reported as errors.
 */
const INTERRUPTED: ReadonlySet<string> = new Set(['app_cancel', 'system_cancel']);

// iOS appends the platform's own code and text to "unknown"; a code outside the documented
// set reads as "unknown".
function errorCode(error: unknown): string {
  // Keeps what precedes the first colon, so "unknown: -4, text" becomes "unknown"; a value that is
  // not a string becomes empty and then "unknown".
  const code = typeof error === 'string' ? (error.split(':')[0]?.trim() ?? '') : '';
  return DECLINED.has(code) || isWordedAuthenticationCode(code) ? code : 'unknown';
}

function watchForBackground(appState: AppStateSource) {
  // The listener reports only changes, so an app already in the background has to be noticed here.
  let seen = appState.currentState === 'background';
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'background') seen = true;
  });
  return {
    stop(): boolean {
      subscription.remove();
      // The state is read again in case it changed without the listener having run.
      return seen || appState.currentState === 'background';
    },
  };
}

function untilActive(appState: AppStateSource): Promise<void> {
  // Without this an app already active would wait for a change that may not come. There is no time
  // limit on the wait below.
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
    // With backgroundEndsAsUserCancel set, a user_cancel is ambiguous; the caller pairs this with
    // the background watch to tell the two apart.
    return INTERRUPTED.has(code) || (backgroundEndsAsUserCancel && code === 'user_cancel');
  }

  async function promptOnce(request: LocalAuthenticationOptions) {
    // Watching starts before the prompt, so a background change while it is open is not missed.
    const watch = watchForBackground(appState);
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync(request);
    } catch (error) {
      // Removes the listener on the failing path too; the answer is not needed.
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
      // Any enrolled level counts, so a device with only a passcode is supported.
      return level !== LocalAuthentication.SecurityLevel.NONE;
    },

    async authenticate(texts, options) {
      const request = promptOptions(texts, options);
      // Each turn shows one prompt; only a sticky request ended by the background goes round
      // again.
      for (;;) {
        const { result, interrupted } = await promptOnce(request);
        if (result.success) return true;
        const code = errorCode(result.error);
        // Must precede the DECLINED check: user_cancel can be in both groups, and the other order
        // would end a sticky request with false instead of asking again.
        if (interrupted && isInterruption(code)) {
          if (!options.stickyAuth) return false;
          // Asking again before the app is active would put up a prompt while it is still away.
          await untilActive(appState);
          continue;
        }
        if (DECLINED.has(code)) return false;
        // Awaited so the error reaches the caller only after the dialog is closed; it does not
        // reject, so the throw below is reached.
        await offerSecuritySettings(code, texts, options, errorDialog);
        throw new AuthenticationError(code, authenticationErrorText(code));
      }
    },
  };
}
