import { freePort } from '../../../e2e/cliProcess';
import { buildOnce, until } from '../../../e2e/support';
import { startApp, type App } from '../src/testing';
import { startClientPortal, type ClientPortal } from './clientPortal';

jest.setTimeout(90_000);

// What a portal team's first tests ran into, each as the app now shows it.
let portal: ClientPortal;
beforeAll(async () => {
  await buildOnce();
  portal = await startClientPortal();
}, 300_000);
afterAll(() => portal?.close());

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const QUICK_LOGIN = { username: 'kit-user', password: 'kit-pass' };

describe("the portal's own errors and console", () => {
  it('reach pageErrors and consoleMessages, and no line of the app', async () => {
    app = await startApp({ portal: portal.startAddress });
    const frame = await app.waitForPage('/customer');
    await frame.evaluate(() => {
      console.warn('low on', 3, 'tokens');
      setTimeout(() => {
        throw new TypeError('card is undefined');
      });
    });
    await until(() => app!.pageErrors.length > 0 && app!.consoleMessages.length > 0);
    expect(app.pageErrors).toEqual([
      { url: expect.stringContaining('/customer'), message: 'TypeError: card is undefined' },
    ]);
    expect(app.consoleMessages).toEqual([
      { url: expect.stringContaining('/customer'), type: 'warning', text: 'low on 3 tokens' },
    ]);
    expect(app.lines.join('\n')).not.toMatch(/card is undefined|tokens/);
  });
});

describe('waitForPage', () => {
  it('fails within a second when the start page is refused, naming why', async () => {
    const port = await freePort();
    app = await startApp({ portal: `http://127.0.0.1:${port}/customer` });
    const started = Date.now();
    // Refused, as a rule; on a busy machine another process may take the free port first and
    // drop the connection, which names another cause in the same words.
    await expect(app.waitForPage('/customer')).rejects.toThrow(
      /The last load that failed: \S+: [a-z ]+ \(net::ERR_[A-Z_]+\)(; [^;]+)?\. .*The start page's load failed/,
    );
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('matches a path written with a trailing slash', async () => {
    app = await startApp({ portal: portal.startAddress });
    const frame = await app.waitForPage('/customer/', 15_000);
    expect(new URL(frame.url()).pathname).toBe('/customer');
  });
});

describe("the app's dialogs", () => {
  it.each([
    ['approve', 1],
    ['cancel', 0],
  ] as const)('are found by role, and answerAuth(%p) signs in %i times', async (answer, n) => {
    app = await startApp({ portal: portal.startAddress, quickLogin: QUICK_LOGIN, auth: 'prompt' });
    const frame = await app.waitForPage('/customer');
    const dialog = app.page.getByRole('dialog', { name: 'Authentication required' });
    await dialog.waitFor({ state: 'visible', timeout: 15_000 });
    await app.answerAuth(answer);
    await dialog.waitFor({ state: 'detached' });
    await until(() => app!.lines.some((l) => l.startsWith('auth   answered')));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await frame.evaluate(() => window.autoLogins.length)).toBe(n);
  });

  it("record the error dialog's security settings among the hand-offs", async () => {
    app = await startApp({
      portal: portal.startAddress,
      quickLogin: QUICK_LOGIN,
      auth: 'not-enrolled',
    });
    await app.page
      .getByRole('dialog', { name: 'Biometric required' })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await app.answerAuth('settings');
    await until(() => app!.handOffs.length > 0);
    expect(app.handOffs).toEqual(['android.settings.SECURITY_SETTINGS']);
  });

  it.each([
    ['approve', true, 'approved'],
    ['cancel', true, 'cancelled'],
    ['fail', true, 'not-recognised'],
    ['unavailable', false, 'unavailable'],
    ['not-enrolled', true, 'not-enrolled'],
    ['no-passcode', true, 'no-passcode'],
  ] as const)('auth: %p leaves its trace in authRecords', async (auth, asked, result) => {
    app = await startApp({ portal: portal.startAddress, quickLogin: QUICK_LOGIN, auth });
    await app.waitForPage('/customer');
    await until(() => app!.authRecords.length > 0, 15_000);
    expect(app.authRecords).toEqual([{ asked, result }]);
  });

  it('leave no trace with nothing stored', async () => {
    app = await startApp({ portal: portal.startAddress, auth: 'unavailable' });
    await app.waitForPage('/customer');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(app.authRecords).toEqual([]);
  });
});
