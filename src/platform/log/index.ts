/*
 * Writes each debug line to the console unchanged, without a prefix.
 */
import type { DebugLog } from './types';

export const debugLog: DebugLog = {
  line(text) {
    console.log(text);
  },
};
