import type { DeviceInfoReader } from './types';

export const deviceInfoReader: DeviceInfoReader = {
  read: () => Promise.reject(new Error('not built yet')),
};
