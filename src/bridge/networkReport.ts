import type { DeviceInfoReader } from '../platform/device/types';
import type { WifiReader } from '../platform/wifi/types';
import { PAGE_FUNCTION } from './contract';
import { describeError } from './errorDescription';
import type { BridgeOutcome } from './outcome';
import { checkedPageCall } from './pageCall';

/** What the page receives for a value the platform could not give. */
const WIFI_FALLBACK = {
  networkName: 'Unknown',
  signalStrength: 0,
  deviceName: 'Android App',
} as const;

export const WIFI_LOG_PREFIX = 'Error getting WiFi: ';

export interface NetworkReportContext {
  wifi: WifiReader;
  device: DeviceInfoReader;
  /** The report's page call runs only on pages of this origin. */
  portalOrigin: string;
}

/** "BRAND MODEL" in upper case, or the fallback when the device cannot say; never logged. */
async function readDeviceName(device: DeviceInfoReader): Promise<string> {
  try {
    const { brand, model } = await device.read();
    if (!brand || !model) return WIFI_FALLBACK.deviceName;
    return `${brand} ${model}`.toUpperCase();
  } catch {
    return WIFI_FALLBACK.deviceName;
  }
}

/**
 * Reads the Wi-Fi name, signal and device name afresh, one after the other, and resolves to the
 * page call that hands them to the page. A failed Wi-Fi read, or a page call that cannot be
 * built, ends the report in one log line instead. Reports share nothing, so two at once each end
 * in their own call.
 */
export async function sendWifiInfoToWeb(ctx: NetworkReportContext): Promise<BridgeOutcome> {
  try {
    const networkName = await ctx.wifi.readNetworkName();
    const signalStrength = await ctx.wifi.readSignalStrength();
    const deviceName = await readDeviceName(ctx.device);
    const call = checkedPageCall({
      fn: PAGE_FUNCTION.receiveNativeWifiInfo,
      args: [
        networkName ?? WIFI_FALLBACK.networkName,
        signalStrength ?? WIFI_FALLBACK.signalStrength,
        deviceName,
      ],
      restrictToOrigin: ctx.portalOrigin,
    });
    return { kind: 'page-call', call };
  } catch (error) {
    return { kind: 'log', line: WIFI_LOG_PREFIX + describeError(error) };
  }
}
