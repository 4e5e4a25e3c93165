import { bytesToHex } from '@noble/hashes/utils';

import { GUARD_KEY_BYTES, isGuardKey } from './pageCallGuard';
import { PAGE_CALL_KEY_GLOBAL } from '../platform/previewHost/protocol';

/**
 * The page-call guard's key for this run of the preview. The host makes it, builds the web
 * view's channel script with it and hands it to the shell before the bundle runs; the portal's
 * frames are of another origin and cannot read the shell's globals. Without the host's key a
 * fresh one is made, which no receiver knows: restricted page calls then reach no page.
 */
function hostKey(): string {
  const given = (globalThis as Record<string, unknown>)[PAGE_CALL_KEY_GLOBAL];
  if (typeof given === 'string' && isGuardKey(given)) return given;
  // None, or not a key: a fresh one keeps restricted page calls closed.
  return bytesToHex(crypto.getRandomValues(new Uint8Array(GUARD_KEY_BYTES)));
}

export const PAGE_CALL_KEY = hostKey();
