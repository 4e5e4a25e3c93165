import { bytesToHex } from '@noble/hashes/utils';
import { getRandomValues } from 'expo-crypto';

import { GUARD_KEY_BYTES } from './pageCallGuard';

function newKey(): string {
  return bytesToHex(getRandomValues(new Uint8Array(GUARD_KEY_BYTES)));
}

/** Lives only in this process and in the channel script injected at document start. */
export const PAGE_CALL_KEY = newKey();
