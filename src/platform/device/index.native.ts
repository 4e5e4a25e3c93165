/*
 * Reads brand and model from expo-device at each call; null or an empty string for either rejects.
 */
import * as Device from 'expo-device';

import type { DeviceInfoReader } from './types';

export const deviceInfoReader: DeviceInfoReader = {
  async read() {
    const brand = Device.brand;
    const model = Device.modelName;
    if (!brand || !model) throw new Error('The device does not report its brand and model');
    return { brand, model };
  },
};
