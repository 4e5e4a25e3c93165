import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { NETINFO_CONFIG } from './netInfoConfig';
import type { WifiReader } from './types';

let configured = false;

function configureOnce(): void {
  if (configured) return;
  configured = true;
  if (NETINFO_CONFIG !== null) NetInfo.configure(NETINFO_CONFIG);
}

async function readWifiDetails() {
  configureOnce();
  const state = await NetInfo.fetch(NetInfoStateType.wifi);
  return state.type === NetInfoStateType.wifi ? state.details : null;
}

// Android gives the name only with fine location granted and on, the strength as 0–99; iOS
// the name with the Wi-Fi-info entitlement and precise location, no strength. Withheld is null.
export const wifiReader: WifiReader = {
  async readNetworkName() {
    return (await readWifiDetails())?.ssid ?? null;
  },
  async readSignalStrength() {
    return (await readWifiDetails())?.strength ?? null;
  },
};
