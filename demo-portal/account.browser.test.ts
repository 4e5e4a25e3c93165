/*
 * Drives the account page in a real browser, both inside a fake app and as an ordinary visitor.
 * One portal and browser serve all the tests, while `openAccountPage` gives each test its own
 * context and stores it with its page in the module variables that `readWifi` and the tests use,
 * so it has to run first. In the Wi-Fi tests the test plays the app's part, calling
 * `receiveNativeWifiInfo` on the page's window with the answer.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  DEMO_USER,
  startBrowserPortal,
  typeSignIn,
  type BrowserPortal,
} from './testing/browserPortal';
import { describePosts, installFakeApp, type FakeApp } from './testing/fakeApp';
import type { PortalWindow } from './testing/portalWindow';

// Longer than the 10 seconds one browser action may wait, so a stuck action reports its own error
// before Jest gives up.
jest.setTimeout(30_000);

let env: BrowserPortal;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  env = await startBrowserPortal();
});
// If the start-up failed, `env` is still undefined; the `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => env?.close());
// Cookies belong to the context, so closing it leaves the next test signed out.
afterEach(() => context?.close());

/** Signs in inside the fake app, declining Quick Login, and lands on the account page. */
async function openAccountPage(options: { app: boolean }): Promise<FakeApp | null> {
  context = await env.browser.newContext();
  context.setDefaultTimeout(10_000);
  const app = options.app ? await installFakeApp(context) : null;
  page = await context.newPage();
  await typeSignIn(page, env.portal, DEMO_USER, DEMO_PASSWORD);
  // Only the app run meets the Quick Login offer, and the account page is not reached until it is
  // declined.
  if (app) await page.click('#quick-login-skip');
  await page.waitForURL(`${env.portal.origin}/customer`);
  return app;
}

const readWifi = () =>
  Promise.all(
    ['wifi-network', 'wifi-signal', 'wifi-device'].map((id) => page.textContent(`#${id}`)),
  );

describe('Check my Wi-Fi', () => {
  it('asks the app and shows its answer as plain text', async () => {
    const app = await openAccountPage({ app: true });
    expect(await page.isHidden('#wifi-result')).toBe(true);

    await page.click('[data-testid="check-wifi"]');
    expect(describePosts(await app!.waitForPosts(1))).toEqual(['get_wifi_info']);

    // Read as markup, these would leave a script or img element in the result, and the image's
    // failed load would set `window.injected`.
    const network = `Caf\u00e9 "Zorvik" <script>window.injected = 1</script>`;
    const device = `<img src=x onerror="window.injected = 2"> Pixel's`;
    await page.evaluate(
      (info) =>
        (window as unknown as PortalWindow).receiveNativeWifiInfo(
          info.network,
          info.signal,
          info.device,
        ),
      { network, signal: -67, device },
    );

    expect(await page.isVisible('#wifi-result')).toBe(true);
    expect(await readWifi()).toEqual([network, '-67', device]);
    // A script element inserted through innerHTML does not run, so the flag below could miss it;
    // counting the elements catches it.
    expect(await page.locator('#wifi-result script, #wifi-result img').count()).toBe(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });

  it('shows a later answer in place of the earlier one', async () => {
    await openAccountPage({ app: true });
    await page.evaluate(() =>
      (window as unknown as PortalWindow).receiveNativeWifiInfo('First', 1, 'Phone'),
    );
    // The signal of 0 is deliberate: a falsy value must still replace the 1 and show as "0".
    await page.evaluate(() =>
      (window as unknown as PortalWindow).receiveNativeWifiInfo('Second', 0, 'Android App'),
    );
    expect(await readWifi()).toEqual(['Second', '0', 'Android App']);
  });

  it('outside the app, says the app is needed', async () => {
    await openAccountPage({ app: false });
    await page.click('#check-wifi');
    expect(await page.textContent('#wifi-status')).toMatch(/Selfcare Zorvik app/);
    expect(await page.isHidden('#wifi-result')).toBe(true);
  });
});

describe('the account page', () => {
  it('links to a phone number, an e-mail address, an app intent and its own help page', async () => {
    await openAccountPage({ app: false });
    const hrefs = await Promise.all(
      ['#call-support', '#email-support', '#open-scanner', '#help-center'].map((selector) =>
        page.getAttribute(selector, 'href'),
      ),
    );
    expect(hrefs).toEqual([
      'tel:+15550100',
      'mailto:support@example.org?subject=Self-care%20help',
      'intent://scan/#Intent;scheme=zorvikdemo;package=org.example.scanner;end',
      '/customer/help',
    ]);
    // An address without a colon comes back whole from the split, so the last entry shows that the
    // help link has no scheme and stays on the portal's origin.
    expect(hrefs.map((href) => href?.split(':')[0])).toEqual([
      'tel',
      'mailto',
      'intent',
      '/customer/help',
    ]);

    // The help center is served by the portal itself, signed in or not, and leads back.
    await page.click('#help-center');
    await page.waitForURL(`${env.portal.origin}/customer/help`);
    expect(await page.textContent('#help-center-title')).toBe('Help center');
    expect(await page.getAttribute('body', 'data-page')).toBe('help');
    await page.click('#help-back');
    await page.waitForURL(`${env.portal.origin}/customer`);
  });

  it('signs out to the sign-in page, after which the account page is closed', async () => {
    await openAccountPage({ app: false });
    await page.click('#sign-out');
    await page.waitForURL(`${env.portal.origin}/customer/login`);
    // Landing on the sign-in page does not prove that the session ended; opening the start address
    // again does.
    await page.goto(env.portal.startAddress);
    expect(page.url()).toBe(`${env.portal.origin}/customer/login`);
  });
});
