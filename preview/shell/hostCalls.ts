import { describeError } from '../../src/errorDescription';
import type { AuthErrorDialogContent } from '../../src/platform/authenticator/types';
import type { LaunchTarget } from '../../src/platform/launcher/types';
import { isRuntimePermission } from '../../src/platform/permissions/types';
import type { PostOutcome } from '../../src/platform/webview/types';
import type { PlatformRules } from '../../src/platform/previewHost/platformRules';
import type {
  ChannelPostReport,
  HostCallName,
  NetworkReadings,
  HostCalls,
  HostFailure,
  HostReply,
  HostRequest,
  PhoneAppState,
} from '../../src/platform/previewHost/protocol';
import type { Emit } from '../events/previewEvent';
import type { DesktopAuthenticator } from '../services/authenticator';
import type { DesktopLauncher } from '../services/launcher';
import { grantPermissions } from '../services/permissions';
import { assertStoreKey, type EntryWrite } from '../../src/platform/secureStore/keys';
import { SecureStoreFileError, type SecureStoreFile } from '../services/secureStoreFile';

/** What the shell's calls are carried out with. */
export interface HostServices {
  store: Pick<SecureStoreFile, 'read' | 'write'>;
  auth: DesktopAuthenticator;
  /** The three readings of one network report, read afresh, for the post with this id. */
  readings(post: string | null): Promise<NetworkReadings>;
  launcher: DesktopLauncher;
  /** The system requests the platform shows for the app's permissions; one unless given. */
  permissionPrompts?: PlatformRules['permissionPrompts'];
  /** What happened, for the preview's readers. */
  emit: Emit;
  /** The app's debug log lines, exactly as written, with the post each is about. */
  appLog(line: string, post: string | null): void;
  /**
   * A page call's script, the page function it calls when the shell named one, and its id:
   * the post's it answers, or its own.
   */
  runJavaScript(script: string, pageFunction: string | null, id: string): void;
  setBackgroundColor(color: string): void;
  /** A post on the channel as the shell judged it. */
  post(report: ChannelPostReport): void;
  /** The app went to the background (the phone's back key) or came back. */
  appState(state: PhoneAppState): void;
}

/** A refusal that names the problem but never repeats the caller's values. */
class BadCall extends Error {}

/**
 * Mapped over HostCallName, so a call added to the protocol does not compile until it has a
 * handler here.
 */
type Handlers = {
  [N in HostCallName]: (
    args: HostCalls[N]['args'],
  ) => HostCalls[N]['result'] | Promise<HostCalls[N]['result']>;
};

function storeKey(value: unknown) {
  assertStoreKey(value);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BadCall(`${what} must be a text.`);
  return value;
}

/**
 * A missing value is treated as an empty object, so it fails on the title with a readable message.
 * The fields are checked in order and the first bad one decides the message.
 */
function errorDialogContent(value: unknown): AuthErrorDialogContent {
  const c = (value ?? {}) as Partial<Record<keyof AuthErrorDialogContent, unknown>>;
  return {
    title: text(c.title, 'A dialog title'),
    description: text(c.description, 'A dialog description'),
    settingsButton: text(c.settingsButton, 'A button label'),
    cancelButton: text(c.cancelButton, 'A button label'),
  };
}

/** A post's id, or null for a call made for no post. */
function postId(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value, 'A post id');
}

function entryWrites(value: unknown): EntryWrite[] {
  if (!Array.isArray(value)) throw new BadCall('A save names the entries it wrote.');
  return value.map((w: Partial<Record<keyof EntryWrite, unknown>> | null) => {
    if (typeof w?.deleted !== 'boolean') throw new BadCall('A write says whether it deleted.');
    return { key: storeKey(w.key), deleted: w.deleted };
  });
}

function postOutcome(value: unknown): PostOutcome {
  const o = (value ?? {}) as Partial<Record<string, unknown>>;
  switch (o.kind) {
    case 'page-call':
      return { kind: 'page-call', fn: text(o.fn, 'A page function') };
    case 'notice':
      return { kind: 'notice', written: entryWrites(o.written) };
    case 'log':
      return o.written === undefined
        ? { kind: 'log' }
        : { kind: 'log', written: entryWrites(o.written) };
    case 'nothing':
    case 'dropped':
      return { kind: o.kind };
    default:
      throw new BadCall('A post report needs what came of it.');
  }
}

function launchTarget(value: unknown): LaunchTarget {
  const t = value as Partial<LaunchTarget> | null;
  if (!t || typeof t.url !== 'string') throw new BadCall('A launch target needs an address.');
  // Copies only the known fields. An optional field of the wrong type is dropped, not refused, so
  // browsableOnly: "yes" counts as not set.
  return {
    url: t.url,
    ...(t.browsableOnly === true ? { browsableOnly: true } : {}),
    ...(typeof t.androidPackage === 'string' ? { androidPackage: t.androidPackage } : {}),
  };
}

/** A fault of the store's files is for the person running the preview to fix: told there too. */
async function toldInTerminal<T>(s: HostServices, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof SecureStoreFileError)
      s.emit({ type: 'store-fault', message: error.message });
    throw error;
  }
}

function handlers(s: HostServices): Handlers {
  return {
    'secureStore.read': ({ key }) => toldInTerminal(s, () => s.store.read(storeKey(key))),
    'secureStore.write': async ({ key, value, post }) => {
      if (value !== null) text(value, 'A stored value');
      const entry = storeKey(key);
      const forPost = postId(post);
      await toldInTerminal(s, () => s.store.write(entry, value));
      s.emit({ type: 'store-write', key: entry, deleted: value === null, post: forPost });
      return null;
    },
    'authenticator.status': () => {
      s.auth.statusRead();
      return s.auth.status;
    },
    'authenticator.authenticate': () => s.auth.authenticate(),
    'authenticator.answered': ({ approved }) => {
      s.auth.answeredInApp(approved === true);
      return null;
    },
    'authenticator.errorDialog': ({ content }) => s.auth.errorDialog(errorDialogContent(content)),
    'authenticator.errorAnswered': ({ choice }) => {
      s.auth.errorAnsweredInApp(choice === 'settings' ? 'settings' : 'cancel');
      return null;
    },
    'readings.read': ({ post }) => s.readings(postId(post)),
    'permissions.request': ({ permissions }) => {
      if (!Array.isArray(permissions) || !permissions.every(isRuntimePermission)) {
        throw new BadCall('Unknown runtime permission.');
      }
      return grantPermissions(permissions, s.emit, s.permissionPrompts);
    },
    'launcher.canHandle': ({ target }) => s.launcher.canHandle(launchTarget(target)),
    'launcher.handOff': async ({ target }) => {
      await s.launcher.handOff(launchTarget(target));
      return null;
    },
    'launcher.securitySettings': () => {
      s.launcher.openSecuritySettings();
      return null;
    },
    'log.line': ({ text: line, post }) => {
      s.appLog(text(line, 'A log line'), postId(post));
      return null;
    },
    'webview.runJavaScript': ({ script, pageFunction, id }) => {
      s.runJavaScript(
        text(script, 'A script'),
        pageFunction === null || pageFunction === undefined
          ? null
          : text(pageFunction, 'A page function'),
        text(id, 'A page call id'),
      );
      return null;
    },
    'webview.backgroundColor': ({ color }) => {
      s.setBackgroundColor(text(color, 'A colour'));
      return null;
    },
    'webview.post': ({ id, origin, heard, action, outcome }) => {
      if (typeof heard !== 'boolean')
        throw new BadCall('A post report needs whether it was heard.');
      if (action !== null) text(action, 'An action');
      s.post({
        id: text(id, 'A post id'),
        origin: text(origin, 'An origin'),
        heard,
        action: heard ? action : null,
        outcome: postOutcome(outcome),
      });
      return null;
    },
    'phone.appState': ({ state }) => {
      if (state !== 'background' && state !== 'active')
        throw new BadCall('An app state is background or active.');
      s.appState(state);
      return null;
    },
  };
}

function failure(error: unknown): HostFailure {
  const message = describeError(error);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && !(error instanceof BadCall) && !isSystemError(error)
    ? { message, code }
    : { message };
}

/** Node's own errors carry codes like ENOENT; only authentication errors cross with a code. */
function isSystemError(error: unknown): boolean {
  return typeof (error as NodeJS.ErrnoException).errno === 'number';
}

/**
 * Carries out one call from the shell. Every outcome is a reply: the shell's adapters turn a
 * failure back into a rejection.
 */
export function createHostCallHandler(services: HostServices) {
  const table = handlers(services);
  return async (request: unknown): Promise<HostReply<unknown>> => {
    const { call, args } = (request ?? {}) as Partial<HostRequest>;
    // Only the table's own keys count; a plain "in" test would also accept inherited names such as
    // "toString".
    if (typeof call !== 'string' || !Object.hasOwn(table, call)) {
      return { ok: false, error: { message: 'Unknown call to the preview host.' } };
    }
    try {
      const run = table[call] as (a: unknown) => unknown;
      // Missing arguments become an empty object, so the handlers can destructure them and let
      // their own checks refuse. Awaiting inside the try catches rejections as well as direct
      // throws.
      return { ok: true, value: await run(args ?? {}) };
    } catch (error) {
      return { ok: false, error: failure(error) };
    }
  };
}
