/** The names the portal's pages and the app share: the channel, its actions, the page functions. */

/** Name of the page-to-app channel object every portal page sees. */
export const CHANNEL_NAME = 'ZorvikNative';

export const ACTION = {
  getWifiInfo: 'get_wifi_info',
  saveCredentials: 'save_credentials',
} as const;

export type ChannelAction = (typeof ACTION)[keyof typeof ACTION];

/** The channel's own name for an action, or null when the value is none of its actions. */
export function channelAction(value: unknown): ChannelAction | null {
  return Object.values(ACTION).find((action) => action === value) ?? null;
}

export const PAGE_FUNCTION = {
  receiveNativeWifiInfo: 'receiveNativeWifiInfo',
  nativeAutoLogin: 'nativeAutoLogin',
} as const;
