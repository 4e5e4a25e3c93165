/**
 * What happened in a preview run, as typed facts. The host and its services emit these and
 * never print; `terminal/` words them for a person, and the portal kit reads them for tests.
 */
import type { ChannelPostReport, PhoneAppState } from '../../src/platform/previewHost/protocol';
import type { RuntimePermission } from '../../src/platform/permissions/types';
import type { EntryWrite, StoreKey } from '../../src/platform/secureStore/keys';
import type { NavigationDecision } from '../../src/platform/webview/types';

/** Where one value of the network report came from. */
export type ValueSource =
  | { from: 'flag'; flag: string }
  | { from: 'nmcli' }
  | { from: 'DMI' }
  /** The phone shown reports no such value (an iPhone's signal strength), and why. */
  | { from: 'none'; why: string }
  | { from: 'unknown'; flag: string };

export interface ReportSources {
  networkName: ValueSource;
  signalStrength: ValueSource;
  device: ValueSource;
}

/** How an authentication request is answered: the scripted mode, or where a person answers. */
export type AuthWhere = 'app' | 'terminal' | 'nobody' | { mode: string };

export type AuthResult =
  'approved' | 'cancelled' | 'not-recognised' | 'unavailable' | 'not-enrolled' | 'no-passcode';

/** Why the command stops: a signal, or the window was closed. */
export type StopReason = 'SIGINT' | 'SIGTERM' | 'SIGHUP' | 'window-closed' | 'launcher-ended';

export type HandOffOutcome = 'opened' | 'not-opened' | { failed: string };

export type PreviewEvent =
  /** The app is up around the portal. */
  | {
      type: 'start';
      portal: string;
      device: string;
      /** The window's scale, below 1 when the phone was shrunk to fit the screen. */
      scale: number;
      headless: boolean;
      dataDir: string;
    }
  /** A step of the start before the app is up (the web build), in the boot's words. */
  | { type: 'starting'; text: string }
  /** A setting given that the phone shown has no meaning for, so it is not applied. */
  | { type: 'setting-ignored'; flag: string; device: string; why: string }
  | {
      type: 'permissions';
      granted: readonly RuntimePermission[];
      /** The system requests they took: one on Android, one per service on iOS. */
      requests?: readonly (readonly RuntimePermission[])[];
    }
  /** A top-level navigation of the web view, as the app's policy decided it. */
  | { type: 'navigation'; url: string; decision: NavigationDecision }
  | { type: 'page-finished'; url: string }
  /** A failed load of the web view; `waiting` when it loads again once its server answers. */
  | { type: 'load-failed'; url: string; errorText: string; waiting: boolean }
  /** The wait for a refused page's server ended: it answered (the page loads again), or not. */
  | { type: 'server-wait-ended'; url: string; answered: boolean }
  /** The web view's page reloaded (F5, Ctrl+R, `r` at the terminal), or null with none yet. */
  | { type: 'reload'; url: string | null; bypassCache: boolean }
  /** A post on the channel as the app judged it, with what came of it; `post.id` is its id. */
  | { type: 'post'; post: ChannelPostReport }
  /** A network report, by the id of the post that asked for it: where its values came from. */
  | { type: 'report'; post?: string; sent: ReportSources }
  | { type: 'report-failed'; post?: string; why: 'no-page' | 'app-log' }
  /** A Quick Login save, by the id of its post: the entries it wrote. */
  | { type: 'store-save'; post?: string; written: readonly EntryWrite[] }
  /** One write of the secure store, for the post with this id (null: none, as `--reset`'s). */
  | { type: 'store-write'; key: StoreKey; deleted: boolean; post: string | null }
  | { type: 'store-reset' }
  /** A fault of the store's files, for the person running the preview to fix. */
  | { type: 'store-fault'; message: string }
  /** A page call the app made in the web view, by its page function; `id` as the call had it. */
  | { type: 'page-call'; fn: string; id: string }
  /** An address handed to another app: `target` as it may be shown, `url` as handed over. */
  | { type: 'hand-off'; target: string; url: string; outcome: HandOffOutcome }
  /** The error dialog's "Go to settings": the phone's security settings. */
  | {
      type: 'security-settings';
      platform: 'android' | 'ios';
      /** What a phone of that platform opens: an Android settings action, or `app-settings:`. */
      address: string;
    }
  | { type: 'auth-asked'; where: AuthWhere }
  /** The app found no authenticator on the phone, so it asks nothing. */
  | { type: 'auth-unavailable'; mode: string }
  | { type: 'auth-answered'; result: AuthResult; where: AuthWhere }
  | { type: 'auth-error-dialog'; title: string; where: 'app' | 'terminal' | 'nobody' }
  | {
      type: 'auth-error-answered';
      /** The button's label, or the choice when the dialog's texts are not known. */
      button: string;
      /** Null for an answer in the app to a dialog the host did not show. */
      where: 'app' | 'terminal' | 'nobody' | null;
    }
  /** An uncaught error in a document of the web view. */
  | { type: 'page-error'; url: string; message: string }
  /** A console message of a document of the web view. */
  | { type: 'console'; url: string; level: string; text: string }
  /** A line of the app's debug log, exactly as written, and the post it is about. */
  | { type: 'app-log'; line: string; post: string | null }
  /** The phone's back key sent the app to the background (it has no back handling), or it came back. */
  | { type: 'app-state'; state: PhoneAppState }
  /**
   * A saved edit of the app's code was taken in place (served by Metro's development server),
   * with the project's files it brought.
   */
  | { type: 'code-refreshed'; files: readonly string[] }
  /** Fast Refresh could not take the edit of these files in place, so the app was started again. */
  | { type: 'code-not-refreshed'; files: readonly string[] }
  /**
   * A saved edit Metro could not build, by the file and line it names (relative to the project),
   * and the first line of its description; the window shows Metro's error until the next good save.
   */
  | { type: 'code-failed'; file: string | null; line: number | null; message: string }
  /** Metro's development server stopped while the app ran; `last` is its last line of output. */
  | { type: 'code-server-stopped'; last: string }
  /** DevTools listen on this port, as the command was asked. */
  | { type: 'devtools'; port: number }
  /** Headless with no DevTools port: nothing shows the phone. */
  | { type: 'unseen' }
  /** The browser went away (its window was closed). */
  | { type: 'closed' }
  /** The command is up and waits for Ctrl-C; `keys` when the terminal takes `r` too. */
  | { type: 'ready'; keys: boolean; headless: boolean }
  /** The command stops, and why (a signal, the window closed). */
  | { type: 'stop'; reason: StopReason }
  | { type: 'start-failed'; message: string };

/** Where events go: the host and the services emit, readers subscribe. */
export type Emit = (event: PreviewEvent) => void;

/**
 * Asks the person running the preview one question and resolves with one of the choices
 * (chosen by its first letter): the terminal offers it, the authenticator uses it.
 */
export type Ask = (question: string, choices: readonly string[]) => Promise<string>;
