/*
 * Decides whether an address may start an auto-login and carries one attempt as far as a result.
 * The attempt reads the two stored entries, asks the authenticator for approval, and only then
 * builds a page call that carries them, restricted to the portal's origin. The call is not run
 * here, nor is anything logged: both are handed back as a BridgeOutcome for the caller to carry
 * out. A failure inside the attempt becomes a log outcome instead of a rejection.
 */
import {
  AuthenticationError,
  type AuthOptions,
  type AuthPromptTexts,
  type LocalAuthenticator,
} from '../platform/authenticator/types';
import { authenticationErrorText } from '../platform/authenticator/errorTexts';
import { STORE_KEY, type StoreKey } from '../platform/secureStore/keys';
import type { SecureStore } from '../platform/secureStore/types';
import { PAGE_FUNCTION } from './contract';
import { NOTHING, type BridgeOutcome } from './outcome';
import { checkedPageCall } from './pageCall';

export const AUTO_LOGIN_DELAY_MS = 1500;
const CUSTOMER_PATH_MARKER = '/customer';
const AUTO_LOGIN_LOG_PREFIX = 'Auto-login error: ';

export const AUTO_LOGIN_PROMPT: Readonly<AuthPromptTexts> = {
  reason: 'Scan fingerprint to auto-login to Zorvik',
  signInTitle: 'Authentication required',
  biometricHint: 'Verify identity',
  cancelButton: 'Cancel',
  biometricRequiredTitle: 'Biometric required',
  deviceCredentialsRequiredTitle: 'Device credentials required',
  deviceCredentialsSetupDescription: 'Device credentials required',
  goToSettingsDescription:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add " +
    'biometric authentication.',
  goToSettingsButton: 'Go to settings',
};

const AUTO_LOGIN_AUTH_OPTIONS: Readonly<AuthOptions> = {
  stickyAuth: true,
  sensitiveTransaction: true,
  allowDeviceCredential: true,
  showErrorDialogs: true,
};

export interface AutoLoginContext {
  secureStore: SecureStore;
  authenticator: LocalAuthenticator;
  portalOrigin: string;
}

/** One attempt per run, on an address containing the customer path (case-sensitive, anywhere). */
export function startsAutoLogin(alreadyAttempted: boolean, url: string): boolean {
  return !alreadyAttempted && url.includes(CUSTOMER_PATH_MARKER);
}

/** The lower layer's error is left behind, whatever it says. */
class StoreReadError extends Error {
  override name = 'StoreReadError';
  constructor(readonly key: StoreKey) {
    super(`Could not read ${key}.`);
  }
}

async function readEntry(store: SecureStore, key: StoreKey): Promise<string | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection slip
    // past this catch.
    return await store.read(key);
  } catch {
    throw new StoreReadError(key);
  }
}

const STORE_READ_FAILURE: Readonly<Record<StoreKey, string>> = {
  [STORE_KEY.user]: 'The stored user name could not be read.',
  [STORE_KEY.pass]: 'The stored password could not be read.',
};
const ATTEMPT_FAILED = 'The attempt ended with an unexpected failure.';

// Fixed words chosen by what failed and its code: no lower layer's text, so a stored value
// can never reach the log.
function describeFailure(error: unknown): string {
  if (error instanceof AuthenticationError) return authenticationErrorText(error.code);
  if (error instanceof StoreReadError) return STORE_READ_FAILURE[error.key];
  return ATTEMPT_FAILED;
}

function failureLine(error: unknown): string {
  return AUTO_LOGIN_LOG_PREFIX + describeFailure(error);
}

export async function attemptAutoLogin(ctx: AutoLoginContext): Promise<BridgeOutcome> {
  try {
    const user = await readEntry(ctx.secureStore, STORE_KEY.user);
    const pass = await readEntry(ctx.secureStore, STORE_KEY.pass);
    // The test is for null alone, so an empty stored string would still go on to the prompt.
    if (user === null || pass === null) return NOTHING;

    const { authenticator } = ctx;
    // Gives up only when both checks say no. The second is asked only after the first is false, so
    // a supported device without usable biometrics still gets the prompt.
    if (!(await authenticator.canCheckBiometrics()) && !(await authenticator.isDeviceSupported())) {
      return NOTHING;
    }
    // A false answer ends the attempt silently, while a thrown error goes to the catch below and
    // is logged.
    if (!(await authenticator.authenticate(AUTO_LOGIN_PROMPT, AUTO_LOGIN_AUTH_OPTIONS))) {
      return NOTHING;
    }
    const call = checkedPageCall({
      fn: PAGE_FUNCTION.nativeAutoLogin,
      args: [user, pass],
      restrictToOrigin: ctx.portalOrigin,
    });
    // The call runs after this function has returned, out of reach of the catch below, so the
    // function that words a failure travels with it.
    return { kind: 'page-call', call, lineIfNotRun: failureLine };
  } catch (error) {
    return { kind: 'log', line: failureLine(error) };
  }
}
