// What happened in a run, as typed facts: the host emits and never prints; `terminal/` words
// them for a person, the portal kit reads them for tests.
import type { ChannelPostReport, PhoneAppState } from '../../src/platform/previewHost/protocol';
import type { RuntimePermission } from '../../src/platform/permissions/types';
import type { EntryWrite, StoreKey } from '../../src/platform/secureStore/keys';
import type { NavigationDecision } from '../../src/platform/webview/types';

export type ValueSource =
  | { from: 'flag'; flag: string }
  | { from: 'nmcli' }
  | { from: 'DMI' }
  /** The phone shown has no such value (an iPhone's signal strength). */
  | { from: 'none'; why: string }
  | { from: 'unknown'; flag: string };

export interface ReportSources {
  networkName: ValueSource;
  signalStrength: ValueSource;
  device: ValueSource;
}

export type AuthWhere = 'app' | 'terminal' | 'nobody' | { mode: string };

export type AuthResult =
  'approved' | 'cancelled' | 'not-recognised' | 'unavailable' | 'not-enrolled' | 'no-passcode';

export type StopReason = 'SIGINT' | 'SIGTERM' | 'SIGHUP' | 'window-closed' | 'launcher-ended';

export type HandOffOutcome = 'opened' | 'not-opened' | { failed: string };

export type PreviewEvent =
  | {
      type: 'start';
      portal: string;
      device: string;
      /** The window's scale, below 1 when the phone was shrunk to fit the screen. */
      scale: number;
      headless: boolean;
      dataDir: string;
    }
  | { type: 'starting'; text: string }
  /** A setting given that the phone shown has no meaning for, so it is not applied. */
  | { type: 'setting-ignored'; flag: string; device: string; why: string }
  | {
      type: 'permissions';
      granted: readonly RuntimePermission[];
      /** The system requests they took: one on Android, one per service on iOS. */
      requests?: readonly (readonly RuntimePermission[])[];
    }
  | { type: 'navigation'; url: string; decision: NavigationDecision }
  | { type: 'page-finished'; url: string }
  /** A failed load of the web view; `waiting` when it loads again once its server answers. */
  | { type: 'load-failed'; url: string; errorText: string; waiting: boolean }
  | { type: 'server-wait-ended'; url: string; answered: boolean }
  /** `url` null: no page loaded yet. */
  | { type: 'reload'; url: string | null; bypassCache: boolean }
  | { type: 'post'; post: ChannelPostReport }
  | { type: 'report'; post?: string; sent: ReportSources }
  | { type: 'report-failed'; post?: string; why: 'no-page' | 'app-log' }
  | { type: 'store-save'; post?: string; written: readonly EntryWrite[] }
  /** `post` null for a write no post made (`--reset`'s). */
  | { type: 'store-write'; key: StoreKey; deleted: boolean; post: string | null }
  | { type: 'store-reset' }
  | { type: 'store-fault'; message: string }
  | { type: 'page-call'; fn: string; id: string }
  /** An address handed to another app: `target` as it may be shown, `url` as handed over. */
  | { type: 'hand-off'; target: string; url: string; outcome: HandOffOutcome }
  | {
      type: 'security-settings';
      platform: 'android' | 'ios';
      /** What a phone of that platform opens: an Android settings action, or `app-settings:`. */
      address: string;
    }
  | { type: 'auth-asked'; where: AuthWhere }
  | { type: 'auth-unavailable'; mode: string }
  | { type: 'auth-answered'; result: AuthResult; where: AuthWhere }
  | { type: 'auth-error-dialog'; title: string; where: 'app' | 'terminal' | 'nobody' }
  | {
      type: 'auth-error-answered';
      button: string;
      /** Null for an answer in the app to a dialog the host did not show. */
      where: 'app' | 'terminal' | 'nobody' | null;
    }
  | { type: 'page-error'; url: string; message: string }
  | { type: 'console'; url: string; level: string; text: string }
  | { type: 'app-log'; line: string; post: string | null }
  | { type: 'app-state'; state: PhoneAppState }
  | { type: 'code-refreshed'; files: readonly string[] }
  /** Fast Refresh could not take the edit in place, so the app was started again. */
  | { type: 'code-not-refreshed'; files: readonly string[] }
  /** Paths relative to the project; the window shows Metro's error until the next good save. */
  | { type: 'code-failed'; file: string | null; line: number | null; message: string }
  | { type: 'code-server-stopped'; last: string }
  | { type: 'devtools'; port: number }
  /** Headless with no DevTools port: nothing shows the phone. */
  | { type: 'unseen' }
  | { type: 'closed' }
  /** `keys` when the terminal takes `r` too. */
  | { type: 'ready'; keys: boolean; headless: boolean }
  | { type: 'stop'; reason: StopReason }
  | { type: 'start-failed'; message: string };

export type Emit = (event: PreviewEvent) => void;

/** Resolves with one of `choices`, picked by its first letter. */
export type Ask = (question: string, choices: readonly string[]) => Promise<string>;
