import { ACTION } from './contract';
import { originOf } from '../config/portalAddress';
import type { DebugLog } from '../platform/log/types';
import type { ChannelMessage } from '../platform/webview/types';
import { describeError } from './errorDescription';

export interface BridgeContext {
  /** Only frames on this origin may use the bridge. */
  portalOrigin: string;
  log: DebugLog;
  /** Starts the network report. */
  sendWifiInfo(): Promise<void>;
  /** Runs the Quick Login save for a decoded message. */
  saveCredentials(decoded: Record<string, unknown>): Promise<void>;
}

/**
 * Names the sender for the log without repeating its address: its origin, or for an opaque
 * origin (about:, data:, …) only its scheme, since a data: address carries content.
 */
function describeSender(sender: string | null): string {
  if (sender === null) return 'an unknown sender';
  const origin = originOf(sender);
  if (origin !== null) return origin;
  try {
    return `an opaque origin (${new URL(sender).protocol})`;
  } catch {
    return 'an unknown sender';
  }
}

/**
 * Decodes the text as a JSON object. JSON.parse's own errors quote the input, so failures are
 * described in the app's words.
 */
function decodeMessage(text: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new Error('Bridge message is not valid JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('Bridge message is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

/**
 * Handles one post on the channel. Only frames on the portal's origin are heard: the engines
 * hand the channel to every frame, iframes and about:blank included, and report the sender as
 * an origin (Android) or an address (iOS), so both are parsed and compared as whole origins.
 * Catches and logs every failure as one line that never repeats the message text.
 */
export async function handleBridgeMessage(
  message: ChannelMessage,
  ctx: BridgeContext,
): Promise<void> {
  const senderOrigin = message.sender === null ? null : originOf(message.sender);
  if (senderOrigin !== ctx.portalOrigin) {
    ctx.log.line(
      `Bridge message from ${describeSender(message.sender)} dropped: only the portal's origin may post`,
    );
    return;
  }
  try {
    const decoded = decodeMessage(message.text);
    const action = decoded.action;
    if (action === ACTION.getWifiInfo) {
      // Not waited for. The report logs its own failures; the catch only keeps an unexpected
      // rejection from going unhandled without logging it a second time.
      ctx.sendWifiInfo().catch(() => undefined);
    } else if (action === ACTION.saveCredentials) {
      await ctx.saveCredentials(decoded);
    }
  } catch (error) {
    ctx.log.line(describeError(error));
  }
}
