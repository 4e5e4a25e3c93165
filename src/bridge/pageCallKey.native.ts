import { bytesToHex } from '@noble/hashes/utils';
import { getRandomValues } from 'expo-crypto';

import { GUARD_KEY_BYTES } from './pageCallGuard';

function newKey(): string {
  return bytesToHex(getRandomValues(new Uint8Array(GUARD_KEY_BYTES)));
}

/**
 * The page-call guard's key for this run of the app, from the system's secure random source. It
 * lives only in this process and in the channel script the web view injects at document start.
 */
export const PAGE_CALL_KEY = newKey();
