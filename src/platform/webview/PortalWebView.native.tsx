import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { buildChannelScript } from '../../bridge/channelScript';
import { PAGE_CALL_KEY } from './pageCallKey';
import type { PortalWebViewProps } from './types';

/**
 * The library's own page-to-app channel, which the named channel forwards to. Bound when the
 * channel is defined, so a page that later replaces the library's object cannot intercept.
 */
const LIBRARY_CHANNEL = 'window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)';

/** The phone's web view: react-native-webview with the settings and fixed answers applied. */
export function PortalWebView({
  ref,
  backgroundColor,
  navigationDelegate: delegate,
  channel,
  source,
  ...settings
}: PortalWebViewProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => view.current?.injectJavaScript(script),
  }));
  // The channel script with the page-call guard runs only at document start: on iOS as a
  // document-start user script in the main frame; on Android as a document-start script in the
  // channel's origins and no others (the patched library injects it no other way when given
  // origins). A second copy without the guard runs once the page has loaded, in case the
  // engine's messaging object came late; it reads nothing of the document. Built once per
  // channel, not on every layout.
  const scripts = useMemo(
    () =>
      channel && {
        start: buildChannelScript(channel.name, LIBRARY_CHANNEL, {
          keyHex: PAGE_CALL_KEY,
          allowedOrigins: channel.allowedOrigins,
        }),
        late: buildChannelScript(channel.name, LIBRARY_CHANNEL),
        origins: channel.allowedOrigins.slice(),
      },
    [channel],
  );
  if (source === undefined) return null;
  const receiver = channel?.onMessageReceived;

  return (
    <WebView
      ref={view}
      testID="portal-webview"
      {...settings}
      source={source}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
      // Every scheme must reach the navigation policy; the library would otherwise hand
      // tel:, mailto: and intent: addresses to Linking on its own.
      originWhitelist={['*']}
      // Fixed answers to the page's requests: no location, no full-screen video, no camera or
      // microphone on iOS, and no credentials for HTTP authentication (so it is cancelled).
      geolocationEnabled={false}
      allowsFullscreenVideo={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="deny"
      allowFileAccess={false}
      injectedJavaScriptBeforeContentLoaded={scripts?.start}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android: the document-start script and the library's messaging object exist only in
      // documents of these origins; without the engine features for that, the patched library
      // keeps messaging closed and injects no document-start script (and logs it once).
      injectedJavaScriptBeforeContentLoadedOrigins={scripts?.origins}
      injectedJavaScript={scripts?.late}
      injectedJavaScriptForMainFrameOnly
      onShouldStartLoadWithRequest={(event: ShouldStartLoadRequest) =>
        delegate === undefined ||
        delegate.onNavigationRequest({
          url: event.url,
          isMainFrame: event.isTopFrame ?? true,
        }) === 'navigate'
      }
      onLoadEnd={(event: WebViewNavigationEvent | WebViewErrorEvent) =>
        delegate?.onPageFinished(event.nativeEvent.url)
      }
      // The patched library reports as `url` the origin the engine attests for the sending
      // document: the message listener's source origin on Android, the frame's security origin
      // on iOS ("null" when opaque).
      onMessage={(event: WebViewMessageEvent) =>
        receiver?.({ text: event.nativeEvent.data, sender: event.nativeEvent.url ?? null })
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
