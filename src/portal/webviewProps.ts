import { buildChannelScripts } from '../bridge/channelScripts';
import { CHANNEL_NAME } from '../bridge/contract';
import { ARGB, cssColor } from '../config/colors';
import type { PortalAddress } from '../config/portalAddress';
import { CHANNEL_DELIVERY } from '../platform/webview/channelDelivery';
import type {
  ChannelMessage,
  ChannelVerdict,
  NavigationDelegate,
  PortalWebViewProps,
  WebViewSettings,
} from '../platform/webview/types';

const WEBVIEW_SETTINGS: Readonly<WebViewSettings> = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Overview mode and wide viewport: the library sets both from this one prop.
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
};

/** What the portal screen does with the web view's events. */
export interface PortalWebViewCallbacks extends NavigationDelegate {
  /** Handles a post in its own time and says at once what it made of it. */
  onMessageReceived(message: ChannelMessage): ChannelVerdict;
}

/**
 * The web view's props for the portal: its settings, JavaScript on, the screen's background
 * colour, the callbacks as navigation delegate and channel receiver, the channel bound to the
 * portal's origin, and a GET of the start address with no extra headers. The same inputs give
 * the same props; nothing else is read.
 */
export function portalWebViewProps(
  portal: PortalAddress,
  { onNavigationRequest, onPageFinished, onMessageReceived }: PortalWebViewCallbacks,
): PortalWebViewProps {
  const channel = { name: CHANNEL_NAME, allowedOrigins: [portal.origin], onMessageReceived };
  return {
    ...WEBVIEW_SETTINGS,
    javaScriptEnabled: true,
    backgroundColor: cssColor(ARGB.navy),
    navigationDelegate: { onNavigationRequest, onPageFinished },
    channel,
    channelScripts:
      CHANNEL_DELIVERY === null ? undefined : buildChannelScripts(channel, CHANNEL_DELIVERY),
    source: { uri: portal.startAddress, method: 'GET' },
  };
}
