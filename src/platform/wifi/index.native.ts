import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { NETINFO_CONFIG } from './netInfoConfig';
import type { WifiReader } from './types';

let configured = false;

/** Configures the library, where the platform needs it, once before the first read. */
function configureOnce(): void {
  if (configured) return;
  configured = true;
  if (NETINFO_CONFIG !== null) NetInfo.configure(NETINFO_CONFIG);
}

/** The Wi-Fi interface's details, read afresh; null when the device is not on Wi-Fi. */
async function readWifiDetails() {
  configureOnce();
  const state = await NetInfo.fetch(NetInfoStateType.wifi);
  return state.type === NetInfoStateType.wifi ? state.details : null;
}

/**
 * Android reports the name only with fine location granted and location services on, and the
 * strength as 0–99; iOS reports the name with the Wi-Fi-info entitlement and precise location,
 * and no strength. Whatever is withheld reads as null.
 */
export const wifiReader: WifiReader = {
  async readNetworkName() {
    return (await readWifiDetails())?.ssid ?? null;
  },
  async readSignalStrength() {
    return (await readWifiDetails())?.strength ?? null;
  },
};
