import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PortalWebViewProps } from './types';

// The library declares its class as WebView<P = undefined>, whose props (WebViewProps & P) are
// then never: instantiate it with no extra props.
const LibraryWebView = WebView<object>;

export function PortalWebView({
  ref,
  backgroundColor,
  navigationDelegate: delegate,
  channel,
  channelScripts,
  source,
  ...settings
}: PortalWebViewProps) {
  const view = useRef<WebView<object>>(null);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => view.current?.injectJavaScript(script),
  }));
  // The library takes a mutable list; one copy per channel, not one per layout.
  const origins = useMemo(() => channel?.allowedOrigins.slice(), [channel]);
  if (source === undefined) return null;
  const receiver = channel?.onMessageReceived;

  return (
    <LibraryWebView
      ref={view}
      testID="portal-webview"
      {...settings}
      source={source}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
      // Every scheme must reach the navigation policy; the library would otherwise hand
      // tel:, mailto: and intent: addresses to Linking on its own.
      originWhitelist={['*']}
      // Fixed answers to the page's requests; the patched library gives the rest itself
      // (docs/webview-patch.md).
      geolocationEnabled={false}
      allowsFullscreenVideo={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="deny"
      allowFileAccess={false}
      // Never injected late: on iOS a main-frame user script; on Android, with origins, the
      // patched library makes it and the messaging object exist only in those origins, or
      // keeps messaging closed where the engine cannot.
      injectedJavaScriptBeforeContentLoaded={channelScripts?.documentStart}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedOrigins={origins}
      injectedJavaScript={channelScripts?.afterLoad}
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
      // The patched library reports as `url` the origin the engine attests for the sender
      // ("null" when opaque), not the frame's address.
      onMessage={(event: WebViewMessageEvent) =>
        receiver?.({ text: event.nativeEvent.data, sender: event.nativeEvent.url ?? null })
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
