import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakePlatformServices } from '../../test/platformServices';
import { parsePortalAddress } from '../config/portalAddress';
import type { PlatformServices } from '../platform/services';
import { WebviewScreen } from './WebviewScreen';

const portal = parsePortalAddress('https://portal.test/customer');

async function renderScreen(overrides: Partial<PlatformServices> = {}) {
  const services = fakePlatformServices(overrides);
  await render(
    <PaperProvider>
      <WebviewScreen services={services} portal={portal} />
    </PaperProvider>,
  );
  return services;
}

const webView = () => screen.getByTestId('portal-webview');
const indicator = () => screen.queryByTestId('loading-indicator');

/** Fires one of the web view's callbacks, as the native view would. */
async function fire(prop: string, nativeEvent: object) {
  await act(async () => {
    (webView().props[prop] as (event: { nativeEvent: object }) => unknown)({ nativeEvent });
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('portal screen', () => {
  it('first shows the indicator over the empty, dark web view', async () => {
    await renderScreen();
    expect(indicator()).not.toBeNull();
    expect(webView().props.source).toEqual({ uri: 'https://portal.test/customer', method: 'GET' });
    expect(webView().props.style).toContainEqual({ backgroundColor: '#0F172A' });
  });

  it('drops the indicator after the first finished page and never brings it back', async () => {
    await renderScreen();
    await fire('onLoadEnd', { url: 'https://portal.test/customer/login' });
    expect(indicator()).toBeNull();
    await fire('onLoadEnd', { url: 'https://portal.test/customer' });
    expect(indicator()).toBeNull();
  });

  it('gives the web view the settings and fixed answers', async () => {
    await renderScreen();
    expect(webView().props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: false,
      mediaCapturePermissionGrantType: 'deny',
    });
    // No credential is ever supplied, so an HTTP auth challenge is cancelled.
    expect(webView().props.basicAuthCredential).toBeUndefined();
  });

  it('answers navigations at once, handing tel: links off', async () => {
    const services = await renderScreen();
    const decide = webView().props.onShouldStartLoadWithRequest as (e: object) => boolean;
    expect(decide({ url: 'https://example.org/', isTopFrame: true })).toBe(true);
    expect(decide({ url: 'tel:+15550100', isTopFrame: true })).toBe(false);
    await act(async () => {});
    expect(services.handedOff).toEqual(['tel:+15550100']);
  });

  it('shows the same screen when every permission is refused', async () => {
    const request = jest.fn(async () => ({
      'android.permission.ACCESS_FINE_LOCATION': 'denied',
      'android.permission.ACCESS_COARSE_LOCATION': 'denied',
      'android.permission.CAMERA': 'never_ask_again',
    }));
    await renderScreen({ permissions: { request } });
    await act(async () => {});
    expect(request).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();
    await fire('onLoadEnd', { url: 'https://portal.test/customer' });
    expect(indicator()).toBeNull();
    expect(webView().props.source.uri).toBe('https://portal.test/customer');
  });
});
