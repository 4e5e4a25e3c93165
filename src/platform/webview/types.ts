/**
 * The web view as the portal screen sees it: a controller that is configured step by step and
 * then loads an address, plus the two delegate callbacks and the message channel. The phone and
 * the desktop preview each render it with their own engine.
 */

export interface WebViewSettings {
  domStorage: boolean;
  /** Scripts may open windows without a user gesture. */
  javaScriptCanOpenWindows: boolean;
  multipleWindows: boolean;
  /** Pages load zoomed out to fit the width. */
  overviewMode: boolean;
  wideViewport: boolean;
  pinchZoom: boolean;
  zoomButtons: boolean;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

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
}

export interface JavaScriptChannel {
  name: string;
  /**
   * Origins whose documents get the channel object where the engine can restrict it, and in
   * which the page-call guard answers. Messages are checked by the receiver in any case.
   */
  allowedOrigins: readonly string[];
  onMessageReceived(message: ChannelMessage): void;
}

export interface LoadRequest {
  uri: string;
  method: 'GET';
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(argb: number): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  addJavaScriptChannel(channel: JavaScriptChannel): void;
  loadRequest(request: LoadRequest): void;
  /** Runs a script in the current page. Never waited for; its result and failures are unseen. */
  runJavaScript(script: string): void;
}
