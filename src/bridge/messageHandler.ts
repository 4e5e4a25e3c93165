import { ACTION, channelAction } from './contract';
import type { DebugLog } from '../platform/log/types';
import type { ChannelMessage, ChannelVerdict, PostOutcome } from '../platform/webview/types';
import { describeError } from './errorDescription';
import { carryOut, NOTHING, type BridgeOutcome, type OutcomeDoers } from './outcome';
import { RepeatCollapse } from './repeatCollapse';
import { senderName } from './sender';

export interface BridgeContext extends OutcomeDoers {
  /** Only documents of this origin may use the bridge. */
  portalOrigin: string;
  /** The network report for the post with this id: resolves to what it should lead to. */
  networkReport(post?: string): Promise<BridgeOutcome>;
  /** The Quick Login save for a decoded message: resolves to what it should lead to. */
  saveCredentials(decoded: Record<string, unknown>, post?: string): Promise<BridgeOutcome>;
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

/** A post as judged: the decision, and the decoded message (or why it could not be decoded). */
interface JudgedPost {
  verdict: { heard: boolean; action: string | null };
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

/** What the features make of a judged post; never throws. */
async function outcomeOf(
  { verdict, decoded }: JudgedPost,
  ctx: BridgeContext,
  post: string | undefined,
): Promise<BridgeOutcome> {
  try {
    if (decoded instanceof Error) throw decoded;
    if (verdict.action === ACTION.getWifiInfo) return await ctx.networkReport(post);
    if (verdict.action === ACTION.saveCredentials && decoded !== null) {
      return await ctx.saveCredentials(decoded, post);
    }
    return NOTHING;
  } catch (error) {
    return { kind: 'log', line: describeError(error) };
  }
}

/** What the web view reports of an outcome: what happened, never a value it carried. */
function summaryOf(outcome: BridgeOutcome): PostOutcome {
  switch (outcome.kind) {
    case 'page-call':
      return { kind: 'page-call', fn: outcome.call.fn };
    case 'notice':
      return { kind: 'notice', written: outcome.written };
    case 'log':
      return outcome.written ? { kind: 'log', written: outcome.written } : { kind: 'log' };
    case 'nothing':
      return { kind: 'nothing' };
  }
}

/**
 * The channel's receiver. Only documents whose origin is the portal's are heard: the sender is
 * the origin the engine attests for the sending document ("null" for a sandboxed one) and must
 * equal the portal's origin exactly; anything else is dropped with a log line (repeats
 * collapsed). The post is judged once; the judgement is answered at once, and what the
 * features made of it is carried out here, in one place, and answered as `outcome` for the web
 * view to report. Everything done for the post carries its id. No log line repeats the
 * message text.
 */
export function receiveBridgeMessage(message: ChannelMessage, ctx: BridgeContext): ChannelVerdict {
  const judged = judge(message, ctx.portalOrigin);
  if (!judged.verdict.heard) {
    dropLogFor(ctx.log).add(senderName(message.sender));
    return { ...judged.verdict, outcome: Promise.resolve({ kind: 'dropped' }) };
  }
  const outcome = outcomeOf(judged, ctx, message.id).then((done) => {
    carryOut(done, ctx, message.id);
    return summaryOf(done);
  });
  return { ...judged.verdict, outcome };
}
