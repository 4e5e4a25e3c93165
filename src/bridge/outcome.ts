import type { DebugLog } from '../platform/log/types';
import type { EntryWrite } from '../platform/secureStore/keys';
import type { PageCall } from './pageCall';

/** A short notice at the bottom of the screen. */
export interface SnackBarNotice {
  text: string;
  /** ARGB colour of the bar. */
  backgroundColor: number;
  durationMs: number;
}

/** What handling a post (or the auto-login attempt) should lead to; the screen carries it out. */
export type BridgeOutcome =
  /** A page call, and the feature's log line should the web view fail to take it. */
  | { kind: 'page-call'; call: PageCall; lineIfNotRun(error: unknown): string }
  /** A notice to show, after the store entries named were written. */
  | { kind: 'notice'; notice: SnackBarNotice; written: readonly EntryWrite[] }
  /** How the handling failed, and what it wrote before it did. */
  | { kind: 'log'; line: string; written?: readonly EntryWrite[] }
  | { kind: 'nothing' };

export const NOTHING: BridgeOutcome = { kind: 'nothing' };

export interface OutcomeDoers {
  /** `post` is the id of the channel post the call answers, if any. */
  runPageCall(call: PageCall, post?: string): void;
  /** Shows the notice; false when the screen is no longer present. */
  showNotice(notice: SnackBarNotice): boolean;
  log: DebugLog;
}

const SCREEN_GONE = 'The portal screen is no longer present.';

/** Carries out one outcome, with the id of the post it answers if any; never throws. */
export function carryOut(outcome: BridgeOutcome, doers: OutcomeDoers, post?: string): void {
  switch (outcome.kind) {
    case 'page-call':
      try {
        doers.runPageCall(outcome.call, post);
      } catch (error) {
        doers.log.line(outcome.lineIfNotRun(error), post);
      }
      return;
    case 'notice':
      if (!doers.showNotice(outcome.notice)) doers.log.line(SCREEN_GONE, post);
      return;
    case 'log':
      doers.log.line(outcome.line, post);
      return;
    case 'nothing':
      return;
  }
}
