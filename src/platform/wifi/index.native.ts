import type { WifiReader } from './types';

export const wifiReader: WifiReader = {
  readNetworkName: () => Promise.reject(new Error('not built yet')),
  readSignalStrength: () => Promise.reject(new Error('not built yet')),
};
