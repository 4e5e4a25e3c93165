import { bytesToHex } from '@noble/hashes/utils';

import { GUARD_KEY_BYTES, isGuardKey } from './pageCallGuard';
import { PAGE_CALL_KEY_GLOBAL } from '../platform/previewHost/protocol';

// The host hands its key to the shell before the bundle runs; the portal's frames are of
// another origin and cannot read it. Without one, a fresh key no receiver knows keeps
// restricted page calls closed.
function hostKey(): string {
  const given = (globalThis as Record<string, unknown>)[PAGE_CALL_KEY_GLOBAL];
  if (typeof given === 'string' && isGuardKey(given)) return given;
  return bytesToHex(crypto.getRandomValues(new Uint8Array(GUARD_KEY_BYTES)));
}

export const PAGE_CALL_KEY = hostKey();
