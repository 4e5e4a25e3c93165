import { ARGB } from '../config/colors';
import { STORE_KEY, type EntryWrite, type StoreKey } from '../platform/secureStore/keys';
import type { SecureStore } from '../platform/secureStore/types';
import { ACTION } from './contract';
import { describeError } from '../errorDescription';
import type { BridgeOutcome, SnackBarNotice } from './outcome';

const QUICK_LOGIN_SAVED: Readonly<SnackBarNotice> = {
  text: 'Quick Login setup successfully!',
  backgroundColor: ARGB.green,
  durationMs: 4000,
};

export interface QuickLoginContext {
  secureStore: SecureStore;
  /** The id of the post the save is for, which its writes carry. */
  post?: string;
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

/** A save that stopped at a failed write, with the writes made before it. */
class SaveStopped extends Error {
  constructor(
    message: string,
    readonly written: readonly EntryWrite[],
  ) {
    super(message);
  }
}

/** Writes the entry (null deletes it); a store failure is told in the app's words only. */
async function writeEntry(
  ctx: QuickLoginContext,
  key: StoreKey,
  value: string | null,
  written: EntryWrite[],
): Promise<void> {
  try {
    await ctx.secureStore.write(key, value, ctx.post);
  } catch {
    throw new SaveStopped(`Could not ${value === null ? 'delete' : 'store'} ${key}.`, written);
  }
  written.push({ key, deleted: value === null });
}

/**
 * Both members are checked before anything is written: a new user name beside the previous
 * password would be handed to the portal by the next auto-login. A failed write ends the save
 * there, with nothing rolled back.
 */
async function storeCredentials(
  message: Record<string, unknown>,
  ctx: QuickLoginContext,
): Promise<readonly EntryWrite[]> {
  const user = credentialMember(message, 'username');
  const pass = credentialMember(message, 'password');
  const written: EntryWrite[] = [];
  await writeEntry(ctx, STORE_KEY.user, user, written);
  await writeEntry(ctx, STORE_KEY.pass, pass, written);
  return written;
}

/** The save as an outcome: the confirmation, or the failure's line; both with what was written. */
export async function quickLoginOutcome(
  message: Record<string, unknown>,
  ctx: QuickLoginContext,
): Promise<BridgeOutcome> {
  try {
    const written = await storeCredentials(message, ctx);
    return { kind: 'notice', notice: QUICK_LOGIN_SAVED, written };
  } catch (error) {
    const line = describeError(error);
    return error instanceof SaveStopped
      ? { kind: 'log', line, written: error.written }
      : { kind: 'log', line };
  }
}
