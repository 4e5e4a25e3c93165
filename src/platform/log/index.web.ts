import { callHost } from '../previewHost/hostLink';
import type { DebugLog } from './types';

export const debugLog: DebugLog = {
  line(text) {
    // Without a host (the bundle opened on its own) the browser's console is the log.
    callHost('log.line', { text }).catch(() => console.log(text));
  },
};
