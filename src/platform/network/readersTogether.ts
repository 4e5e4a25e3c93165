import { describeError } from '../../errorDescription';
import type { DeviceInfoReader } from '../device/types';
import type { WifiReader } from '../wifi/types';
import type { NetworkReader, Reading } from './types';

async function settled<T>(reading: () => Promise<T>): Promise<Reading<T>> {
  try {
    return { ok: true, value: await reading() };
  } catch (error) {
    return { ok: false, error: { message: describeError(error) } };
  }
}

/**
 * A failed Wi-Fi read rejects as its reader did, so the report logs that reader's own failure;
 * the device's failure is a reading, which the report replaces.
 */
export function readersTogether(wifi: WifiReader, device: DeviceInfoReader): NetworkReader {
  return {
    read: async () => ({
      networkName: { ok: true, value: await wifi.readNetworkName() },
      signalStrength: { ok: true, value: await wifi.readSignalStrength() },
      device: await settled(() => device.read()),
    }),
  };
}
