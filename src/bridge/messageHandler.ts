import type { DebugLog } from '../platform/log/types';
import type { ChannelMessage } from '../platform/webview/types';

export interface BridgeContext {
  /** Only frames on this origin may use the bridge. */
  portalOrigin: string;
  log: DebugLog;
  /** Starts the network report. */
  sendWifiInfo(): Promise<void>;
  /** Runs the Quick Login save for a decoded message. */
  saveCredentials(decoded: Record<string, unknown>): Promise<void>;
}

/** Handles one post on the channel. Catches and logs every failure. */
export async function handleBridgeMessage(message: ChannelMessage, ctx: BridgeContext): Promise<void> {
  throw new Error('not built yet');
}
