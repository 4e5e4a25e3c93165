import { render, screen } from '@testing-library/react-native';

import { PortalWebView } from './PortalWebView.native';
import type { PortalWebViewProps } from './types';

const PORTAL_ORIGIN = 'https://portal.test';
const source = { uri: `${PORTAL_ORIGIN}/customer`, method: 'GET' } as const;

const webView = () => screen.getByTestId('portal-webview');

describe('phone web view', () => {
  it("runs the channel script at document start in the channel's origins, keeping the fallbacks", async () => {
    const props: PortalWebViewProps = { javaScriptEnabled: true, source };
    await render(<PortalWebView {...props} />);
    expect(webView().props.injectedJavaScriptBeforeContentLoadedOrigins).toBeUndefined();

    await render(
      <PortalWebView
        {...props}
        channel={{
          name: 'ZorvikNative',
          allowedOrigins: [PORTAL_ORIGIN],
          onMessageReceived: () => {},
        }}
      />,
    );
    const rendered = webView().props;
    expect(rendered.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([PORTAL_ORIGIN]);
    expect(rendered.injectedJavaScriptBeforeContentLoaded).toContain('"ZorvikNative"');
    expect(rendered.injectedJavaScript).toBe(rendered.injectedJavaScriptBeforeContentLoaded);
  });

  it('renders nothing until there is an address to load', async () => {
    await render(<PortalWebView javaScriptEnabled />);
    expect(screen.queryByTestId('portal-webview')).toBeNull();
  });
});
