import { callHost } from '../previewHost/hostLink';
import type { WifiReader } from './types';

/** The desktop's Wi-Fi readings, or the preview's settings, as the host reports them. */
export const wifiReader: WifiReader = {
  readNetworkName: () => callHost('wifi.networkName', {}),
  readSignalStrength: () => callHost('wifi.signalStrength', {}),
};
