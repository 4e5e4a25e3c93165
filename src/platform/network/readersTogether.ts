import type { DeviceInfoReader } from '../device/types';
import type { WifiReader } from '../wifi/types';
import type { NetworkReader, Reading } from './types';

async function settled<T>(reading: () => Promise<T>): Promise<Reading<T>> {
  try {
    return { ok: true, value: await reading() };
  } catch (error) {
    return { ok: false, error: { message: error instanceof Error ? error.message : '' } };
  }
}

/** The phone's readers as one: the name, the strength and the device, one after the other. */
export function readersTogether(wifi: WifiReader, device: DeviceInfoReader): NetworkReader {
  return {
    read: async () => ({
      networkName: await settled(() => wifi.readNetworkName()),
      signalStrength: await settled(() => wifi.readSignalStrength()),
      device: await settled(() => device.read()),
    }),
  };
}
