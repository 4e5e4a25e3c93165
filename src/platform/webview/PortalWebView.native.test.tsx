import { act, render, screen } from '@testing-library/react-native';

import { PortalWebView } from './PortalWebView.native';
import { PortalWebViewController } from './PortalWebViewController';

const SETTINGS = {
  domStorage: true,
  javaScriptCanOpenWindows: false,
  multipleWindows: true,
  overviewMode: true,
  wideViewport: true,
  pinchZoom: true,
  zoomButtons: false,
};
const PORTAL_ORIGIN = 'https://portal.test';

function portalController(): PortalWebViewController {
  const controller = new PortalWebViewController(SETTINGS);
  controller.setJavaScriptMode('unrestricted');
  controller.loadRequest({ uri: `${PORTAL_ORIGIN}/customer`, method: 'GET' });
  return controller;
}

const webView = () => screen.getByTestId('portal-webview');

describe('phone web view', () => {
  it("runs the channel script at document start in the channel's origins, keeping the fallbacks", async () => {
    const controller = portalController();
    await render(<PortalWebView controller={controller} />);
    expect(webView().props.injectedJavaScriptBeforeContentLoadedOrigins).toBeUndefined();

    await act(async () => {
      controller.addJavaScriptChannel({
        name: 'ZorvikNative',
        allowedOrigins: [PORTAL_ORIGIN],
        onMessageReceived: () => {},
      });
    });
    const props = webView().props;
    expect(props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([PORTAL_ORIGIN]);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"ZorvikNative"');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
  });
});
