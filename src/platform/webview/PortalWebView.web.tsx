import { useEffect, useImperativeHandle, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { callHost, connectWebView, installShellDispatcher } from '../previewHost/hostLink';
import { WEBVIEW_FRAME_NAME } from '../previewHost/protocol';
import type { PortalWebViewProps } from './types';

installShellDispatcher();

/**
 * What a sandboxed frame may still do. Everything a phone web view allows, except navigating
 * the top frame: here that is the preview's own page, so the portal must not replace it.
 */
const SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-downloads',
].join(' ');

/**
 * The desktop preview's web view: an iframe the preview host drives with Chromium's own
 * means. The host holds each navigation of the frame until the app's policy has decided,
 * reports finished pages and channel posts here, and runs page calls in the frame.
 *
 * It takes the phone's props and needs none of the library's settings: a Chromium frame runs
 * scripts, keeps DOM storage and opens windows as the app asks of the phone's web view, and it
 * has no zoom controls to show or hide.
 */
export function PortalWebView(props: PortalWebViewProps) {
  const { ref, backgroundColor, channel, source } = props;
  const delegate = props.navigationDelegate;
  useImperativeHandle(ref, () => ({
    injectJavaScript(script) {
      // Page calls are not waited for; their failures go unseen, as on a phone.
      callHost('webview.runJavaScript', { script }).catch(() => undefined);
    },
  }));
  const receiver = channel?.onMessageReceived;

  // Connected before the frame can start loading, so its first navigation finds the policy.
  useLayoutEffect(
    () =>
      connectWebView({
        navigationRequest: (url) =>
          delegate === undefined
            ? 'navigate'
            : delegate.onNavigationRequest({ url, isMainFrame: true }),
        pageFinished: (url) => delegate?.onPageFinished(url),
        channelMessage: (text, sender) => receiver?.({ text, sender }),
      }),
    [delegate, receiver],
  );

  useEffect(() => {
    if (backgroundColor === undefined) return;
    callHost('webview.backgroundColor', { color: backgroundColor }).catch(() => undefined);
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
