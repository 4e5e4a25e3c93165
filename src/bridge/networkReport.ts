import type { DeviceIdentity } from '../platform/device/types';
import type { NetworkReader, Reading } from '../platform/network/types';
import { PAGE_FUNCTION } from './contract';
import { describeError } from '../errorDescription';
import type { BridgeOutcome } from './outcome';
import { checkedPageCall } from './pageCall';

const WIFI_FALLBACK = {
  networkName: 'Unknown',
  signalStrength: 0,
  deviceName: 'Android App',
} as const;

export const WIFI_LOG_PREFIX = 'Error getting WiFi: ';

export interface NetworkReportContext {
  network: NetworkReader;
  portalOrigin: string;
  post?: string;
}

/** Never logged. */
function deviceName(reading: Reading<DeviceIdentity>): string {
  if (!reading.ok || !reading.value.brand || !reading.value.model) return WIFI_FALLBACK.deviceName;
  return `${reading.value.brand} ${reading.value.model}`.toUpperCase();
}

function wifiValue<T>(reading: Reading<T>): T {
  if (reading.ok) return reading.value;
  throw new Error(reading.error.message);
}

function failureLine(error: unknown): string {
  return WIFI_LOG_PREFIX + describeError(error);
}

/** Reads afresh each time; reports share nothing, so two at once each end in their own call. */
export async function sendWifiInfoToWeb(ctx: NetworkReportContext): Promise<BridgeOutcome> {
  try {
    const readings = await ctx.network.read(ctx.post);
    const networkName = wifiValue(readings.networkName);
    const signalStrength = wifiValue(readings.signalStrength);
    const call = checkedPageCall({
      fn: PAGE_FUNCTION.receiveNativeWifiInfo,
      args: [
        networkName ?? WIFI_FALLBACK.networkName,
        signalStrength ?? WIFI_FALLBACK.signalStrength,
        deviceName(readings.device),
      ],
      restrictToOrigin: ctx.portalOrigin,
    });
    return { kind: 'page-call', call, lineIfNotRun: failureLine };
  } catch (error) {
    return { kind: 'log', line: failureLine(error) };
  }
}
