import type { DebugLog } from '../platform/log/types';
import type { StoreKey } from '../platform/secureStore/keys';
import type { PageCall } from './pageCall';
import type { SnackBarNotice } from './quickLogin';

/** What handling a post (or the auto-login attempt) should lead to; the screen carries it out. */
export type BridgeOutcome =
  /** A call of a page function in the page shown. */
  | { kind: 'page-call'; call: PageCall }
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

/** Logged when the web view could not take a page call; in fixed words, as it carried values. */
export const PAGE_CALL_FAILED = 'A page call could not be run in the web view.';

/** Carries out one outcome; never throws. */
export function carryOut(outcome: BridgeOutcome, doers: OutcomeDoers): void {
  switch (outcome.kind) {
    case 'page-call':
      try {
        doers.runPageCall(outcome.call);
      } catch {
        doers.log.line(PAGE_CALL_FAILED);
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
