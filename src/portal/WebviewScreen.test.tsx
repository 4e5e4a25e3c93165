/*
 * Renders the portal screen over fake platform services and a mocked web view, then plays the
 * engine's part: tests fire the web view's callbacks and move a fake clock. Results are read from
 * the web view's props, the rendered text and what the fakes recorded, such as prompts, log lines
 * and handed-off addresses. Scripts sent to the page collect in one array shared by all tests,
 * which is emptied before each. Auto-login runs on a timer after a page finishes, so those tests
 * must finish a page first and advance the clock afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { format } from 'node:util';
import { StrictMode } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { injectedScripts } from '../../__mocks__/react-native-webview';
import { deferredStore, fakeAuthenticator, memoryStore } from '../../test/fakes';
import { fakePlatformServices } from '../../test/platformServices';
import { parsePortalAddress } from '../config/portalAddress';
import type { PlatformServices } from '../platform/services';
import { WebviewScreen } from './WebviewScreen';

const portal = parsePortalAddress('https://portal.test/customer');
const CUSTOMER_PAGE = 'https://portal.test/customer/overview';
/**
 * The key names are spelled out instead of taken from STORE_KEY, so a renamed key makes the store
 * comparisons below fail.
 */
const STORED = { zor_user: 'ann', zor_pass: 'pw' };

/**
 * Overrides replace single fakes. The services come back with the render result because the fakes
 * hold the log lines and handed-off addresses that tests check.
 */
async function renderScreen(overrides: Partial<PlatformServices> = {}, { strict = false } = {}) {
  const services = fakePlatformServices(overrides);
  const tree = <WebviewScreen services={services} portal={portal} />;
  const rendered = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { services, ...rendered };
}

/**
 * getBy throws when the view is missing, so a test stops there; the indicator uses queryBy, which
 * gives null, because its absence is an expected result.
 */
const webView = () => screen.getByTestId('portal-webview');
const indicator = () => screen.queryByTestId('loading-indicator');

/** Fires one of the web view's callbacks, as the native view would. */
async function fire(prop: string, nativeEvent: object) {
  // The async act flushes state updates and settled promises before the test goes on. The handler
  // is looked up at each call, so it is the one from the latest render.
  await act(async () => {
    (webView().props[prop] as (event: { nativeEvent: object }) => unknown)({ nativeEvent });
  });
}

const finish = (url: string) => fire('onLoadEnd', { url });
/**
 * The message travels as JSON text, and `url` is the bare origin that the patched library reports
 * for the sender, not a page address.
 */
const post = (message: object) =>
  fire('onMessage', { data: JSON.stringify(message), url: 'https://portal.test' });

/**
 * A top-level navigation as the library routes it: addresses outside the web view's origin
 * list go to Linking without reaching the app; the rest are the app's to decide. Resolves to
 * whether the web view loads the address.
 */
function navigate(url: string): boolean {
  let loads = false;
  const props = webView().props;
  // This is the library's own routing function, so the test covers the origin list and the app's
  // policy together. It calls back before returning, which is why `loads` can be returned without
  // waiting.
  createOnShouldStartLoadWithRequest(
    (shouldStart) => (loads = shouldStart),
    props.originWhitelist,
    props.onShouldStartLoadWithRequest,
  )({ nativeEvent: { url, isTopFrame: true } } as never);
  return loads;
}

/** WCAG 2 contrast ratio of two opaque "#RRGGBB" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#" and take two digits each: "#10B981" gives 16, 185 and 129, which
    // are then scaled to 0–1.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // never below 1. White on "#10B981" is 1.05 / 0.414, about 2.5.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

beforeEach(() => {
  // Faked before any render, so the login delay and the notice's duration pass only when a test
  // advances the clock.
  jest.useFakeTimers();
  // Emptied in place: the mock adds to this same array, and an imported binding cannot be
  // reassigned.
  injectedScripts.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('portal screen', () => {
  it('first shows the indicator over the empty, dark web view loading the start address', async () => {
    await renderScreen();
    expect(indicator()).not.toBeNull();
    // A GET with no extra headers.
    expect(webView().props.source).toEqual({ uri: 'https://portal.test/customer', method: 'GET' });
    // The style is an array whose first member is the fill style, so the colour is looked for as
    // one member of it.
    expect(webView().props.style).toContainEqual({ backgroundColor: '#0F172A' });
  });

  it('drops the indicator after the first finished page and never brings it back', async () => {
    await renderScreen();
    await finish('https://portal.test/customer/login');
    expect(indicator()).toBeNull();
    await finish('https://portal.test/customer');
    expect(indicator()).toBeNull();
  });

  it('gives the engine the settings the portal needs', async () => {
    await renderScreen();
    // toMatchObject ignores props that are not listed, so the absence of a credential needs its
    // own check below.
    expect(webView().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      // Android's default is false: the portal opens windows from scripts.
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      // Fixed answers: no location, no full-screen, no camera or microphone on iOS, no files.
      geolocationEnabled: false,
      allowsFullscreenVideo: false,
      mediaCapturePermissionGrantType: 'deny',
      allowFileAccess: false,
    });
    // No credential for HTTP authentication is ever given, so the patched library cancels it.
    expect(Object.keys(webView().props)).not.toContain('basicAuthCredential');
  });

  // The last row shows the rewriting of an intent address: the scheme named in its fragment
  // replaces "intent", and the fragment is dropped.
  it.each`
    address                                          | loads    | handedOff
    ${'https://portal.test/customer/bills'}          | ${true}  | ${[]}
    ${'tel:+15550100'}                               | ${false} | ${['tel:+15550100']}
    ${'mailto:help@portal.test'}                     | ${false} | ${['mailto:help@portal.test']}
    ${'intent://scan/#Intent;scheme=zorvikdemo;end'} | ${false} | ${['zorvikdemo://scan/']}
  `(
    'a navigation to $address reaches the app, which loads it: $loads',
    async ({ address, loads, handedOff }) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      const { services } = await renderScreen();
      expect(navigate(address)).toBe(loads);
      // The decision is synchronous but the hand-off may finish later; the empty act lets pending
      // promises settle before the list is read.
      await act(async () => {});
      expect(services.handedOff).toEqual(handedOff);
      // The library never hands an address to another app on its own.
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('shows the same screen when every permission is refused, and asks once', async () => {
    const request = jest.fn(async () => ({
      'android.permission.ACCESS_FINE_LOCATION': 'denied',
      'android.permission.ACCESS_COARSE_LOCATION': 'denied',
      'android.permission.CAMERA': 'never_ask_again',
    }));
    await renderScreen({ permissions: { request } });
    await act(async () => {});
    // The nesting reads as calls, then arguments, then the names: exactly one call with one list,
    // in this order.
    expect(request.mock.calls).toEqual([[['location', 'locationWhenInUse', 'camera']]]);
    expect(indicator()).not.toBeNull();
    await finish('https://portal.test/customer');
    expect(indicator()).toBeNull();
    expect(webView().props.source.uri).toBe('https://portal.test/customer');
  });

  it('has the web view ready to load the portal while the permission request is unanswered', async () => {
    // A promise that never settles: if the screen waited for the answer, the source below would be
    // missing.
    const request = jest.fn(() => new Promise(() => {}));
    await renderScreen({ permissions: { request } });
    expect(request).toHaveBeenCalledTimes(1);
    expect(webView().props.source.uri).toBe('https://portal.test/customer');
  });

  it('under StrictMode still asks for the permissions once and tries auto-login once', async () => {
    // Paper's animated indicator still finds its view by handle, which StrictMode reports.
    const consoleError = console.error;
    // Only the one known warning is dropped. `format` fills in the placeholders first, as the
    // console would, and the rest goes to the saved function, since calling console.error here
    // would recurse.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (format(...args).startsWith('findNodeHandle is deprecated in StrictMode')) return;
      consoleError(...args);
    });
    const request = jest.fn(async () => ({}));
    const authenticator = fakeAuthenticator();
    await renderScreen(
      { permissions: { request }, authenticator, secureStore: memoryStore(STORED) },
      { strict: true },
    );
    await act(async () => {});
    await finish(CUSTOMER_PAGE);
    await finish(CUSTOMER_PAGE);
    // Twice the 1500 ms delay, so a second attempt started by the repeated effects or the second
    // finished page would have shown by now.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(request).toHaveBeenCalledTimes(1);
    expect(authenticator.prompts).toHaveLength(1);
    expect(injectedScripts).toHaveLength(1);
  });

  it('asks for the permissions once per process, even when the screen is set up again', async () => {
    // Both screens get this same object, so its call count spans the unmount and the second
    // set-up.
    const permissions = { request: jest.fn(async () => ({})) };
    const first = await renderScreen({ permissions });
    first.unmount();
    await renderScreen({ permissions });
    expect(permissions.request).toHaveBeenCalledTimes(1);
  });

  it('confirms a Quick Login save in text that reads at WCAG AA on the green bar', async () => {
    const { services } = await renderScreen();
    await post({ action: 'save_credentials', username: 'ann', password: 'pw' });
    await act(async () => {});

    const text = screen.getByText('Quick Login setup successfully!');
    // Flattening merges the nested style arrays, so the colour compared is the one that wins on
    // screen.
    const bar = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
    expect(bar.backgroundColor).toBe('#10B981');
    const textColor = StyleSheet.flatten(text.props.style).color;
    expect(contrastRatio(textColor, bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The measure itself: white, the colour this bar once had, fails it.
    expect(contrastRatio('#FFFFFF', bar.backgroundColor)).toBeLessThan(4.5);
    await expect(services.secureStore.read('zor_pass')).resolves.toBe('pw');
    expect(services.logLines).toEqual([]);
  });

  it('shows the confirmation for 4 seconds', async () => {
    await renderScreen();
    await post({ action: 'save_credentials', username: 'ann', password: 'pw' });
    await act(async () => {});
    expect(screen.queryByText('Quick Login setup successfully!')).not.toBeNull();
    // Just short of the 4000 ms duration. The ten steps that follow reach 4900 ms, each in its own
    // act so that React can render between them and the fade can run.
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(screen.queryByText('Quick Login setup successfully!')).not.toBeNull();
    // The bar fades out once its time is up.
    for (let i = 0; i < 10; i += 1) await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('Quick Login setup successfully!')).toBeNull();
  });

  it('shows no confirmation and keeps the stored pair for a password that is not text', async () => {
    const secureStore = memoryStore(STORED);
    const { services } = await renderScreen({ secureStore });
    // The valid user name differs from the stored one, so a save that wrote it before checking the
    // password would leave "bob" in the store.
    await post({ action: 'save_credentials', username: 'bob', password: 42 });
    await act(async () => {});
    expect(screen.queryByText('Quick Login setup successfully!')).toBeNull();
    expect(Object.fromEntries(secureStore.entries)).toEqual(STORED);
    expect(services.logLines).toEqual(['The "password" member of save_credentials must be text.']);
  });

  it('stores a save that ends after the screen is gone, and logs one line instead of a notice', async () => {
    // Its writes stay pending until completeAll, which lets the screen unmount in the middle of a
    // save.
    const secureStore = deferredStore();
    const { services, unmount } = await renderScreen({ secureStore });
    await post({ action: 'save_credentials', username: 'ann', password: 'pw' });
    unmount();
    await secureStore.completeAll();
    // The posted pair equals STORED, so that constant serves as the expected content here.
    expect(Object.fromEntries(secureStore.entries)).toEqual(STORED);
    expect(services.logLines).toEqual(['The portal screen is no longer present.']);
  });

  it('hands stored credentials to the page the web view shows once the user authenticated', async () => {
    await renderScreen({
      authenticator: fakeAuthenticator(),
      secureStore: memoryStore(STORED),
    });
    await finish('https://portal.test/customer');
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(injectedScripts).toHaveLength(1);
    expect(injectedScripts[0]).toContain('"nativeAutoLogin"');
    // The user name comes before the password in the call's arguments; swapping them would fail
    // here.
    expect(injectedScripts[0]).toContain('"ann","pw"');
  });
});

describe('auto-login trigger', () => {
  async function screenWithCredentials() {
    const authenticator = fakeAuthenticator();
    await renderScreen({ authenticator, secureStore: memoryStore(STORED) });
    return authenticator;
  }

  it('shows the dialog 1500 ms after the customer page has finished, not before', async () => {
    const authenticator = await screenWithCredentials();
    await finish(CUSTOMER_PAGE);
    // 1499 ms and then 1 more pin the delay to exactly 1500 ms: a shorter one fails the first
    // check, a longer one the second.
    await act(() => jest.advanceTimersByTimeAsync(1499));
    expect(authenticator.prompts).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(authenticator.prompts).toHaveLength(1);
  });

  it('marks the attempt before waiting, so pages finishing meanwhile show no second dialog', async () => {
    const authenticator = await screenWithCredentials();
    await finish(CUSTOMER_PAGE);
    // The second page finishes at 700 ms, so a timer of its own would fire at 2200 ms. The clock
    // then runs on to 3700 ms, past both.
    await act(() => jest.advanceTimersByTimeAsync(700));
    await finish('https://portal.test/customer/bills');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(authenticator.prompts).toHaveLength(1);
  });

  it('waits for a customer page, and tries once per run', async () => {
    const authenticator = await screenWithCredentials();
    // This path lies outside /customer. It must neither start the timer nor use up the single
    // attempt, which the customer page below still gets.
    await finish('https://portal.test/login');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(authenticator.prompts).toHaveLength(0);

    await finish(CUSTOMER_PAGE);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await finish(CUSTOMER_PAGE);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(authenticator.prompts).toHaveLength(1);
  });
});
