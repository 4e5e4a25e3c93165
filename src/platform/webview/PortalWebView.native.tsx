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

/** The phone's web view: react-native-webview with the settings and fixed answers applied. */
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
      // Fixed answers to the page's requests: no location, no full-screen video, no camera or
      // microphone on iOS, and no credentials for HTTP authentication (so it is cancelled).
      // The patched library gives the rest itself (docs/webview-patch.md).
      geolocationEnabled={false}
      allowsFullscreenVideo={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="deny"
      allowFileAccess={false}
      // The document-start script runs only at document start: on iOS as a document-start user
      // script in the main frame; on Android as a document-start script in the channel's
      // origins and no others (the patched library injects it no other way when given origins).
      injectedJavaScriptBeforeContentLoaded={channelScripts?.documentStart}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android: the document-start script and the library's messaging object exist only in
      // documents of these origins; without the engine features for that, the patched library
      // keeps messaging closed and injects no document-start script (and logs it once).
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
