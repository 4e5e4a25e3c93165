/*
 * Exercises the client module in real Chromium pages, against two counterparts. One group starts
 * the app itself through `startApp`; its tests share one app and one loaded page, so counts are
 * compared with a baseline taken first. The other opens the same portal in an ordinary browser,
 * with a fresh context per test and either no app channel or a fake one whose answers the test
 * hands out. The portal server is started once and serves both groups. Calls go through
 * `window.kit` inside the page, and only plain data comes back to be compared here.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { describePosts, installFakeApp, type FakeApp } from '../../../demo-portal/testing/fakeApp';
import { buildOnce, until } from '../../../e2e/support';
import { launchChromium } from '../../../test/chromium';
import type * as Kit from '../client.mjs';
import { startApp, type App } from '../src/testing';
import { startClientPortal, type ClientPortal } from './clientPortal';

jest.setTimeout(90_000);

declare global {
  /** What the test page and the tests put on its window. */
  interface Window {
    /**
     * Its presence on the window is the signal that the client has loaded; tests wait for it
     * before calling anything.
     */
    kit: typeof Kit;
    pageCalls: { wifi: unknown[][]; autoLogin: number };
    /**
     * The page's original functions, kept so that a test can tell by identity whether the client
     * has replaced or restored them.
     */
    ownFunctions: { nativeAutoLogin: unknown; receiveNativeWifiInfo: unknown };
    autoLogins: string[][];
    disposeAutoLogin(): void;
    /**
     * Indexed by request, not by arrival, so a slot stays empty until its own request resolves.
     */
    reports: (string | undefined)[];
    next: Kit.NetworkReport | null;
    seen: string[];
  }
}

let portal: ClientPortal;
beforeAll(async () => {
  portal = await startClientPortal();
});
// The optional call matters when `beforeAll` failed: `portal` is then still undefined, and a
// second error here would only add noise.
afterAll(() => portal?.close());

describe('the client in the app', () => {
  // The password holds quotes, a space, angle brackets and U+2028, a Unicode line separator:
  // characters easily damaged when text is carried inside script source or markup. The sign-in
  // test demands the pair back unchanged.
  const quickLogin = { username: 'kit-user', password: 'kit "pass" \u2028 <x>' };
  let app: App;
  let frame: Frame;

  beforeAll(async () => {
    await buildOnce();
    app = await startApp({
      portal: portal.startAddress,
      wifi: { ssid: 'Caf\u00e9 "Zorvik" \\ 5G', strength: 40 },
      device: { brand: 'Acme', model: 'Desk 9' },
      quickLogin,
    });
    // `waitForPage` also counts a page that finished before the call, so there is no race with
    // `startApp` returning. A finished page does not by itself show that `kit` is set, hence the
    // second wait.
    frame = await app.waitForPage('/customer');
    await frame.waitForFunction(() => 'kit' in window);
  }, 300_000);
  afterAll(() => app?.close());

  // Counts notices since the app started, so a test must take the difference between two readings.
  // The text has to match the whole notice exactly, its spacing included.
  const heardReports = () => app.notices.filter((n) => n === 'post   heard get_wifi_info').length;

  it('is in the app, and a report arrives exactly as the app passed it', async () => {
    expect(await frame.evaluate(() => window.kit.isInApp())).toBe(true);
    const report = await frame.evaluate(() => window.kit.requestNetworkReport());
    // The network name must survive its accent, quotes and backslash untouched, while the device
    // is brand and model joined and upper-cased: 'Acme' and 'Desk 9' give 'ACME DESK 9'.
    expect(report).toEqual({
      ssid: 'Caf\u00e9 "Zorvik" \\ 5G',
      strength: 40,
      device: 'ACME DESK 9',
    });
    // The page's own receiveNativeWifiInfo got the same answer.
    expect(await frame.evaluate(() => window.pageCalls.wifi.at(-1))).toEqual([
      report!.ssid,
      report!.strength,
      report!.device,
    ]);
  });

  it('answers requests made together, each once, in order', async () => {
    const before = heardReports();
    // No async functions inside evaluate: the test transform would bring in helpers the page
    // does not have.
    const order = await frame.evaluate(() => {
      const done: number[] = [];
      const requests = [0, 1, 2].map((i) =>
        window.kit.requestNetworkReport().then((report) => {
          done.push(i);
          return report;
        }),
      );
      return Promise.all(requests).then((reports) => ({
        done,
        allArrived: reports.every((r) => r?.device === 'ACME DESK 9'),
      }));
    });
    expect(order).toEqual({ done: [0, 1, 2], allArrived: true });
    // Three requests must make three posts: requests in flight together are not merged into one.
    expect(heardReports() - before).toBe(3);
  });

  it('gives up after the timeout naming it; the late answer goes nowhere, and the next request works', async () => {
    const ownCalls = () => frame.evaluate(() => window.pageCalls.wifi.length);
    // Read before the request goes out, because with a 1 ms limit the late answer could arrive at
    // any moment afterwards.
    const calledBefore = await ownCalls();
    // The rejection is turned into a plain object inside the page, so that the error's own name
    // and message can be compared as data instead of making `evaluate` itself reject.
    const failure = await frame.evaluate(() =>
      window.kit.requestNetworkReport({ timeoutMs: 1 }).then(
        () => null,
        (error: Error) => ({ name: error.name, message: error.message }),
      ),
    );
    expect(failure).toEqual({
      name: 'NetworkReportTimeoutError',
      message: 'The app sent no network report within 1 ms.',
    });
    // The app's answer still comes, to the page's own function only.
    await frame.waitForFunction((n) => window.pageCalls.wifi.length > n, calledBefore);
    expect(await ownCalls()).toBe(calledBefore + 1);
    // Asked only after the late answer has come. Were it still on its way, it could be taken for
    // the answer to this request, and the check would prove nothing about a fresh one.
    const next = await frame.evaluate(() => window.kit.requestNetworkReport());
    expect(next?.ssid).toBe('Caf\u00e9 "Zorvik" \\ 5G');
  });

  it("signs in through onAutoLogin, and the page's own nativeAutoLogin runs too", async () => {
    await frame.waitForFunction(() => window.autoLogins.length > 0, undefined, {
      timeout: 15_000,
    });
    // The comparison is made in the page and only booleans and counts come back, so a failing test
    // prints no credentials.
    const got = await frame.evaluate(
      (pair) => ({
        calls: window.autoLogins.length,
        exact:
          window.autoLogins[0]?.[0] === pair.username &&
          window.autoLogins[0]?.[1] === pair.password,
        pageOwn: window.pageCalls.autoLogin,
      }),
      quickLogin,
    );
    expect(got).toEqual({ calls: 1, exact: true, pageOwn: 1 });
  });

  it('offers Quick Login: the app stores the pair exactly, by key', async () => {
    const offered = { username: 'another', password: 'p\u00e4ss\nword' };
    const savesBefore = app.saves.length;
    expect(
      await frame.evaluate((p) => window.kit.offerQuickLogin(p.username, p.password), offered),
    ).toBe(true);
    // The writes happen in the app after the offer has returned, so they are waited for. Two are
    // expected, the user name first and then the password.
    await until(() => app.saves.length >= savesBefore + 2);
    expect(app.saves.slice(savesBefore)).toEqual([
      { key: 'zor_user', deleted: false },
      { key: 'zor_pass', deleted: false },
    ]);
    // Compared to a boolean first, so that a mismatch reports true or false and not the stored
    // text.
    expect((await app.stored('zor_user')) === offered.username).toBe(true);
    expect((await app.stored('zor_pass')) === offered.password).toBe(true);
  });
});

describe('the client in an ordinary browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  // A test here also fails on an uncaught page error or a console error, even when its own
  // expectations held.
  afterEach(async () => {
    expect(pageErrors).toEqual([]);
    await context?.close();
  });

  // Opens a path of the portal in a new context and resolves once the client is there. The fake
  // app goes onto the context before the page exists, and the error listeners are attached before
  // navigation, so nothing during loading is missed. Returns null unless `fakeApp` was asked for.
  async function open(path: string, options: { fakeApp?: boolean } = {}): Promise<FakeApp | null> {
    context = await browser.newContext();
    context.setDefaultTimeout(10_000);
    const fake = options.fakeApp ? await installFakeApp(context) : null;
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await page.goto(new URL(path, portal.startAddress).href);
    await page.waitForFunction(() => 'kit' in window);
    return fake;
  }

  describe('outside the app', () => {
    it('says so, resolves a report to null, sends nothing and installs no receiver', async () => {
      // Emptied in place because the list belongs to the portal that the tests share; the exact
      // comparison below must see this visit only.
      portal.requests.length = 0;
      await open('/customer?bare');
      const outcome = await page.evaluate(() =>
        window.kit.requestNetworkReport({ timeoutMs: 50 }).then((report) => ({
          inApp: window.kit.isInApp(),
          report,
          offered: window.kit.offerQuickLogin('someone', 'secret'),
          receiver: 'receiveNativeWifiInfo' in window,
        })),
      );
      expect(outcome).toEqual({ inApp: false, report: null, offered: false, receiver: false });
      expect(portal.requests).toEqual(['/customer', '/client.mjs']);
    });

    it('refuses a timeout no timer can keep, even outside the app', async () => {
      await open('/customer?bare');
      // The last value, 2147483648, is one more than the largest delay a browser timer holds in
      // its signed 32-bit number. The refusal must be a rejected promise, as a synchronous throw
      // would make the whole `evaluate` fail.
      const refusals = await page.evaluate(() =>
        Promise.all(
          [0, -5, 1.5, Infinity, NaN, 2 ** 31].map((timeoutMs) =>
            window.kit.requestNetworkReport({ timeoutMs }).then(
              () => 'resolved',
              (error: Error) => error.name,
            ),
          ),
        ),
      );
      expect(refusals).toEqual(Array(6).fill('RangeError'));
    });

    it("onAutoLogin keeps the page's own function, and its disposer puts it back", async () => {
      await open('/customer');
      const steps = await page.evaluate(() => {
        const own = window.ownFunctions.nativeAutoLogin;
        const replaced = window.nativeAutoLogin !== own;
        window.nativeAutoLogin('u', 'p');
        const whileInstalled = [window.pageCalls.autoLogin, window.autoLogins.length];
        window.disposeAutoLogin();
        const restored = window.nativeAutoLogin === own;
        // After disposal only the page's own function may run: its count goes from 1 to 2, while
        // the handler's stays at 1.
        window.nativeAutoLogin('u', 'p');
        const afterwards = [window.pageCalls.autoLogin, window.autoLogins.length];
        return { replaced, whileInstalled, restored, afterwards };
      });
      expect(steps).toEqual({
        replaced: true,
        whileInstalled: [1, 1],
        restored: true,
        afterwards: [2, 1],
      });
    });

    it('a disposer with nothing there before removes the function; one under another passes calls on', async () => {
      await open('/customer?bare');
      const steps = await page.evaluate(() => {
        const kit = window.kit;
        window.disposeAutoLogin();
        const removed = !('nativeAutoLogin' in window);
        const calls: string[] = [];
        // B is installed over A, so the first call gives 'a', 'b'. Disposing A beneath B silences
        // A, and the second call adds only 'b'. Disposing B leaves the third call adding nothing,
        // though a function must still be there or the call would throw. Disposing A a second time
        // must do no harm.
        const disposeA = kit.onAutoLogin(() => calls.push('a'));
        const disposeB = kit.onAutoLogin(() => calls.push('b'));
        window.nativeAutoLogin('u', 'p');
        disposeA();
        window.nativeAutoLogin('u', 'p');
        disposeB();
        window.nativeAutoLogin('u', 'p');
        disposeA();
        return { removed, calls };
      });
      expect(steps).toEqual({ removed: true, calls: ['a', 'b', 'b'] });
    });
  });

  describe('with a channel whose answers the test gives', () => {
    // Plays the app's part by calling the receiver on the window. The values travel as one object
    // because `evaluate` passes a single argument.
    const answer = (network: string, strength: number, device = 'PHONE') =>
      page.evaluate((a) => window.receiveNativeWifiInfo(a.network, a.strength, a.device), {
        network,
        strength,
        device,
      });

    it('resolves requests made together in order, each with its own answer', async () => {
      const fake = await open('/customer?bare', { fakeApp: true });
      await page.evaluate(() => {
        window.reports = [];
        for (let i = 0; i < 3; i += 1) {
          // Each request's answer lands in its own slot, whatever order they resolve in.
          void window.kit
            .requestNetworkReport()
            .then((r) => (window.reports[i] = `${r?.ssid} resolved ${window.reports.length}`));
        }
      });
      // The answers may only be given once all three requests are posted; an earlier one would
      // find fewer requests waiting.
      await fake!.waitForPosts(3);
      expect(describePosts(fake!.posts)).toEqual(Array(3).fill('get_wifi_info'));
      await answer('first', 1);
      await answer('second', 2);
      await answer('third', 3);
      // Filled slots are counted, since the array's length would already be 3 once the last slot
      // alone was set.
      await page.waitForFunction(() => window.reports.filter(Boolean).length === 3);
      expect(await page.evaluate(() => window.reports)).toEqual([
        'first resolved 0',
        'second resolved 1',
        'third resolved 2',
      ]);
    });

    it('after a timeout, a late answer goes to the next request still waiting, and one with no request goes to the page only', async () => {
      const fake = await open('/customer', { fakeApp: true });
      const timedOut = await page.evaluate(() =>
        window.kit.requestNetworkReport({ timeoutMs: 20 }).catch((error: Error) => error.name),
      );
      expect(timedOut).toBe('NetworkReportTimeoutError');
      await page.evaluate(() => {
        void window.kit.requestNetworkReport().then((r) => (window.next = r));
      });
      // The count includes the request that timed out, so the second post is the one still
      // waiting.
      await fake!.waitForPosts(2);
      await answer('late', 7);
      // Tests for the property and not its value, as a report may also be null.
      await page.waitForFunction(() => 'next' in window);
      expect(await page.evaluate(() => window.next)).toEqual({
        ssid: 'late',
        strength: 7,
        device: 'PHONE',
      });
      await answer('unasked', 9);
      // The page's own function saw both answers, and the second resolved nothing.
      expect(await page.evaluate(() => window.pageCalls.wifi.map((c) => c[0]))).toEqual([
        'late',
        'unasked',
      ]);
    });

    it('keeps a receiveNativeWifiInfo the page set after the first request', async () => {
      const fake = await open('/customer?bare', { fakeApp: true });
      // Not awaited yet: the request resolves only after the answer given below, so awaiting it
      // here would hang.
      const first = page.evaluate(() => window.kit.requestNetworkReport());
      await fake!.waitForPosts(1);
      await answer('one', 1);
      await first;
      // Replaces whatever receiver the first request left in place. The second request must then
      // get its answer and still let this function hear it.
      await page.evaluate(() => {
        window.seen = [];
        window.receiveNativeWifiInfo = (network: string) => void window.seen.push(network);
      });
      const second = page.evaluate(() => window.kit.requestNetworkReport());
      await fake!.waitForPosts(2);
      await answer('two', 2);
      expect((await second)?.ssid).toBe('two');
      expect(await page.evaluate(() => window.seen)).toEqual(['two']);
    });

    it('posts exactly the offered pair, and refuses a value that is not text', async () => {
      const fake = await open('/customer?bare', { fakeApp: true });
      const outcome = await page.evaluate(() => {
        const kit = window.kit;
        const sent = kit.offerQuickLogin('alice', 's3"cret');
        let refusal = '';
        try {
          // The cast gets null past the type checker, as a plain JavaScript page could. The posts
          // compared at the end hold just the first pair, so the refused offer must send nothing.
          kit.offerQuickLogin('alice', null as unknown as string);
        } catch (error) {
          refusal = `${(error as Error).name}: ${(error as Error).message}`;
        }
        return { sent, refusal };
      });
      expect(outcome).toEqual({
        sent: true,
        refusal: 'TypeError: offerQuickLogin takes the user name and the password as text.',
      });
      // Described, not printed: a failing test shows no message text.
      expect(describePosts(fake!.posts, { username: 'alice', password: 's3"cret' })).toEqual([
        'save_credentials password=typed username=typed',
      ]);
    });
  });
});
