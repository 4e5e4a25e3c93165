import { ACTION, channelAction } from './contract';
import type { DebugLog } from '../platform/log/types';
import type { ChannelMessage, ChannelVerdict, PostOutcome } from '../platform/webview/types';
import { describeError } from '../errorDescription';
import { carryOut, NOTHING, type BridgeOutcome, type OutcomeDoers } from './outcome';
import { RepeatCollapse } from './repeatCollapse';
import { senderName } from './sender';

export interface BridgeContext extends OutcomeDoers {
  /** Only documents of this origin may use the bridge. */
  portalOrigin: string;
  networkReport(post?: string): Promise<BridgeOutcome>;
  saveCredentials(decoded: Record<string, unknown>, post?: string): Promise<BridgeOutcome>;
}

// One collapse per log, so a foreign frame posting in a loop cannot flood it and the count
// holds across messages.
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

// JSON.parse's own errors quote the input, so failures are worded here instead.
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

/** Never throws: a failure becomes a log outcome. */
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
 * The channel's receiver. Only a sender whose engine-attested origin equals the portal's is
 * heard ("null" for a sandboxed document never is). The verdict is answered at once; the
 * outcome is carried out here under the post's id, never quoting the message text.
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
