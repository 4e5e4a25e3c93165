/*
 * Runs the request interceptor in a real Chromium against a local HTTP server and checks what the
 * browser then shows, blocks or asks about. For each test, setUp wraps Playwright's protocol
 * sessions, hands them to WebViewFrames, installs the interceptor and only then opens the shell,
 * whose iframe loads the portal's start page. The tests steer the web view, a popup or the shell
 * with page scripts, then compare the text on show with the addresses collected in `asked`. The
 * server is shared by all tests, the browser is new for each.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

import { WEBVIEW_FRAME_NAME } from '../../src/platform/previewHost/protocol';
import { launchChromium } from '../../test/chromium';
import { until } from '../../test/until';
import type { DevToolsSession } from '../chromium/cdpPipe';
import { installRequestInterceptor } from './requestInterceptor';
import { WebViewFrames } from './webviewFrames';

// Each test starts a browser of its own, and single waits may take 5 seconds, which is already
// Jest's default for a whole test.
jest.setTimeout(30_000);

/** Served by the interceptor alone: nothing listens there. */
const SHELL = 'http://127.0.0.1:47331';

let server: http.Server;
/** The portal's site. */
let SAME: string;
/** Another site on the same server: its documents run in a process of their own. */
let CROSS: string;

/**
 * Chooses by path alone, so SAME and CROSS serve the same pages. A path without a case echoes its
 * name: `/first` shows "first", which tells a test which page it is looking at.
 */
function portalAnswer(pathname: string): {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: string;
} {
  const html = { 'Content-Type': 'text/html; charset=utf-8' };
  // This header turns a plain 401 into an authentication challenge the browser has to settle
  // before it shows the body.
  const basic = { 'WWW-Authenticate': 'Basic realm="staff"' };
  switch (pathname) {
    case '/protected':
      return { status: 401, headers: { ...html, ...basic }, body: '<h1 id="here">Staff only</h1>' };
    case '/api':
      return { status: 401, headers: { 'Content-Type': 'text/plain', ...basic }, body: 'no' };
    case '/deny':
      return {
        status: 200,
        headers: { ...html, 'X-Frame-Options': 'DENY' },
        body: '<p id="here">deny</p>',
      };
    // The inner frame's address is relative, so it shares the outer page's site, but the shell
    // above both does not. Sent on as it is, SAMEORIGIN would therefore refuse the inner frame.
    case '/nest':
      return {
        status: 200,
        headers: html,
        body: '<p id="here">nest</p><iframe src="/sameorigin"></iframe>',
      };
    case '/sameorigin':
      return {
        status: 200,
        headers: { ...html, 'X-Frame-Options': 'SAMEORIGIN' },
        body: '<p id="here">inner</p>',
      };
    default:
      return { status: 200, headers: html, body: `<p id="here">${pathname.slice(1)}</p>` };
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const { status, headers, body } = portalAnswer(new URL(req.url ?? '/', 'http://x').pathname);
    res.writeHead(status, headers);
    res.end(body);
  });
  // Port 0 takes a free port, so SAME and CROSS can only be put together once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  SAME = `http://127.0.0.1:${port}`;
  CROSS = `http://localhost:${port}`;
});

// The close callback waits for open connections to end; afterEach has closed the browser by then.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A Playwright session in the host's session's shape: both speak the same protocol. */
function asSession(cdp: CDPSession, sessionId: string | undefined): DevToolsSession {
  return {
    sessionId,
    send: ((method: string, params?: object) =>
      cdp.send(method as never, params as never)) as never,
    on: ((event: string, listener: never) => void cdp.on(event as never, listener)) as never,
    off: ((event: string, listener: never) => void cdp.off(event as never, listener)) as never,
  };
}

interface Setup {
  page: Page;
  /** Every address the navigation policy was asked about, in order. */
  asked: string[];
  /**
   * Looks the frame up by name on each call.
   */
  webView(): Frame;
}

/**
 * Kept outside setUp so that afterEach can close it even when a test fails halfway.
 */
let browser: Browser | null = null;

afterEach(async () => {
  await browser?.close();
  browser = null;
});

/**
 * The shell at SHELL with its web view on `${SAME}/start`; the policy prevents `prevented`.
 * With `ready`, documents below the shell wait for it, and the start page is not waited for.
 */
async function setUp(prevented: string[] = [], ready?: Promise<void>): Promise<Setup> {
  browser = await launchChromium();
  const context = await browser.newContext();
  // A document the interceptor answers counts as public: it may still frame this machine.
  for (const origin of [SHELL, SAME, CROSS]) {
    await context.grantPermissions(['local-network-access'], { origin });
  }
  const page = await context.newPage();
  const pageSession = asSession(await context.newCDPSession(page), 'page');
  const browserSession = asSession(await browser.newBrowserCDPSession(), undefined);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  // Must come before `Page.enable`: the constructor subscribes to the frame events that enabling
  // sets off. The page's target id doubles as its top frame's id, by which the shell is
  // recognised.
  const frames = new WebViewFrames(browserSession, pageSession, targetInfo.targetId);
  await pageSession.send('Page.enable');
  const asked: string[] = [];
  // Awaited before the page goes to SHELL, since nothing but an interceptor already in place can
  // answer that address.
  await installRequestInterceptor({
    browserSession,
    frames,
    shellOrigin: SHELL,
    shellFile: () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: Buffer.from(
        `<!doctype html><iframe name="${WEBVIEW_FRAME_NAME}" src="${SAME}/start"></iframe>`,
      ),
    }),
    // Records the address before answering, so prevented ones appear in `asked` too. Only the path
    // is compared: `/blocked` is prevented on both sites.
    async decide(url) {
      asked.push(url);
      return prevented.includes(new URL(url).pathname) ? 'prevent' : 'navigate';
    },
    ready,
  });
  // A held web view holds the shell's load event too.
  await page.goto(`${SHELL}/`, { waitUntil: ready ? 'domcontentloaded' : 'load' });
  const webView = () => page.frame({ name: WEBVIEW_FRAME_NAME })!;
  // With `ready` the start page is still held here, and this wait would time out.
  if (!ready) await webView().waitForURL(`${SAME}/start`, { timeout: 5000 });
  return { page, asked, webView };
}

/** What the frame shows (the portal pages' one line). */
function shown(frame: Frame): Promise<string | null> {
  return frame.locator('#here').textContent({ timeout: 5000 });
}

/** Sends the web view to `url` from its page and waits until the navigation has gone or failed. */
async function assignWebView(s: Setup, url: string): Promise<void> {
  // `url` must differ from the address on show, or waitForURL settles at once. Both waits begin
  // before the assignment so that a quick outcome is not missed.
  const settled = Promise.race([
    // Rejects when the navigation is aborted: settled too.
    s
      .webView()
      .waitForURL(url)
      .catch(() => undefined),
    s.page.waitForEvent('requestfailed', (request) => request.url() === url),
  ]);
  await s.webView().evaluate(`location.assign(${JSON.stringify(url)})`);
  await settled;
}

describe('the web view’s top-level navigations', () => {
  // The sites are functions because this table is built before beforeAll has set SAME and CROSS.
  it.each([
    ['on the portal’s site', () => SAME],
    ['on another site, out of process', () => CROSS],
  ])(
    'wait for the policy: allowed ones load, prevented ones leave the page (%s)',
    async (_, site) => {
      const s = await setUp(['/blocked']);
      await assignWebView(s, `${site()}/first`);
      await assignWebView(s, `${site()}/blocked`);
      expect(s.webView().url()).toBe(`${site()}/first`);
      await expect(shown(s.webView())).resolves.toBe('first');
      expect(s.asked).toEqual([`${SAME}/start`, `${site()}/first`, `${site()}/blocked`]);
    },
  );

  it('wait until the host is ready, with the policy asked meanwhile', async () => {
    // The promise's executor runs at once, so `release` is set before setUp is even called.
    let release!: () => void;
    const s = await setUp([], new Promise<void>((resolve) => (release = resolve)));
    // The policy is asked while `ready` is pending, as the interceptor waits for the two side by
    // side.
    await until(() => s.asked.length === 1);
    // Time for the start page to have loaded, had it not been held.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Nothing has committed in the frame yet.
    const [frame, ...others] = s.page.mainFrame().childFrames();
    expect([frame!.url(), others]).toEqual(['', []]);
    release();
    await frame!.waitForURL(`${SAME}/start`, { timeout: 5000 });
    await expect(shown(frame!)).resolves.toBe('start');
    expect(s.asked).toEqual([`${SAME}/start`]);
  });

  it('a frame inside the page navigates without asking', async () => {
    const s = await setUp();
    await assignWebView(s, `${SAME}/nest`);
    // Seeing the inner page's text proves its request went through, so its absence from `asked`
    // below means something.
    await expect(shown(s.webView().childFrames()[0]!)).resolves.toBe('inner');
    expect(s.asked).toEqual([`${SAME}/start`, `${SAME}/nest`]);
  });
});

describe('windows the portal opens', () => {
  it.each([
    ['an allowed address opens in the web view', [], '/popped'],
    ['a prevented address leaves the web view where it is', ['/popped'], '/start'],
  ])('%s, and the window closes', async (_, prevented, expected) => {
    const s = await setUp(prevented);
    const url = `${SAME}/popped`;
    // The wait for the window starts before the script opens it, or its event could be missed.
    // `void` keeps the window object from becoming the script's result.
    const [popup] = await Promise.all([
      s.page.context().waitForEvent('page'),
      s.webView().evaluate(`void window.open(${JSON.stringify(url)})`),
    ]);
    await popup.waitForEvent('close');
    // The interceptor closes the window before it asks the policy, so a closed window does not yet
    // mean the address is in `asked`.
    await until(() => s.asked.includes(url));
    // The web view's load follows the answer: its old page shows until the new one commits.
    await s.webView().waitForURL(`${SAME}${expected}`, { timeout: 5000 });
    await expect(shown(s.webView())).resolves.toBe(expected.slice(1));
    // Asked once: the web view's own load of an address the policy allowed is not asked again.
    expect(s.asked).toEqual([`${SAME}/start`, url]);
    expect(s.page.context().pages()).toEqual([s.page]);
  });

  // The interceptor sits on the whole browser and is offered this page's requests too; without the
  // shell as opener, its role is 'unrelated' and they go on unasked.
  it('a page the shell did not open is none of the preview’s business', async () => {
    const s = await setUp();
    const other = await s.page.context().newPage();
    await other.goto(`${SAME}/elsewhere`);
    await expect(shown(other.mainFrame())).resolves.toBe('elsewhere');
    await expect(shown(s.webView())).resolves.toBe('start');
    expect(s.asked).toEqual([`${SAME}/start`]);
  });
});

describe('the shell', () => {
  it('stays where it is when told to navigate', async () => {
    const s = await setUp();
    const away = `${SAME}/away`;
    const failed = s.page.waitForEvent('requestfailed', (request) => request.url() === away);
    await s.page.evaluate(`location.assign(${JSON.stringify(away)})`);
    await failed;
    expect(s.page.url()).toBe(`${SHELL}/`);
    // The iframe is still in the document, so the shell was left intact and not merely its
    // address.
    await expect(s.page.evaluate(`document.querySelector('iframe').name`)).resolves.toBe(
      WEBVIEW_FRAME_NAME,
    );
  });

  it('serves its own origin to itself only', async () => {
    const s = await setUp();
    // With `no-cors`, an answer without CORS headers still resolves the fetch, so 'refused' can
    // only mean that the request itself failed.
    const load = `(url) => fetch(url, { mode: 'no-cors' }).then(() => 'served', () => 'refused')`;
    await expect(s.page.evaluate(`(${load})('/')`)).resolves.toBe('served');
    await expect(s.webView().evaluate(`(${load})(${JSON.stringify(`${SHELL}/`)})`)).resolves.toBe(
      'refused',
    );
    const failed = s.page.waitForEvent('requestfailed', (r) => r.url() === `${SHELL}/`);
    await s.webView().evaluate(`location.assign(${JSON.stringify(`${SHELL}/`)})`);
    // A navigation the policy prevents fails as aborted instead, so this error shows which rule
    // stopped it.
    expect((await failed).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_CLIENT');
    // Refused before the policy is asked.
    expect(s.asked).toEqual([`${SAME}/start`]);
  });
});

describe('HTTP authentication challenges are cancelled', () => {
  it.each([
    ['on the portal’s site', () => SAME],
    ['on another site, out of process', () => CROSS],
  ])('a page shows the server’s 401 answer (%s)', async (_, site) => {
    const s = await setUp();
    await assignWebView(s, `${site()}/protected`);
    // The text comes from the 401's own body, so the challenge was cancelled and the answer
    // rendered.
    await expect(shown(s.webView())).resolves.toBe('Staff only');
  });

  it('a request of the page gets the 401 answer', async () => {
    const s = await setUp();
    // The timer turns a request stuck on its challenge into a plain mismatch, 'no answer' against
    // 401, before the test's own timeout.
    const status = await s.webView().evaluate(`Promise.race([
      fetch('/api').then((response) => response.status),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 5000)),
    ])`);
    expect(status).toBe(401);
  });
});

describe('framing rules as on a phone', () => {
  // `path` holds child indexes leading down from the web view: `[]` is the web view itself, `[0]`
  // its first child frame. For that child, SAMEORIGIN becomes `frame-ancestors 'self'` plus the
  // shell's origin.
  it.each([
    [
      'the web view’s document may refuse every frame',
      () => `${SAME}/deny`,
      [] as number[],
      'deny',
    ],
    [
      'a frame in the portal keeps SAMEORIGIN, with the shell allowed',
      () => `${SAME}/nest`,
      [0],
      'inner',
    ],
    ['the same, below a web view document from another site', () => `${CROSS}/nest`, [0], 'inner'],
  ])('%s', async (_, address, path, expected) => {
    const s = await setUp();
    await assignWebView(s, address());
    let frame = s.webView();
    for (const index of path) frame = frame.childFrames()[index]!;
    await expect(shown(frame)).resolves.toBe(expected);
  });
});
