import { render, screen } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';

import { buildPageCallScript } from '../../bridge/pageCall';
import { GUARD_RECEIVER } from '../../bridge/pageCallGuard';
import { nextPageCallProof } from './pageCallProof';
import { PortalWebView } from './PortalWebView.native';
import type { PortalWebViewProps } from './types';

const PORTAL_ORIGIN = 'https://portal.test';
const source = { uri: `${PORTAL_ORIGIN}/customer`, method: 'GET' } as const;

const webView = () => screen.getByTestId('portal-webview');

/**
 * Runs an injected script as the first script of a document whose origin is `origin`, then a
 * page call restricted to the portal as the app builds it; returns what the page function got.
 */
function pageCallAfter(script: string, origin: string): unknown[][] {
  const received: unknown[][] = [];
  const page = createContext({
    origin,
    nativeAutoLogin: (...args: unknown[]) => received.push(args),
  });
  runInContext('var self = this;', page);
  runInContext(script, page);
  const call = { fn: 'nativeAutoLogin', args: ['u', 'p'], restrictToOrigin: PORTAL_ORIGIN };
  runInContext(buildPageCallScript(call, nextPageCallProof()), page);
  return received;
}

async function renderWithChannel(onMessageReceived = jest.fn()) {
  await render(
    <PortalWebView
      javaScriptEnabled
      source={source}
      channel={{ name: 'ZorvikNative', allowedOrigins: [PORTAL_ORIGIN], onMessageReceived }}
    />,
  );
  return webView().props;
}

describe('phone web view', () => {
  it("runs the channel script at document start in the channel's origins, keeping the fallbacks", async () => {
    const props: PortalWebViewProps = { javaScriptEnabled: true, source };
    await render(<PortalWebView {...props} />);
    expect(webView().props.injectedJavaScriptBeforeContentLoadedOrigins).toBeUndefined();

    const rendered = await renderWithChannel();
    expect(rendered.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([PORTAL_ORIGIN]);
    expect(rendered.injectedJavaScriptBeforeContentLoaded).toContain('"ZorvikNative"');
    expect(rendered.injectedJavaScript).toContain('"ZorvikNative"');
  });

  it('gives the page-call guard to the document-start script only, with the key page calls use', async () => {
    const props = await renderWithChannel();

    expect(pageCallAfter(props.injectedJavaScriptBeforeContentLoaded, PORTAL_ORIGIN)).toEqual([
      ['u', 'p'],
    ]);
    expect(pageCallAfter(props.injectedJavaScriptBeforeContentLoaded, 'null')).toEqual([]);
    // The copy run after load reads nothing of the document, so it must hold no guard.
    expect(props.injectedJavaScript).not.toContain(GUARD_RECEIVER);
    expect(pageCallAfter(props.injectedJavaScript, PORTAL_ORIGIN)).toEqual([]);
  });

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
    expect(screen.queryByTestId('portal-webview')).toBeNull();
  });
});
