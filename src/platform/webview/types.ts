import type { EntryWrite } from '../secureStore/keys';

// Props under the library's own names where it has them; the phone and the desktop preview
// each render them with their engine.
import type { Ref } from 'react';
import type { WebViewProps } from 'react-native-webview';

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

export interface ChannelMessage {
  text: string;
  /**
   * The serialised origin the engine attests for the sending document, "null" for an opaque
   * one; never an address the frame or page shows. Null when the engine could not tell.
   */
  sender: string | null;
  /**
   * The engine's id; phones give none. Everything done for the post (reads, writes, log
   * lines, page calls) carries it as `post`, so a host pairs by it.
   */
  id?: string;
}

/** The handler's one decision on a post, never its text. */
export interface ChannelVerdict {
  heard: boolean;
  /** Null unless heard and one of the channel's actions. */
  action: string | null;
  outcome: Promise<PostOutcome>;
}

/** As far as a web view may tell: never a value the post carried. */
export type PostOutcome =
  | { kind: 'page-call'; fn: string }
  /** Shown once these store entries were written (Quick Login). */
  | { kind: 'notice'; written: readonly EntryWrite[] }
  /** The app's log has its line; a save names what it wrote before failing. */
  | { kind: 'log'; written?: readonly EntryWrite[] }
  | { kind: 'nothing' }
  | { kind: 'dropped' };

export interface JavaScriptChannel {
  name: string;
  /**
   * Where the engine can restrict the object, only these origins get it; the page-call guard
   * answers only in them. The receiver checks every message in any case.
   */
  allowedOrigins: readonly string[];
  /** Handles the post in its own time and answers at once. */
  onMessageReceived(message: ChannelMessage): ChannelVerdict;
}

export interface LoadRequest {
  uri: string;
  method: 'GET';
}

/**
 * `documentStart` must never run later than document start: it reads the origin, which the
 * page could fake afterwards. `afterLoad` runs once a page has loaded, in case the engine's
 * messaging object came late.
 */
export interface ChannelScripts {
  documentStart: string;
  afterLoad: string;
}

/** For a web view that reports which page function a script calls. */
export interface ScriptCall {
  fn: string;
  /** The id of the channel post it answers; none for a call of the app's own. */
  post?: string;
}

export interface WebViewHandle {
  /** Runs in the current page, never waited for. */
  injectJavaScript(script: string, call?: ScriptCall): void;
}

export interface PortalWebViewProps extends WebViewSettings {
  javaScriptEnabled?: boolean;
  /** Also the view's colour before the first page paints. */
  backgroundColor?: string;
  navigationDelegate?: NavigationDelegate;
  channel?: JavaScriptChannel;
  /** Needed by a web view that injects no channel script of its own. */
  channelScripts?: ChannelScripts;
  /** Nothing is rendered until there is an address to load. */
  source?: LoadRequest;
  ref?: Ref<WebViewHandle>;
}

export interface WebViewController {
  /** Never waited for; its result and failures are unseen. */
  runJavaScript(script: string): void;
}
