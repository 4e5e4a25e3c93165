/**
 * The messages between the desktop preview's host and the shell (the app's web build as the top
 * page). Shared by both sides: no DOM and no Node imports.
 */

import type { AuthErrorDialogChoice, AuthErrorDialogContent } from '../authenticator/types';
import type { StoreKey } from '../secureStore/keys';
import type { LaunchTarget } from '../launcher/types';
import type { NetworkReadings } from '../network/types';
import type { RuntimePermission } from '../permissions/types';
import type { NavigationDecision, PostOutcome } from '../webview/types';

/** Only the shell's top frame may call the host's bindings. */
export const HOST_BINDING = '__zorvikPreviewHost';
/** A call on the one-way binding is never answered, so no reply takes the shell's thread. */
export const HOST_ONE_WAY_BINDING = '__zorvikPreviewHostOneWay';
export const SHELL_DISPATCHER = '__zorvikPreviewShell';
/** Globals the host defines in the shell before the bundle runs. */
export const PORTAL_ADDRESS_GLOBAL = '__zorvikPreviewPortal';
export const PAGE_CALL_KEY_GLOBAL = '__zorvikPreviewPageCallKey';
export const PHONE_PLATFORM_GLOBAL = '__zorvikPreviewPlatform';
/** The envelope's member for channel posts; the browser attests the sender (event origin). */
export const CHANNEL_ENVELOPE_KEY = 'zorvikChannelPost';
export const WEBVIEW_BINDING = '__zorvikPreviewWebView';
export const WEBVIEW_FRAME_NAME = 'zorvik-webview';

/** `ask-user`: the shell shows its own dialog and the person there decides. */
export type AuthVerdict = 'ask-user' | 'approved' | 'declined';

export type AuthErrorDialogVerdict = 'ask-user' | AuthErrorDialogChoice;

export interface AuthStatus {
  canCheckBiometrics: boolean;
  isDeviceSupported: boolean;
}

/** Every call the shell makes on the host: its arguments and what it resolves to. */
export interface HostCalls {
  'secureStore.read': { args: { key: StoreKey }; result: string | null };
  /** `post`, like every `post` below: the id of the channel post the call is for, if any. */
  'secureStore.write': {
    args: { key: StoreKey; value: string | null; post: string | null };
    result: null;
  };
  'authenticator.status': { args: Record<string, never>; result: AuthStatus };
  'authenticator.authenticate': { args: Record<string, never>; result: AuthVerdict };
  'authenticator.answered': { args: { approved: boolean }; result: null };
  'authenticator.errorDialog': {
    args: { content: AuthErrorDialogContent };
    result: AuthErrorDialogVerdict;
  };
  'authenticator.errorAnswered': { args: { choice: AuthErrorDialogChoice }; result: null };
  'readings.read': { args: { post: string | null }; result: NetworkReadings };
  'permissions.request': {
    args: { permissions: RuntimePermission[] };
    result: Partial<Record<RuntimePermission, 'granted' | 'denied'>>;
  };
  'launcher.canHandle': { args: { target: LaunchTarget }; result: boolean };
  'launcher.handOff': { args: { target: LaunchTarget }; result: null };
  'launcher.securitySettings': { args: Record<string, never>; result: null };
  'log.line': { args: { text: string; post: string | null }; result: null };
  /** `id` is the post's the script answers, or the call's own. */
  'webview.runJavaScript': {
    args: { script: string; pageFunction: string | null; id: string };
    result: null;
  };
  'webview.backgroundColor': { args: { color: string }; result: null };
  /** A post on the channel, as the shell judged it; never its text. */
  'webview.post': { args: ChannelPostReport; result: null };
  /** The phone's back key sent the app to the background, or a click or key brought it back. */
  'phone.appState': { args: { state: PhoneAppState }; result: null };
}

export type PhoneAppState = 'background' | 'active';

export interface ChannelPostReport {
  id: string;
  /** The sending document's origin as the browser attests it; "null" when opaque. */
  origin: string;
  /** Whether the bridge heard it (the origin is the portal's). */
  heard: boolean;
  /** The message's action, when heard and the text is a JSON object with a text action. */
  action: string | null;
  outcome: PostOutcome;
}

export type HostCallName = keyof HostCalls;
export type { NetworkReadings };

/** The calls sent one way; every other call waits for its reply. */
export const ONE_WAY_CALLS = [
  'webview.post',
  'webview.runJavaScript',
  'webview.backgroundColor',
  'authenticator.answered',
  'authenticator.errorAnswered',
  'phone.appState',
] as const satisfies readonly HostCallName[];

export type OneWayCallName = (typeof ONE_WAY_CALLS)[number];

export function isOneWayCall(call: unknown): call is OneWayCallName {
  return (ONE_WAY_CALLS as readonly unknown[]).includes(call);
}

export interface HostRequest<N extends HostCallName = HostCallName> {
  call: N;
  args: HostCalls[N]['args'];
}

/** A failure as it crosses to the shell; `code` marks an authentication error. */
export interface HostFailure {
  message: string;
  code?: string;
}

export type HostReply<T> = { ok: true; value: T } | { ok: false; error: HostFailure };

export interface ShellEvents {
  navigationRequest: { args: { url: string }; result: NavigationDecision };
  pageFinished: { args: { url: string }; result: null };
}

export type ShellEventName = keyof ShellEvents;

export interface ShellEvent<N extends ShellEventName = ShellEventName> {
  event: N;
  args: ShellEvents[N]['args'];
}

export interface WebViewReport {
  /** A navigation the browser cannot hold at the network (tel:, mailto:, intent:, …). */
  kind: 'external-navigation';
  /** The address as the page wrote it, letter case included. */
  url: string;
}
