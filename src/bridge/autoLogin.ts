import type { LocalAuthenticator } from '../platform/authenticator/types';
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

/** Offered every finished page; starts at most one auto-login attempt per run. */
export async function autoLoginTrigger(state: AutoLoginState, url: string): Promise<void> {
  throw new Error('not built yet');
}

/** Reads the stored credentials, authenticates the user and hands them to the portal page. */
export async function attemptAutoLogin(ctx: AutoLoginContext): Promise<void> {
  throw new Error('not built yet');
}
