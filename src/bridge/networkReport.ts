import type { DeviceInfoReader } from '../platform/device/types';
import type { DebugLog } from '../platform/log/types';
import type { WifiReader } from '../platform/wifi/types';
import type { PageCall } from './pageCall';

export interface NetworkReportContext {
  wifi: WifiReader;
  device: DeviceInfoReader;
  log: DebugLog;
  runPageCall(call: PageCall): void;
}

/** Reads the Wi-Fi name, signal and device name afresh and hands them to the page. */
export async function sendWifiInfoToWeb(ctx: NetworkReportContext): Promise<void> {
  throw new Error('not built yet');
}
