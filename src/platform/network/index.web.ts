import { callHost } from '../previewHost/hostLink';
import type { NetworkReader } from './types';

/** The desktop's readings, or the preview's settings: one host call per report. */
export const networkReader: NetworkReader = {
  read: (post) => callHost('readings.read', { post: post ?? null }),
};
