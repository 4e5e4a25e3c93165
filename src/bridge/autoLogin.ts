import {
  AuthenticationError,
  type AuthOptions,
  type AuthPromptTexts,
  type LocalAuthenticator,
} from '../platform/authenticator/types';
import type { DebugLog } from '../platform/log/types';
import { STORE_KEY } from '../platform/secureStore/keys';
import type { SecureStore } from '../platform/secureStore/types';
import { PAGE_FUNCTION } from './contract';
import { describeError } from './errorDescription';
import type { PageCall } from './pageCall';

/** How long after the customer page has finished the attempt starts. */
export const AUTO_LOGIN_DELAY_MS = 1500;
const CUSTOMER_PATH_MARKER = '/customer';
const AUTO_LOGIN_LOG_PREFIX = 'Auto-login error: ';

export const AUTO_LOGIN_PROMPT: Readonly<AuthPromptTexts> = {
  reason: 'Scan fingerprint to auto-login to Zorvik',
  signInTitle: 'Authentication required',
  biometricHint: 'Verify identity',
  cancelButton: 'Cancel',
};

export const AUTO_LOGIN_AUTH_OPTIONS: Readonly<AuthOptions> = {
  stickyAuth: true,
  sensitiveTransaction: true,
  allowDeviceCredential: true,
};

export interface AutoLoginContext {
  secureStore: SecureStore;
  authenticator: LocalAuthenticator;
  log: DebugLog;
  portalOrigin: string;
  runPageCall(call: PageCall): void;
}

/**
 * Whether a finished page starts the run's one auto-login attempt: only while none was made,
 * and only on an address that contains the customer path (case-sensitive, anywhere in it).
 */
export function startsAutoLogin(alreadyAttempted: boolean, url: string): boolean {
  return !alreadyAttempted && url.includes(CUSTOMER_PATH_MARKER);
}

/**
 * The failure for the log: an authentication error by its code and message, anything else as
 * every log line describes it. The credentials are cut out of the text in case a lower layer
 * repeated them.
 */
function describeFailure(error: unknown, secrets: readonly string[]): string {
  let text =
    error instanceof AuthenticationError ? `${error.code}: ${error.message}` : describeError(error);
  // Longest first, so one credential inside the other is not left half cut.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret !== '') text = text.split(secret).join('…');
  }
  return text;
}

/** Reads the stored credentials, authenticates the user and hands them to the portal page. */
export async function attemptAutoLogin(ctx: AutoLoginContext): Promise<void> {
  const secrets: string[] = [];
  try {
    const user = await ctx.secureStore.read(STORE_KEY.user);
    if (user !== null) secrets.push(user);
    const pass = await ctx.secureStore.read(STORE_KEY.pass);
    if (pass !== null) secrets.push(pass);
    if (user === null || pass === null) return;

    const { authenticator } = ctx;
    if (!(await authenticator.canCheckBiometrics()) && !(await authenticator.isDeviceSupported())) {
      return;
    }
    if (!(await authenticator.authenticate(AUTO_LOGIN_PROMPT, AUTO_LOGIN_AUTH_OPTIONS))) return;

    ctx.runPageCall({
      fn: PAGE_FUNCTION.nativeAutoLogin,
      args: [user, pass],
      restrictToOrigin: ctx.portalOrigin,
    });
  } catch (error) {
    ctx.log.line(AUTO_LOGIN_LOG_PREFIX + describeFailure(error, secrets));
  }
}
