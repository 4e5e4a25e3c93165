/** The names the portal's pages and the app share (docs/bridge.md). */

export const CHANNEL_NAME = 'ZorvikNative';

export const ACTION = {
  getWifiInfo: 'get_wifi_info',
  saveCredentials: 'save_credentials',
} as const;

export type ChannelAction = (typeof ACTION)[keyof typeof ACTION];

/**
 * Compares strictly with the values, not the member names: 'get_wifi_info' is returned as it is,
 * while 'getWifiInfo', 42 or undefined gives null.
 */
export function channelAction(value: unknown): ChannelAction | null {
  return Object.values(ACTION).find((action) => action === value) ?? null;
}

export const PAGE_FUNCTION = {
  receiveNativeWifiInfo: 'receiveNativeWifiInfo',
  nativeAutoLogin: 'nativeAutoLogin',
} as const;
