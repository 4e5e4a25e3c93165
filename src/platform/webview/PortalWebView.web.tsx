import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { connectWebView, installShellDispatcher, tellHost } from '../previewHost/hostLink';
import { CHANNEL_ENVELOPE_KEY, WEBVIEW_FRAME_NAME } from '../previewHost/protocol';
import type { JavaScriptChannel, PortalWebViewProps } from './types';

installShellDispatcher();

/** What a phone web view allows, except navigating the top frame: that is the preview's page. */
const SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-downloads',
].join(' ');
/** Each post and page call gets an id, unique across the shell's documents in one run. */
const DOCUMENT_ID = Math.random().toString(36).slice(2, 10);
let lastId = 0;
const nextId = () => `${DOCUMENT_ID}-${++lastId}`;

function isFromWebView(source: MessageEventSource | null, webView: Window): boolean {
  let sender = source as Window | null | undefined;
  // Frames nest only so deep; the bound keeps a window that is its own parent from looping.
  for (let depth = 0; sender && depth < 64; depth++) {
    if (sender === webView) return true;
    const parent = sender.parent;
    if (parent === sender) return false;
    sender = parent;
  }
  return false;
}

/**
 * Hears the channel's envelopes from the web view's own windows; the sender is the origin the
 * browser attests for the event ("null" when opaque).
 */
function useChannel(
  channel: JavaScriptChannel | undefined,
  frame: RefObject<HTMLIFrameElement | null>,
) {
  // Listening from layout, before the frame can load anything, so its first posts are heard.
  useLayoutEffect(() => {
    if (channel === undefined) return undefined;
    const onMessage = (event: MessageEvent) => {
      const webView = frame.current?.contentWindow;
      if (!webView || !isFromWebView(event.source, webView)) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const text = (data as Record<string, unknown>)[CHANNEL_ENVELOPE_KEY];
      if (typeof text !== 'string') return;
      const sender = event.origin;
      const id = nextId();
      // The host is told what came of the post, never its text.
      const { heard, action, outcome } = channel.onMessageReceived({ text, sender, id });
      void outcome.then((result) =>
        tellHost('webview.post', { id, origin: sender, heard, action, outcome: result }),
      );
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [channel, frame]);
}

/**
 * The desktop preview's web view: an iframe the host drives through Chromium, holding each
 * navigation for the app's policy and running page calls. The library's phone settings are not
 * needed: a Chromium frame already behaves as the app asks of the phone's web view.
 */
export function PortalWebView(props: PortalWebViewProps) {
  const { ref, backgroundColor, channel, source } = props;
  const delegate = props.navigationDelegate;
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(ref, () => ({
    injectJavaScript(script, call) {
      // Page calls are not waited for; their failures go unseen, as on a phone.
      tellHost('webview.runJavaScript', {
        script,
        pageFunction: call?.fn ?? null,
        id: call?.post ?? nextId(),
      });
    },
  }));
  useChannel(channel, frame);

  // Connected before the frame can start loading, so its first navigation finds the policy.
  useLayoutEffect(
    () =>
      connectWebView({
        navigationRequest: (url) =>
          delegate === undefined
            ? 'navigate'
            : delegate.onNavigationRequest({ url, isMainFrame: true }),
        pageFinished: (url) => delegate?.onPageFinished(url),
      }),
    [delegate],
  );

  useEffect(() => {
    if (backgroundColor === undefined) return;
    tellHost('webview.backgroundColor', { color: backgroundColor });
  }, [backgroundColor]);

  // Element full-screen is ended at once, as a phone web view without a full-screen view does.
  useEffect(() => {
    const end = () => {
      if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
    };
    document.addEventListener('fullscreenchange', end);
    return () => document.removeEventListener('fullscreenchange', end);
  }, []);

  if (source === undefined) return null;
  return (
    <View style={[styles.fill, { backgroundColor }]} testID="portal-webview">
      <iframe
        ref={frame}
        name={WEBVIEW_FRAME_NAME}
        title="Portal"
        src={source.uri}
        sandbox={SANDBOX}
        allow="fullscreen"
        style={{ ...frameStyle, backgroundColor }}
      />
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
