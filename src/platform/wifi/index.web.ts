import { readNetworkReading } from '../previewHost/readings';
import type { WifiReader } from './types';

/** The desktop's Wi-Fi readings, or the preview's settings, as the host reports them. */
export const wifiReader: WifiReader = {
  readNetworkName: () => readNetworkReading('networkName'),
  readSignalStrength: () => readNetworkReading('signalStrength'),
};
