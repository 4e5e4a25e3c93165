import { callHost } from '../previewHost/hostLink';
import type { SecureStore } from './types';

/** An encrypted file the host keeps in its data folder. */
export const secureStore: SecureStore = {
  read: (key) => callHost('secureStore.read', { key }),
  async write(key, value, post) {
    await callHost('secureStore.write', { key, value, post: post ?? null });
  },
};
