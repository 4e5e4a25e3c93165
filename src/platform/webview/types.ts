import type { EntryWrite } from '../secureStore/keys';

/**
 * The web view as the portal screen sets it up: the props it is rendered with, under the
 * library's own names where the library has them, and a handle that runs scripts in its
 * current page. The phone and the desktop preview each render these props with their engine.
 */
import type { Ref } from 'react';
import type { WebViewProps } from 'react-native-webview';

/** Settings the web view is created with. */
export type WebViewSettings = Pick<
  WebViewProps,
  | 'domStorageEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'scalesPageToFit'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
>;

export interface NavigationRequest {
  url: string;
  /** False for navigations inside frames; those never reach the navigation policy. */
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  /** Must answer at once: the engines want the decision synchronously. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageFinished(url: string): void;
}

/** One post on the channel, with what the engine attests about the document that sent it. */
export interface ChannelMessage {
  text: string;
  /**
   * The origin the engine attests for the sending document, serialised ("https://host[:port]"),
   * or "null" for an opaque one (a sandboxed document, data:, …). Never an address the frame or
   * the page shows. Null when the engine could not tell.
   */
  sender: string | null;
  /** The engine's id for the post, which everything done for it carries; phones give none. */
  id?: string;
}

/** What the app's message handler made of a post: the one decision on it, never its text. */
export interface ChannelVerdict {
  /** Whether the post was heard (its sender is the portal's origin). */
  heard: boolean;
  /** The post's action when it was heard and the action is one of the channel's; else null. */
  action: string | null;
  /** Resolves, once the post is handled, to what came of it. */
  outcome: Promise<PostOutcome>;
}

/** What came of a post, as far as a web view may tell: never a value it carried. */
export type PostOutcome =
  /** The page function called in answer (the network report's). */
  | { kind: 'page-call'; fn: string }
  /** A notice was shown once these store entries were written (Quick Login). */
  | { kind: 'notice'; written: readonly EntryWrite[] }
  /** The handling failed; the app's log has its line. A save names what it wrote before. */
  | { kind: 'log'; written?: readonly EntryWrite[] }
  /** Heard, with nothing to do (an action that is none of the channel's). */
  | { kind: 'nothing' }
  /** Not heard: the sender is not the portal. */
  | { kind: 'dropped' };

export interface JavaScriptChannel {
  name: string;
  /**
   * Origins whose documents get the channel object where the engine can restrict it, and in
   * which the page-call guard answers. Messages are checked by the receiver in any case.
   */
  allowedOrigins: readonly string[];
  /** Handles the post (in its own time) and says at once what it made of it. */
  onMessageReceived(message: ChannelMessage): ChannelVerdict;
}

export interface LoadRequest {
  uri: string;
  method: 'GET';
}

/**
 * The channel's scripts for the pages, built by the bridge. The web view runs `documentStart`
 * at document start (it defines the channel object and the page-call guard, so it must never
 * run later, when the page could have faked its origin) and `afterLoad` once a page has loaded,
 * in case the engine's messaging object came late.
 */
export interface ChannelScripts {
  documentStart: string;
  afterLoad: string;
}

/** What a page call's script is, for a web view that reports it. */
export interface ScriptCall {
  /** The page function the script calls. */
  fn: string;
  /** The id of the channel post it answers; none for a call of the app's own. */
  post?: string;
}

/** What a rendered web view offers: a script run in its current page, never waited for. */
export interface WebViewHandle {
  injectJavaScript(script: string, call?: ScriptCall): void;
}

/** The props of `PortalWebView`, which both platform siblings render. */
export interface PortalWebViewProps extends WebViewSettings {
  javaScriptEnabled?: boolean;
  /** CSS colour behind the page, and of the view before the first page paints. */
  backgroundColor?: string;
  navigationDelegate?: NavigationDelegate;
  /** The engines give a page one channel to the app, so the web view carries one. */
  channel?: JavaScriptChannel;
  /** The channel's scripts; a web view that injects none of its own needs them. */
  channelScripts?: ChannelScripts;
  /** Nothing is rendered until there is an address to load. */
  source?: LoadRequest;
  ref?: Ref<WebViewHandle>;
}

/** Runs scripts in the screen's web view. */
export interface WebViewController {
  /** Runs a script in the current page. Never waited for; its result and failures are unseen. */
  runJavaScript(script: string): void;
}
