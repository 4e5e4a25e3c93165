import { useEffect, useReducer, useRef } from 'react';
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
import type { PortalWebViewController } from './PortalWebViewController';

/**
 * The library's own page-to-app channel, which the named channel forwards to. Bound when the
 * channel is defined, so a page that later replaces the library's object cannot intercept.
 */
const LIBRARY_CHANNEL = 'window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)';

export interface PortalWebViewProps {
  controller: PortalWebViewController;
}

/** The phone's web view, rendered from its controller's configuration. */
export function PortalWebView({ controller }: PortalWebViewProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(rerender), [controller]);
  const ref = useRef<WebView>(null);
  useEffect(() => {
    controller.attach({ injectJavaScript: (script) => ref.current?.injectJavaScript(script) });
    return () => controller.attach(null);
  }, [controller]);

  const { settings, javaScriptMode, backgroundColor, delegate, channel, request } =
    controller.config;
  if (request === null) return null;

  // The channel script with the page-call guard runs only at document start: on iOS as a
  // document-start user script in the main frame; on Android as a document-start script in the
  // channel's origins and no others (the patched library injects it no other way when given
  // origins). A second copy without the guard runs once the page has loaded, in case the
  // engine's messaging object came late; it reads nothing of the document.
  const startScript = channel
    ? buildChannelScript(channel.name, LIBRARY_CHANNEL, {
        keyHex: PAGE_CALL_KEY,
        allowedOrigins: channel.allowedOrigins,
      })
    : undefined;
  const lateScript = channel ? buildChannelScript(channel.name, LIBRARY_CHANNEL) : undefined;
  const receiver = channel?.onMessageReceived;

  return (
    <WebView
      ref={ref}
      testID="portal-webview"
      source={{ uri: request.uri, method: request.method }}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
      // Every scheme must reach the navigation policy; the library would otherwise hand
      // tel:, mailto: and intent: addresses to Linking on its own.
      originWhitelist={['*']}
      javaScriptEnabled={javaScriptMode === 'unrestricted'}
      domStorageEnabled={settings.domStorage}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindows}
      setSupportMultipleWindows={settings.multipleWindows}
      scalesPageToFit={settings.overviewMode && settings.wideViewport}
      setBuiltInZoomControls={settings.pinchZoom}
      setDisplayZoomControls={settings.zoomButtons}
      // Fixed answers to the page's requests: no location, no full-screen video, no camera or
      // microphone on iOS, and no credentials for HTTP authentication (so it is cancelled).
      geolocationEnabled={false}
      allowsFullscreenVideo={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="deny"
      allowFileAccess={false}
      injectedJavaScriptBeforeContentLoaded={startScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android: the document-start script and the library's messaging object exist only in
      // documents of these origins; without the engine features for that, the patched library
      // keeps messaging closed and injects no document-start script (and logs it once).
      injectedJavaScriptBeforeContentLoadedOrigins={channel?.allowedOrigins.slice()}
      injectedJavaScript={lateScript}
      injectedJavaScriptForMainFrameOnly
      onShouldStartLoadWithRequest={(event: ShouldStartLoadRequest) =>
        delegate === null ||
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
