import {
  AUTH_OPTIONS,
  AUTH_TEXT,
  AUTO_LOGIN_DELAY_MS,
  CUSTOMER_PATH_MARKER,
  LOG_PREFIX,
  PAGE_FUNCTION,
  STORE_KEY,
  type StoreKey,
} from '../constants';
import { AuthenticationError, type LocalAuthenticator } from '../platform/authenticator/types';
import type { DebugLog } from '../platform/log/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { PageCall } from './pageCall';

/** The part of the screen's state the trigger works on. */
export interface AutoLoginState {
  _autoLoginAttempted: boolean;
  _attemptAutoLogin(): Promise<void>;
}

export interface AutoLoginContext {
  secureStore: SecureStore;
  authenticator: LocalAuthenticator;
  log: DebugLog;
  portalOrigin: string;
  runPageCall(call: PageCall): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Offered every finished page; starts at most one auto-login attempt per run. */
export async function autoLoginTrigger(state: AutoLoginState, url: string): Promise<void> {
  if (state._autoLoginAttempted) return;
  if (!url.includes(CUSTOMER_PATH_MARKER)) return;
  // Set before waiting, so pages finishing during the delay start nothing.
  state._autoLoginAttempted = true;
  await delay(AUTO_LOGIN_DELAY_MS);
  await state._attemptAutoLogin();
}

/** A store read that failed; the lower layer's error is left behind, whatever it says. */
class StoreReadError extends Error {
  override name = 'StoreReadError';
  constructor(readonly key: StoreKey) {
    super(`Could not read ${key}.`);
  }
}

async function readEntry(store: SecureStore, key: StoreKey): Promise<string | null> {
  try {
    return await store.read(key);
  } catch {
    throw new StoreReadError(key);
  }
}

/** What the log says for each authentication error code the authenticators report. */
const AUTHENTICATION_FAILURE: Readonly<Record<string, string>> = {
  lockout: 'Authentication is locked after too many failed attempts.',
  not_enrolled: 'Nothing to authenticate with is set up on this device.',
  not_available: 'Authentication is not available on this device.',
  passcode_not_set: 'No device passcode is set.',
  timeout: 'The authentication dialog timed out.',
  app_cancel: 'Another authentication was in progress, or the app cancelled it.',
  system_cancel: 'The system cancelled the authentication.',
  no_space: 'The device had no room to complete the authentication.',
  unable_to_process: 'The device could not process the authentication.',
  invalid_context: 'The authentication request was no longer valid.',
  missing_usage_description: 'Face ID is not configured for this app.',
};
const AUTHENTICATION_FAILED = 'The authentication could not be done.';
const STORE_READ_FAILURE: Readonly<Record<StoreKey, string>> = {
  [STORE_KEY.user]: 'The stored user name could not be read.',
  [STORE_KEY.pass]: 'The stored password could not be read.',
};
const ATTEMPT_FAILED = 'The attempt ended with an unexpected failure.';

/**
 * The failure for the log, in the app's own fixed words chosen by what failed and its code.
 * No lower layer's text is ever part of it, so it cannot repeat a stored value, and it reads
 * the same whatever the credentials are.
 */
function describeFailure(error: unknown): string {
  if (error instanceof AuthenticationError) {
    return Object.prototype.hasOwnProperty.call(AUTHENTICATION_FAILURE, error.code)
      ? AUTHENTICATION_FAILURE[error.code]!
      : AUTHENTICATION_FAILED;
  }
  if (error instanceof StoreReadError) return STORE_READ_FAILURE[error.key];
  return ATTEMPT_FAILED;
}

/** Reads the stored credentials, authenticates the user and hands them to the portal page. */
export async function attemptAutoLogin(ctx: AutoLoginContext): Promise<void> {
  try {
    const user = await readEntry(ctx.secureStore, STORE_KEY.user);
    const pass = await readEntry(ctx.secureStore, STORE_KEY.pass);
    if (user === null || pass === null) return;

    const { authenticator } = ctx;
    if (!(await authenticator.canCheckBiometrics()) && !(await authenticator.isDeviceSupported())) {
      return;
    }
    if (!(await authenticator.authenticate(AUTH_TEXT, AUTH_OPTIONS))) return;

    ctx.runPageCall({
      fn: PAGE_FUNCTION.nativeAutoLogin,
      args: [user, pass],
      restrictToOrigin: ctx.portalOrigin,
    });
  } catch (error) {
    ctx.log.line(LOG_PREFIX.autoLogin + describeFailure(error));
  }
}
