import {
  AUTH_OPTIONS,
  AUTH_TEXT,
  AUTO_LOGIN_DELAY_MS,
  CUSTOMER_PATH_MARKER,
  LOG_PREFIX,
  PAGE_FUNCTION,
  STORE_KEY,
} from '../constants';
import { AuthenticationError, type LocalAuthenticator } from '../platform/authenticator/types';
import type { DebugLog } from '../platform/log/types';
import type { SecureStore } from '../platform/secureStore/types';
import { describeError } from './errorDescription';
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
    if (!(await authenticator.authenticate(AUTH_TEXT, AUTH_OPTIONS))) return;

    ctx.runPageCall({
      fn: PAGE_FUNCTION.nativeAutoLogin,
      args: [user, pass],
      restrictToOrigin: ctx.portalOrigin,
    });
  } catch (error) {
    ctx.log.line(LOG_PREFIX.autoLogin + describeFailure(error, secrets));
  }
}
