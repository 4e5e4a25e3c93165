import { callHost } from '../previewHost/hostLink';
import type { DebugLog } from './types';

export const debugLog: DebugLog = {
  line(text, post) {
    // Without a host (the bundle opened on its own) the browser's console is the log.
    callHost('log.line', { text, post: post ?? null }).catch(() => console.log(text));
  },
};
