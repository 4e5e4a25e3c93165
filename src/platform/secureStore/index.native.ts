import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  read: () => Promise.reject(new Error('not built yet')),
  write: () => Promise.reject(new Error('not built yet')),
};
