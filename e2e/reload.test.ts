/*
 * Runs the preview against a portal and checks what a reload replaces: the web view's document
 * goes, while the shell's document and the signed-in state stay. The reload tests mark the window
 * of both documents, trigger the reload by key or by call, wait for the page to finish and read
 * the marks back. The dev server's record of Cache-Control headers tells a plain reload from one
 * that bypasses the cache. Waits made with `pageFinished` count only pages from then on, so they
 * are set up before the action that causes the page.
 */
import { storeQuickLogin } from '../preview/services/secureStoreFile';
import { RELOAD_KEY_BINDING } from '../preview/phone/reloadKey';
import net from 'node:net';

import { startHttpDevServer, type DevServer } from './devServers';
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

jest.setTimeout(90_000);

beforeAll(() => buildOnce(), 300_000);

/**
 * A new folder for each test, so that a login stored by one cannot sign in the next.
 */
let dataDir: string;
beforeEach(async () => {
  dataDir = await makeDataDir();
});
afterEach(() => removeDataDir(dataDir));

const authLines = (r: Run) => r.notices.filter((n) => n.startsWith('auth') || n.startsWith('call'));

/** Marks the shell's and the web view's documents, to tell later which of them were replaced. */
async function markDocuments(r: Run): Promise<void> {
  // A property on `window` lasts as long as its document, so a reload drops it without any
  // clean-up here.
  await r.page.evaluate(() => Object.assign(window, { zorvikMark: 'shell' }));
  await r.frame().evaluate(() => Object.assign(window, { zorvikMark: 'page' }));
}

/**
 * Gives the shell's mark, then the page's. A replaced document has no mark and reads as null, so a
 * reload of the web view alone gives ['shell', null] and no reload gives ['shell', 'page'].
 */
const marks = async (r: Run) => [
  await r.page.evaluate(() => (window as { zorvikMark?: string }).zorvikMark ?? null),
  await r.frame().evaluate(() => (window as { zorvikMark?: string }).zorvikMark ?? null),
];

/** Focus in the shell's own document, out of the web view. */
const focusShell = (r: Run) =>
  r.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

it('F5 reloads the portal’s page in the web view; the app runs on and does not sign in again', async () => {
  await storeQuickLogin(dataDir, DEMO_ACCOUNT);
  const r = await run({ dataDir, auth: 'approve' });
  try {
    await firstFinished(r, isAccountPage);
    await pastAutoLoginAttempt();
    // Taken once the auto-login has had its time, so a line added later can only come from another
    // sign-in or call.
    const signedIn = authLines(r);
    expect(signedIn).toHaveLength(3);
    await markDocuments(r);

    const reloaded = r.pageFinished(isAccountPage);
    // The click moves the focus into the web view, so that F5 is pressed in the page's document
    // and not in the shell's.
    await r.frame().locator('h1').first().click();
    await r.page.keyboard.press('F5');
    await reloaded;
    // A new page document in the same app: the shell's document and its state are as they were.
    await expect(marks(r)).resolves.toEqual(['shell', null]);
    // An absence has no event to wait for. The same pause that covers a first auto-login gives a
    // second one time to show up in the notices.
    await pastAutoLoginAttempt();
    expect(authLines(r)).toEqual(signedIn);
    expect(r.notices.filter((n) => n.startsWith('page   reload'))).toEqual([
      `page   reload ${new URL('/customer', r.preview.portal.origin).href}`,
    ]);
  } finally {
    await r.close();
  }
});

describe('the reload keys, in either document, and the terminal’s r', () => {
  let server: DevServer;
  // One server serves the whole group, so its list of Cache-Control headers grows from case to
  // case.
  beforeAll(async () => {
    server = await startHttpDevServer();
  });
  afterAll(() => server.close());

  // A reload asks the server to revalidate the page; bypassing the cache asks for it anew.
  it.each<[string, (r: Run) => Promise<void>, string]>([
    [
      'F5 in the web view',
      (r) =>
        r
          .frame()
          .locator('#dev')
          .click()
          .then(() => r.page.keyboard.press('F5')),
      'max-age=0',
    ],
    [
      'Ctrl+R in the shell',
      (r) => focusShell(r).then(() => r.page.keyboard.press('Control+KeyR')),
      'max-age=0',
    ],
    [
      'Ctrl+Shift+R in the web view',
      (r) =>
        r
          .frame()
          .locator('#dev')
          .click()
          .then(() => r.page.keyboard.press('Control+Shift+KeyR')),
      'no-cache',
    ],
    [
      'Shift+F5 in the shell',
      (r) => focusShell(r).then(() => r.page.keyboard.press('Shift+F5')),
      'no-cache',
    ],
    ['r at the terminal', async (r) => r.preview.reload(), 'max-age=0'],
    ['R at the terminal', async (r) => r.preview.reload({ bypassCache: true }), 'no-cache'],
  ])('%s', async (_case, press, cacheControl) => {
    const r = await run({ dataDir, portal: server.startAddress });
    try {
      await firstFinished(r, (url) => url === server.startAddress);
      await markDocuments(r);
      // The list already holds the first load and earlier cases. Slicing from this length leaves
      // what the key press caused, and comparing with a one-item list also proves that it caused a
      // single request.
      const requests = server.startPageCacheControl.length;
      const reloaded = r.pageFinished((url) => url === server.startAddress);
      await press(r);
      await reloaded;
      await expect(marks(r)).resolves.toEqual(['shell', null]);
      expect(server.startPageCacheControl.slice(requests)).toEqual([cacheControl]);

      // Cached again for the next load after one that bypassed it.
      const again = r.pageFinished((url) => url === server.startAddress);
      // A bypass must hold for one load only: after 'no-cache' for R, this plain reload has to
      // send 'max-age=0' again.
      r.preview.reload();
      await again;
      expect(server.startPageCacheControl.at(-1)).toBe('max-age=0');
    } finally {
      await r.close();
    }
  });

  it('a page cannot press them: a key it makes up, or a call it makes, reloads nothing', async () => {
    const r = await run({ dataDir, portal: server.startAddress });
    try {
      await firstFinished(r, (url) => url === server.startAddress);
      await markDocuments(r);
      // The function runs inside the page and cannot see this file's constants, so the binding's
      // name is handed over as an argument.
      const reachable = await r.frame().evaluate((binding) => {
        // Each key goes to the window directly and to the body, from where it bubbles up, so
        // listeners at either level would get it.
        for (const init of [{ key: 'F5' }, { key: 'r', code: 'KeyR', ctrlKey: true }]) {
          window.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
          document.body.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
        }
        return typeof (window as unknown as Record<string, unknown>)[binding];
      }, RELOAD_KEY_BINDING);
      expect(reachable).toBe('undefined');
      // Half a second for a wrongly accepted key to start a reload, which would clear the page's
      // mark or add a notice.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await expect(marks(r)).resolves.toEqual(['shell', 'page']);
      expect(r.notices.filter((n) => n.startsWith('page   reload'))).toEqual([]);
    } finally {
      await r.close();
    }
  });
});

/**
 * A port free now, below the range the system hands out for port 0, so that no other test's
 * server or browser takes it before this test's server starts there.
 */
async function portOutsideEphemeralRange(): Promise<number> {
  for (;;) {
    // Gives 20000 to 29999: a random value of 0.5, for instance, gives 25000.
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    const free = await new Promise<boolean>((resolve) => {
      // Binding the port is the test of whether it is free. An error means taken and leads to
      // another draw; success is reported only after the probe has closed, so that the caller can
      // bind the port itself.
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

it('a start page refused because its server is not up yet loads once the server answers', async () => {
  const port = await portOutsideEphemeralRange();
  const portal = `http://127.0.0.1:${port}/customer`;
  const r = await run({ dataDir, portal });
  let server: DevServer | null = null;
  try {
    // The server may start only after this notice, or the first load could succeed and there would
    // be no refusal to recover from.
    await until(() => r.notices.some((n) => n.startsWith('load')));
    expect(r.notices.filter((n) => n.startsWith('load'))).toEqual([
      `load   failed ${portal}: connection refused (net::ERR_CONNECTION_REFUSED); is your server ` +
        `running? Start it at 127.0.0.1:${port}: the page loads as soon as it answers (asked ` +
        'every 250 ms for 2 min)',
    ]);
    const loaded = r.pageFinished((url) => url === portal);
    server = await startHttpDevServer(port);
    await loaded;
    await expect(r.frame().locator('#dev').textContent()).resolves.toBe('Dev portal');
    // Two lines in total: the repeated asking in between must not add a line per attempt.
    expect(r.notices.filter((n) => n.startsWith('load'))).toEqual([
      expect.stringMatching(/^load {3}failed /),
      `load   127.0.0.1:${port} answers now; loading ${portal} again`,
    ]);
  } finally {
    await r.close();
    await server?.close();
  }
});
