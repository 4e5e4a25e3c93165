import { ARGB } from '../config/colors';
import { STORE_KEY, type StoreKey } from '../platform/secureStore/keys';
import type { SecureStore } from '../platform/secureStore/types';
import { ACTION } from './contract';
import type { BridgeOutcome } from './outcome';

/** A short notice at the bottom of the screen. */
export interface SnackBarNotice {
  text: string;
  /** ARGB colour of the bar. */
  backgroundColor: number;
  durationMs: number;
}

/** The confirmation shown once both entries are written. */
export const QUICK_LOGIN_SAVED: Readonly<SnackBarNotice> = {
  text: 'Quick Login setup successfully!',
  backgroundColor: ARGB.green,
  durationMs: 4000,
};

export interface QuickLoginContext {
  secureStore: SecureStore;
}

type CredentialMember = 'username' | 'password';

/** The member as text, or null when it is absent or null. Never repeats what it holds. */
function credentialMember(message: Record<string, unknown>, name: CredentialMember): string | null {
  const value = Object.prototype.hasOwnProperty.call(message, name) ? message[name] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`The "${name}" member of ${ACTION.saveCredentials} must be text.`);
  }
  return value;
}

/** Writes the entry (null deletes it); a store failure is told in the app's words only. */
async function writeEntry(store: SecureStore, key: StoreKey, value: string | null): Promise<void> {
  try {
    await store.write(key, value);
  } catch {
    throw new Error(`Could not ${value === null ? 'delete' : 'store'} ${key}.`);
  }
}

/**
 * Stores the credentials of a "save_credentials" message and resolves to the confirmation the
 * screen shows. Both members are checked before anything is written, so a member of the wrong
 * type leaves the stored pair as it was: a new user name beside the previous password would be
 * handed to the portal by the next auto-login. The user name is written first, then the
 * password; a failed write ends the save there, and nothing is rolled back.
 */
export async function saveQuickLogin(
  message: Record<string, unknown>,
  ctx: QuickLoginContext,
): Promise<SnackBarNotice> {
  const user = credentialMember(message, 'username');
  const pass = credentialMember(message, 'password');
  await writeEntry(ctx.secureStore, STORE_KEY.user, user);
  await writeEntry(ctx.secureStore, STORE_KEY.pass, pass);
  return QUICK_LOGIN_SAVED;
}

/** The save as an outcome: the confirmation with the keys written, or the failure's log line. */
export async function quickLoginOutcome(
  message: Record<string, unknown>,
  ctx: QuickLoginContext,
): Promise<BridgeOutcome> {
  try {
    const notice = await saveQuickLogin(message, ctx);
    return { kind: 'notice', notice, written: [STORE_KEY.user, STORE_KEY.pass] };
  } catch (error) {
    return { kind: 'log', line: error instanceof Error ? error.message : String(error) };
  }
}
