/*
 * Renders the phone's web view and checks the props it hands to the library's view, found by its
 * test id. No page is loaded: messages are simulated by calling the onMessage prop directly.
 */
import { render, screen } from '@testing-library/react-native';

import { PortalWebView } from './PortalWebView.native';
import type { PortalWebViewProps } from './types';

const PORTAL_ORIGIN = 'https://portal.test';
const source = { uri: `${PORTAL_ORIGIN}/customer`, method: 'GET' } as const;
const channelScripts = { documentStart: 'startScript();', afterLoad: 'lateScript();' };

const webView = () => screen.getByTestId('portal-webview');

/**
 * Returns the rendered props, so a test can both inspect the settings and fire the handlers. The
 * callback can be passed in when a test needs to watch it.
 */
async function renderWithChannel(onMessageReceived = jest.fn()) {
  await render(
    <PortalWebView
      javaScriptEnabled
      source={source}
      channel={{ name: 'ZorvikNative', allowedOrigins: [PORTAL_ORIGIN], onMessageReceived }}
      channelScripts={channelScripts}
    />,
  );
  return webView().props;
}

describe('phone web view', () => {
  it("runs the channel's scripts at document start in the channel's origins, and after load", async () => {
    // Without a channel, both the script and its origin list must stay undefined.
    const props: PortalWebViewProps = { javaScriptEnabled: true, source };
    await render(<PortalWebView {...props} />);
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(webView().props.injectedJavaScriptBeforeContentLoadedOrigins).toBeUndefined();

    const rendered = await renderWithChannel();
    expect(rendered.injectedJavaScriptBeforeContentLoaded).toBe('startScript();');
    expect(rendered.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([PORTAL_ORIGIN]);
    expect(rendered.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(rendered.injectedJavaScript).toBe('lateScript();');
  });

  // An opaque origin arrives as the text "null" and stays text; only a missing url becomes a real
  // null, so the receiver can tell the two apart.
  it.each([
    ['the portal origin', PORTAL_ORIGIN, PORTAL_ORIGIN],
    ['an opaque origin', 'null', 'null'],
    ['no origin', undefined, null],
  ])('hands on a post with %s as its sender', async (_case, url, sender) => {
    const onMessageReceived = jest.fn();
    const props = await renderWithChannel(onMessageReceived);

    props.onMessage({ nativeEvent: { data: 'text', url } });

    expect(onMessageReceived).toHaveBeenCalledWith({ text: 'text', sender });
  });

  it('renders nothing until there is an address to load', async () => {
    await render(<PortalWebView javaScriptEnabled />);
    // queryByTestId gives null for no match, where getByTestId would throw.
    expect(screen.queryByTestId('portal-webview')).toBeNull();
  });
});
