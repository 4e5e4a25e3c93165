/*
 * Combines fixed web view settings with one portal's address and the caller's callbacks into a
 * single props object. The message callback goes into the channel, while the two navigation
 * callbacks form the delegate. Scripts for the channel are built only when a delivery is set; with
 * null, `channelScripts` is undefined.
 */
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

export interface PortalWebViewCallbacks extends NavigationDelegate {
  onMessageReceived(message: ChannelMessage): ChannelVerdict;
}

/** The same inputs give the same props; nothing else is read. */
export function portalWebViewProps(
  portal: PortalAddress,
  { onNavigationRequest, onPageFinished, onMessageReceived }: PortalWebViewCallbacks,
): PortalWebViewProps {
  // The same object becomes the `channel` prop and the input of the script builder, so both work
  // from one name and one origin list, which holds the portal's origin alone.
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
