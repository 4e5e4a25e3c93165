import { readNetworkReading } from '../previewHost/readings';
import type { DeviceInfoReader } from './types';

/** The desktop's maker and model, or the preview's settings; rejects when the host knows none. */
export const deviceInfoReader: DeviceInfoReader = {
  read: () => readNetworkReading('device'),
};
