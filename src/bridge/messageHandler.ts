import { ACTION, channelAction } from './contract';
import { originOf } from '../config/portalAddress';
import type { DebugLog } from '../platform/log/types';
import type { ChannelMessage, ChannelVerdict } from '../platform/webview/types';
import { describeError } from './errorDescription';
import type { SnackBarNotice } from './quickLogin';
import { RepeatCollapse } from './repeatCollapse';

export interface BridgeContext {
  /** Only documents of this origin may use the bridge. */
  portalOrigin: string;
  log: DebugLog;
  /** Starts the network report. */
  sendWifiInfo(): Promise<void>;
  /** Runs the Quick Login save for a decoded message; resolves to the notice to show. */
  saveCredentials(decoded: Record<string, unknown>): Promise<SnackBarNotice>;
  /** Shows the notice on the screen; false when the screen is no longer present. */
  showNotice(notice: SnackBarNotice): boolean;
}

/** Logged when a save is done but the screen that would confirm it is gone. */
const SCREEN_GONE = 'The portal screen is no longer present.';

/**
 * Names the sender for the log: its origin, or "an opaque origin" for a sandboxed or otherwise
 * opaque document. Anything else the engine handed over is not repeated.
 */
function describeSender(sender: string | null): string {
  if (sender === 'null') return 'an opaque origin';
  if (sender !== null && originOf(sender) === sender) return sender;
  return 'an unknown sender';
}

/**
 * Drop lines per debug log, collapsed so a foreign frame posting in a loop cannot flood the log:
 * the first drop from a sender is logged at once, later ones are counted, and a count line
 * follows at the end of each window in which there were any. One per log, so the count holds
 * across messages.
 */
const dropLogs = new WeakMap<DebugLog, RepeatCollapse>();

function dropLogFor(log: DebugLog): RepeatCollapse {
  let dropLog = dropLogs.get(log);
  if (!dropLog) {
    dropLog = new RepeatCollapse(
      {
        first: (sender) =>
          log.line(`Bridge message from ${sender} dropped: only the portal's origin may post`),
        repeated: (sender, count) =>
          log.line(
            `Bridge message from ${sender} dropped ${count} more ${count === 1 ? 'time' : 'times'}`,
          ),
      },
      'further senders',
    );
    dropLogs.set(log, dropLog);
  }
  return dropLog;
}

/**
 * Decodes the text as a JSON object. JSON.parse's own errors quote the input, so failures are
 * described in the app's words.
 */
export function decodeMessage(text: string): Record<string, unknown> {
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

/** A post as judged: the decision, and the decoded message (or why it could not be decoded). */
interface JudgedPost {
  verdict: ChannelVerdict;
  decoded: Record<string, unknown> | Error | null;
}

/** Judges a post once: its sender first, then (only for a heard one) its text. */
function judge(message: ChannelMessage, portalOrigin: string): JudgedPost {
  if (message.sender !== portalOrigin) {
    return { verdict: { heard: false, action: null }, decoded: null };
  }
  try {
    const decoded = decodeMessage(message.text);
    return { verdict: { heard: true, action: channelAction(decoded.action) }, decoded };
  } catch (error) {
    return { verdict: { heard: true, action: null }, decoded: error as Error };
  }
}

/**
 * Whether a post is heard, and its action when that is one of the channel's: the one decision
 * on a post, which the handler acts on and the web view reports.
 */
export function judgeBridgeMessage(message: ChannelMessage, portalOrigin: string): ChannelVerdict {
  return judge(message, portalOrigin).verdict;
}

/** Acts on a judged post; catches and logs every failure as one line. */
async function act(
  message: ChannelMessage,
  { verdict, decoded }: JudgedPost,
  ctx: BridgeContext,
): Promise<void> {
  if (!verdict.heard) {
    dropLogFor(ctx.log).add(describeSender(message.sender));
    return;
  }
  try {
    if (decoded instanceof Error) throw decoded;
    if (verdict.action === ACTION.getWifiInfo) {
      // Not waited for. The report logs its own failures; the catch only keeps an unexpected
      // rejection from going unhandled without logging it a second time.
      ctx.sendWifiInfo().catch(() => undefined);
    } else if (verdict.action === ACTION.saveCredentials && decoded !== null) {
      const notice = await ctx.saveCredentials(decoded);
      if (!ctx.showNotice(notice)) ctx.log.line(SCREEN_GONE);
    }
  } catch (error) {
    ctx.log.line(describeError(error));
  }
}

/**
 * Handles one post on the channel. Only documents whose origin is the portal's are heard: the
 * sender is the origin the engine attests for the sending document ("null" for a sandboxed one)
 * and must equal the portal's origin exactly. Anything else is dropped with a line (repeats
 * collapsed, see DropLog). Catches and logs every failure as one line that never repeats the
 * message text.
 */
export function handleBridgeMessage(message: ChannelMessage, ctx: BridgeContext): Promise<void> {
  return act(message, judge(message, ctx.portalOrigin), ctx);
}

/**
 * The channel's receiver: judges the post once, starts its handling on that judgement and
 * answers the judgement at once, for the web view to report.
 */
export function receiveBridgeMessage(message: ChannelMessage, ctx: BridgeContext): ChannelVerdict {
  const judged = judge(message, ctx.portalOrigin);
  void act(message, judged, ctx);
  return judged.verdict;
}
