import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { injectedScripts } from '../../__mocks__/react-native-webview';
import { fakeAuthenticator, memoryStore } from '../../test/fakes';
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

/** WCAG 2 contrast ratio of two opaque "#RRGGBB" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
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

  it.each`
    behaviour                                       | prop                                       | value
    ${'every scheme reaches the navigation policy'} | ${'originWhitelist'}                       | ${['*']}
    ${'JavaScript runs'}                            | ${'javaScriptEnabled'}                     | ${true}
    ${'pages keep DOM storage'}                     | ${'domStorageEnabled'}                     | ${true}
    ${'scripts open windows without a gesture'}     | ${'javaScriptCanOpenWindowsAutomatically'} | ${true}
    ${'several windows are supported'}              | ${'setSupportMultipleWindows'}             | ${true}
    ${'pages load zoomed out to the wide viewport'} | ${'scalesPageToFit'}                       | ${true}
    ${'pinch zoom works'}                           | ${'setBuiltInZoomControls'}                | ${true}
    ${'no zoom buttons show'}                       | ${'setDisplayZoomControls'}                | ${false}
    ${'location requests are denied'}               | ${'geolocationEnabled'}                    | ${false}
    ${'full-screen ends at once'}                   | ${'allowsFullscreenVideo'}                 | ${false}
    ${'camera and microphone are denied on iOS'}    | ${'mediaCapturePermissionGrantType'}       | ${'deny'}
    ${'an HTTP auth challenge is cancelled'}        | ${'basicAuthCredential'}                   | ${undefined}
  `('the web view is told that $behaviour', async ({ prop, value }) => {
    await renderScreen();
    expect(webView().props[prop]).toEqual(value);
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

  it('confirms a Quick Login save in text that reads at WCAG AA on the green bar', async () => {
    const services = await renderScreen();
    const message = { action: 'save_credentials', username: 'ann', password: 'pw' };
    await fire('onMessage', { data: JSON.stringify(message), url: 'https://portal.test' });
    await act(async () => {});

    const text = screen.getByText('Quick Login setup successfully!');
    const bar = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
    expect(bar.backgroundColor).toBe('#10B981');
    const textColor = StyleSheet.flatten(text.props.style).color;
    expect(contrastRatio(textColor, bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The measure itself: white, the colour this bar once had, fails it.
    expect(contrastRatio('#FFFFFF', bar.backgroundColor)).toBeLessThan(4.5);
    await expect(services.secureStore.read('zor_pass')).resolves.toBe('pw');
  });

  it('hands stored credentials to the page the web view shows once the user authenticated', async () => {
    injectedScripts.length = 0;
    await renderScreen({
      authenticator: fakeAuthenticator(),
      secureStore: memoryStore({ zor_user: 'ann', zor_pass: 'pw' }),
    });
    await fire('onLoadEnd', { url: 'https://portal.test/customer' });
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(injectedScripts).toHaveLength(1);
    expect(injectedScripts[0]).toContain('"nativeAutoLogin"');
    expect(injectedScripts[0]).toContain('"ann","pw"');
  });
});
