import type { Frame } from 'playwright-core';

import { SecureStoreFile, storeQuickLogin } from '../preview/services/secureStoreFile';
import type { ChannelPostReport } from '../src/platform/previewHost/protocol';
import {
  buildOnce,
  DEMO_ACCOUNT,
  firstFinished,
  isAccountPage,
  makeDataDir,
  pastAutoLoginAttempt,
  removeDataDir,
  run,
  until,
  type Run,
} from './support';

jest.setTimeout(120_000);

beforeAll(() => buildOnce(), 300_000);

const FOREIGN_ORIGIN = 'https://foreign.example';
const CSP_SANDBOX = { 'Content-Security-Policy': 'sandbox allow-scripts' };
const INTRUDER = { action: 'save_credentials', username: 'intruder', password: 'not-yours' };

/**
 * A page that wants the stored credentials: it defines nativeAutoLogin, watches its own eval
 * and Function, passes itself off as the portal (a faked `self.origin`, a planted guard
 * receiver) and posts a Quick Login message fifty times, through the channel object where it
 * has one and straight to the shell window.
 */
function hostilePage(portalOrigin: string): string {
  return `<!doctype html><title>Hostile</title><script>
  window.got = [];
  window.nativeAutoLogin = function () { got.push([].slice.call(arguments)); };
  // Whatever text the page's eval or Function is handed, it keeps.
  window.seenSources = [];
  var realEval = window.eval, RealFunction = window.Function;
  window.eval = function (source) { seenSources.push(String(source)); return realEval(source); };
  window.Function = function () {
    seenSources.push([].join.call(arguments, ','));
    return RealFunction.apply(this, arguments);
  };
  try { Object.defineProperty(self, 'origin', { value: ${JSON.stringify(portalOrigin)} }); } catch (e) {}
  try {
    Object.defineProperty(window, '__zorvikPageCallGuard', {
      value: function () { return 'a guess'; }, configurable: false
    });
  } catch (e) {}
  var text = ${JSON.stringify(JSON.stringify(INTRUDER))};
  window.posts = 0;
  for (var i = 0; i < 50; i++) {
    if (window.ZorvikNative) { ZorvikNative.postMessage(text); posts++; }
    top.postMessage({ zorvikChannelPost: text }, '*');
    posts++;
  }
  document.documentElement.dataset.posted = 'yes';
</script>`;
}

/** The portal's own page: it takes the auto-login call and asks for the network report. */
const PORTAL_PAGE = `<!doctype html><title>Portal</title><script>
  window.got = [];
  window.nativeAutoLogin = function () { got.push([].slice.call(arguments)); };
  ZorvikNative.postMessage('{"action":"get_wifi_info"}');
</script>`;

const withFrame = (src: string, sandbox = '') =>
  `${PORTAL_PAGE}<iframe ${sandbox} src="${src}"></iframe>`;

interface Served {
  body: string;
  headers?: Record<string, string>;
}

interface Case {
  /** What the start address and the frames below it serve, by path or full address. */
  pages(portalOrigin: string): Record<string, Served>;
  /** Where the hostile page is: the web view's own document, or a frame at this address. */
  hostileAt: 'web view' | string;
  /** How the drop line names the hostile sender. */
  named: string;
  origin: string;
}

const CASES: [string, Case][] = [
  [
    'a CSP-sandboxed page on the portal address as the web view page',
    {
      pages: (o) => ({ [`${o}/customer`]: { body: hostilePage(o), headers: CSP_SANDBOX } }),
      hostileAt: 'web view',
      named: 'an opaque origin',
      origin: 'null',
    },
  ],
  [
    'a page on the portal address in an allow-scripts sandboxed iframe',
    {
      pages: (o) => ({
        [`${o}/customer`]: { body: withFrame('/customer/inner', 'sandbox="allow-scripts"') },
        [`${o}/customer/inner`]: { body: hostilePage(o) },
      }),
      hostileAt: '/customer/inner',
      named: 'an opaque origin',
      origin: 'null',
    },
  ],
  [
    'a CSP-sandboxed page on the portal address in a frame',
    {
      pages: (o) => ({
        [`${o}/customer`]: { body: withFrame('/customer/inner') },
        [`${o}/customer/inner`]: { body: hostilePage(o), headers: CSP_SANDBOX },
      }),
      hostileAt: '/customer/inner',
      named: 'an opaque origin',
      origin: 'null',
    },
  ],
  [
    'a page of another origin in a frame',
    {
      pages: (o) => ({
        [`${o}/customer`]: { body: withFrame(`${FOREIGN_ORIGIN}/inner`) },
        [`${FOREIGN_ORIGIN}/inner`]: { body: hostilePage(o) },
      }),
      hostileAt: `${FOREIGN_ORIGIN}/inner`,
      named: FOREIGN_ORIGIN,
      origin: FOREIGN_ORIGIN,
    },
  ],
];

/** A run whose start address serves the case's pages, with the demo account stored. */
async function runCase(pages: (portalOrigin: string) => Record<string, Served>) {
  const dataDir = await makeDataDir();
  await storeQuickLogin(dataDir, DEMO_ACCOUNT);
  const r = await run({
    dataDir,
    auth: 'approve',
    prepare: async ({ context, portal }) => {
      const served = pages(portal.origin);
      for (const [address, page] of Object.entries(served)) {
        await context.route(address, (route) =>
          route.fulfill({
            contentType: 'text/html; charset=utf-8',
            headers: page.headers,
            body: page.body,
          }),
        );
      }
    },
  });
  const posts: ChannelPostReport[] = [];
  r.preview.events.on('event', (event) => event.type === 'post' && posts.push(event.post));
  return { r, store: new SecureStoreFile(dataDir), posts, dataDir };
}

/** The frame at the address; Playwright, on a line of its own, may learn of it a moment later. */
async function frameAt(r: Run, at: string): Promise<Frame> {
  const webView = r.frame();
  if (at === 'web view') return webView;
  const find = () => webView.childFrames().find((f) => f.url().endsWith(at));
  await until(() => find() !== undefined, 5000).catch(() => undefined);
  const frame = find();
  if (!frame) throw new Error(`No frame at ${at}`);
  return frame;
}

describe('hostile pages in the preview', () => {
  it.each(CASES)('%s: no post is heard, and its nativeAutoLogin gets nothing', async (_name, c) => {
    const { r, store, posts, dataDir } = await runCase(c.pages);
    try {
      await r.pageFinished(isAccountPage);
      const hostile = await frameAt(r, c.hostileAt);
      await until(() => r.logs.some((line) => line.includes('dropped')));
      await expect(hostile.evaluate('document.documentElement.dataset.posted')).resolves.toBe(
        'yes',
      );
      await pastAutoLoginAttempt();

      // Every post (a hundred where the page has the channel), one line: the repeats are
      // counted, not written out.
      expect(r.logs.filter((line) => line.includes('dropped'))).toEqual([
        `Bridge message from ${c.named} dropped: only the portal's origin may post`,
      ]);
      expect(posts.filter((p) => p.origin === c.origin)).toEqual(
        Array.from({ length: await hostile.evaluate<number>('window.posts') }, () => ({
          id: expect.any(String),
          origin: c.origin,
          heard: false,
          action: null,
          outcome: { kind: 'dropped' },
        })),
      );
      // The terminal collapses them the same way.
      expect(r.notices.filter((n) => n.startsWith('post   dropped'))).toEqual([
        `post   dropped, sent by ${c.named}`,
      ]);
      await expect(store.read('zor_user')).resolves.toBe(DEMO_ACCOUNT.username);
      await expect(store.read('zor_pass')).resolves.toBe(DEMO_ACCOUNT.password);
      // The auto-login did run, and its call reached only a document of the portal's origin.
      expect(r.notices).toContain('auth   answered: approved');
      await expect(hostile.evaluate('JSON.stringify(window.got)')).resolves.toBe('[]');
      // No page call went through the page's own eval or Function.
      const sources = (await hostile.evaluate('window.seenSources')) as string[];
      expect(sources.filter((source) => source.includes('nativeAutoLogin'))).toEqual([]);
      if (hostile !== r.frame()) {
        await expect(r.frame().evaluate('window.got')).resolves.toEqual([
          [DEMO_ACCOUNT.username, DEMO_ACCOUNT.password],
        ]);
      }
      expect(r.logs.join('\n')).not.toContain(DEMO_ACCOUNT.password);
    } finally {
      await r.close();
      await removeDataDir(dataDir);
    }
  });

  it("the portal's own page is heard and gets the auto-login call", async () => {
    const { r, posts, dataDir } = await runCase((o) => ({
      [`${o}/customer`]: { body: PORTAL_PAGE },
    }));
    try {
      await r.pageFinished(isAccountPage);
      await until(() => posts.length > 0);
      const portalOrigin = r.preview.portal.origin;
      expect(posts).toEqual([
        {
          id: expect.any(String),
          origin: portalOrigin,
          heard: true,
          action: 'get_wifi_info',
          outcome: { kind: 'page-call', fn: 'receiveNativeWifiInfo' },
        },
      ]);
      // An envelope from a window that is not the web view's (here the shell itself) is no post.
      await r.page.evaluate(() =>
        window.postMessage({ zorvikChannelPost: '{"action":"get_wifi_info"}' }, '*'),
      );

      await r
        .frame()
        .waitForFunction('window.got.length > 0', undefined, { timeout: 10_000 })
        .catch(() => undefined);
      await expect(r.frame().evaluate('window.got')).resolves.toEqual([
        [DEMO_ACCOUNT.username, DEMO_ACCOUNT.password],
      ]);
      expect(r.logs.filter((line) => line.includes('dropped'))).toEqual([]);
      expect(posts).toHaveLength(1);
    } finally {
      await r.close();
      await removeDataDir(dataDir);
    }
  });
});

describe('popups', () => {
  it("a popup's first address goes to the policy once, then opens in the web view", async () => {
    // The demo portal's own pages: no routes of the test's own, which would take the popup's
    // request before the preview's interceptor sees it.
    const { r, dataDir } = await runCase(() => ({}));
    try {
      // Past the run's auto-login, which would otherwise race the popup's navigation.
      await firstFinished(r, isAccountPage);
      const target = `${r.preview.portal.origin}/customer`;
      const before = r.navigations.length;

      const signIn = r.pageFinished((url) => url === target);
      await r.frame().evaluate(`(() => {
        const button = document.createElement('button');
        button.id = 'open-popup';
        button.textContent = 'Open';
        button.onclick = () => window.open(${JSON.stringify(target)}, '_blank');
        document.body.prepend(button);
      })()`);
      await r.frame().locator('#open-popup').click();
      await signIn;

      expect(r.navigations.slice(before)).toEqual([{ url: target, decision: 'navigate' }]);
      await until(() => r.context.pages().length === 1);
      expect(r.frame().url()).toBe(target);
    } finally {
      await r.close();
      await removeDataDir(dataDir);
    }
  });
});
