import type { SecureStore } from '../platform/secureStore/types';
import type { Messenger } from '../portal/messenger';

export interface QuickLoginContext {
  secureStore: SecureStore;
  /** The screen's messenger, or null once the screen is gone. */
  messenger(): Messenger | null;
}

/** Stores the credentials of a "save_credentials" message and confirms to the user. */
export async function saveQuickLogin(
  message: Record<string, unknown>,
  ctx: QuickLoginContext,
): Promise<void> {
  throw new Error('not built yet');
}
