/*
 * Takes a whole report's readings from the host in one call.
 */
import { callHost } from '../previewHost/hostLink';
import type { NetworkReader } from './types';

export const networkReader: NetworkReader = {
  read: (post) => callHost('readings.read', { post: post ?? null }),
};
