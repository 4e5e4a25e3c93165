/**
 * The messages between the desktop preview's host (Node, driving Chromium) and the app's web
 * build running as the top-level page, the "shell". The shell calls the host through one
 * binding; the host calls the shell through one dispatcher function the shell installs. The
 * portal page in the web view frame talks only to its own two bindings, never to these.
 *
 * This module is shared by both sides: no DOM and no Node imports.
 */

import type { AuthErrorDialogChoice, AuthErrorDialogContent } from '../authenticator/types';
import type { StoreKey } from '../secureStore/keys';
import type { LaunchTarget } from '../launcher/types';
import type { NetworkReadings } from '../network/types';
import type { RuntimePermission } from '../permissions/types';
import type { NavigationDecision, PostOutcome } from '../webview/types';

/** Global the host's binding is exposed as; only the shell's top frame may call it. */
export const HOST_BINDING = '__zorvikPreviewHost';
/**
 * Global of the host's one-way binding, beside the other: a one-way call (below) sent on it is
 * carried out and never answered, so no reply takes the shell's thread while the app works.
 */
export const HOST_ONE_WAY_BINDING = '__zorvikPreviewHostOneWay';
/** Global function the shell installs for the host's events. */
export const SHELL_DISPATCHER = '__zorvikPreviewShell';
/** Global the host defines in the shell, before the bundle runs, with the portal start address. */
export const PORTAL_ADDRESS_GLOBAL = '__zorvikPreviewPortal';
/** Global the host defines in the shell, before the bundle runs, with the page-call guard's key. */
export const PAGE_CALL_KEY_GLOBAL = '__zorvikPreviewPageCallKey';
/** Global the host defines in the shell, before the bundle runs, with the phone's platform. */
export const PHONE_PLATFORM_GLOBAL = '__zorvikPreviewPlatform';
/**
 * The one member of the envelope in which the channel object in the web view's documents posts
 * a text to the shell window; the browser attests the sender as the message event's origin.
 */
export const CHANNEL_ENVELOPE_KEY = 'zorvikChannelPost';
/** Binding the web view frame's own helper script reports navigations through. */
export const WEBVIEW_BINDING = '__zorvikPreviewWebView';
/** `name` of the iframe that plays the web view. */
export const WEBVIEW_FRAME_NAME = 'zorvik-webview';

/** How the host answers the app's authentication request. */
export type AuthVerdict =
  /** The shell shows its own dialog and the person there decides. */
  'ask-user' | 'approved' | 'declined';

/** How the host answers the app's error dialog: the shell asks in its own, or the choice made. */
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
  /** How the person answered the shell's own dialog, for the host's record. */
  'authenticator.answered': { args: { approved: boolean }; result: null };
  /** The error dialog of an authentication that cannot go ahead, with the texts it shows. */
  'authenticator.errorDialog': {
    args: { content: AuthErrorDialogContent };
    result: AuthErrorDialogVerdict;
  };
  /** What the person chose in the shell's own error dialog, for the host's record. */
  'authenticator.errorAnswered': { args: { choice: AuthErrorDialogChoice }; result: null };
  /** The three readings of a network report, read afresh and together. */
  'readings.read': { args: { post: string | null }; result: NetworkReadings };
  'permissions.request': {
    args: { permissions: RuntimePermission[] };
    result: Partial<Record<RuntimePermission, 'granted' | 'denied'>>;
  };
  'launcher.canHandle': { args: { target: LaunchTarget }; result: boolean };
  'launcher.handOff': { args: { target: LaunchTarget }; result: null };
  /** The phone's security settings, which the error dialog offers. */
  'launcher.securitySettings': { args: Record<string, never>; result: null };
  'log.line': { args: { text: string; post: string | null }; result: null };
  /**
   * A script run in the web view's page; `pageFunction` names the page function it calls, and
   * `id` is the post's it answers, or the call's own.
   */
  'webview.runJavaScript': {
    args: { script: string; pageFunction: string | null; id: string };
    result: null;
  };
  'webview.backgroundColor': { args: { color: string }; result: null };
  /** A post on the channel, as the shell judged it; never its text. Not waited for. */
  'webview.post': { args: ChannelPostReport; result: null };
  /** The phone's back key sent the app to the background, or a click or key brought it back. */
  'phone.appState': { args: { state: PhoneAppState }; result: null };
}

/** Where the app is on the phone: on the screen, or in the background. */
export type PhoneAppState = 'background' | 'active';

/** What the preview is told about one post on the channel. */
export interface ChannelPostReport {
  /** The post's id, which every call made for it carries. */
  id: string;
  /** The sending document's origin as the browser attests it; "null" when opaque. */
  origin: string;
  /** Whether the bridge heard it (the origin is the portal's). */
  heard: boolean;
  /** The message's action, when heard and the text is a JSON object with a text action. */
  action: string | null;
  /** What came of it, once the app had handled it. */
  outcome: PostOutcome;
}

export type HostCallName = keyof HostCalls;
export type { NetworkReadings };

/**
 * The calls whose answer no one waits for: the shell sends them one way, and the host
 * carries them out without replying. Every other call waits for its reply.
 */
export const ONE_WAY_CALLS = [
  'webview.post',
  'webview.runJavaScript',
  'webview.backgroundColor',
  'authenticator.answered',
  'authenticator.errorAnswered',
  'phone.appState',
] as const satisfies readonly HostCallName[];

export type OneWayCallName = (typeof ONE_WAY_CALLS)[number];

/** Whether a call may be sent one way. */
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

/** Everything the host tells the shell about the web view frame, and the answers it wants. */
export interface ShellEvents {
  /** A top-level navigation of the web view waits for the app's decision. */
  navigationRequest: { args: { url: string }; result: NavigationDecision };
  /** The web view finished loading a page at this address. */
  pageFinished: { args: { url: string }; result: null };
}

export type ShellEventName = keyof ShellEvents;

export interface ShellEvent<N extends ShellEventName = ShellEventName> {
  event: N;
  args: ShellEvents[N]['args'];
}

/** What the web view frame's helper script reports to the host. */
export interface WebViewReport {
  /** A navigation the browser cannot hold at the network (tel:, mailto:, intent:, …). */
  kind: 'external-navigation';
  /** The address as the page wrote it, letter case included. */
  url: string;
}
