import type { DebugLog } from '../platform/log/types';
import type { StoreKey } from '../platform/secureStore/keys';
import type { PageCall } from './pageCall';
import type { SnackBarNotice } from './quickLogin';

/** What handling a post (or the auto-login attempt) should lead to; the screen carries it out. */
export type BridgeOutcome =
  /**
   * A call of a page function in the page shown, and the feature's log line should the web view
   * fail to take it (the failure ends the feature as if it had happened inside it).
   */
  | { kind: 'page-call'; call: PageCall; lineIfNotRun(error: unknown): string }
  /** A notice to show, after the store entries named were written. */
  | { kind: 'notice'; notice: SnackBarNotice; written: readonly StoreKey[] }
  /** One line for the debug log: how the handling failed. */
  | { kind: 'log'; line: string }
  | { kind: 'nothing' };

export const NOTHING: BridgeOutcome = { kind: 'nothing' };

/** What carrying out an outcome may do. */
export interface OutcomeDoers {
  runPageCall(call: PageCall): void;
  /** Shows the notice; false when the screen is no longer present. */
  showNotice(notice: SnackBarNotice): boolean;
  log: DebugLog;
}

/** Logged when a save is done but the screen that would confirm it is gone. */
export const SCREEN_GONE = 'The portal screen is no longer present.';

/** Carries out one outcome; never throws. */
export function carryOut(outcome: BridgeOutcome, doers: OutcomeDoers): void {
  switch (outcome.kind) {
    case 'page-call':
      try {
        doers.runPageCall(outcome.call);
      } catch (error) {
        doers.log.line(outcome.lineIfNotRun(error));
      }
      return;
    case 'notice':
      if (!doers.showNotice(outcome.notice)) doers.log.line(SCREEN_GONE);
      return;
    case 'log':
      doers.log.line(outcome.line);
      return;
    case 'nothing':
      return;
  }
}
