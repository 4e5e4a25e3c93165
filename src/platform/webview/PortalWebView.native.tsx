import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { buildChannelScript } from '../../bridge/channelScript';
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
  if (source === undefined) return null;

  // Android may run the before-content script after the page's first scripts, so the same
  // script runs again once the page has loaded; it is written to be harmless the second time.
  const channelScript = channel ? buildChannelScript(channel.name, LIBRARY_CHANNEL) : undefined;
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
      injectedJavaScriptBeforeContentLoaded={channelScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android, where the engine supports it: the channel script runs at document start in the
      // channel's origins and no others, and the library's message object exists only there.
      // Elsewhere the two injections above and below are the fallback.
      injectedJavaScriptBeforeContentLoadedOrigins={channel?.allowedOrigins.slice()}
      injectedJavaScript={channelScript}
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
      onMessage={(event: WebViewMessageEvent) =>
        receiver?.({ text: event.nativeEvent.data, sender: event.nativeEvent.url ?? null })
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
