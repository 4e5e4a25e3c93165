import { buildOnce, pastAutoLoginAttempt, until } from '../../../e2e/support';
import { startApp, type App } from '../src/testing';
import { startClientPortal, type ClientPortal } from './clientPortal';

jest.setTimeout(90_000);

let portal: ClientPortal;
let bare: ClientPortal;
beforeAll(async () => {
  await buildOnce();
  [portal, bare] = await Promise.all([
    startClientPortal(),
    startClientPortal({ ownFunctions: false }),
  ]);
}, 300_000);
afterAll(() => Promise.all([portal?.close(), bare?.close()]));

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Posts raw text on the channel, as a page that skips the client would. */
function postRaw(frame: App['frame'], text: string): Promise<void> {
  return frame.evaluate((t) => window.ZorvikNative?.postMessage(t), text);
}

describe('startApp records what the app did', () => {
  it('store writes by key, deletions included, with the values readable', async () => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    await postRaw(frame, JSON.stringify({ action: 'save_credentials', username: 'only-name' }));
    await until(() => app!.saves.length === 2);
    expect(app.saves).toEqual([
      { key: 'zor_user', deleted: false },
      { key: 'zor_pass', deleted: true },
    ]);
    expect((await app.stored('zor_user')) === 'only-name').toBe(true);
    await expect(app.stored('zor_pass')).resolves.toBeNull();
  });

  it('hand-offs by their exact address, recorded instead of opened', async () => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    const address = 'mailto:help@example.org?subject=Router%20help';
    await frame.evaluate((a) => void (location.href = a), address);
    await until(() => app!.handOffs.length > 0);
    expect(app.handOffs).toEqual([address]);
    expect(new URL(frame.url()).pathname).toBe('/customer');
  });

  it("the app's log lines, one per failure", async () => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    await postRaw(frame, '{not json');
    await until(() => app!.logLines.length > 0);
    expect(app.logLines).toHaveLength(1);
    expect(app.logLines[0]).toContain('Bridge message is not valid JSON');
  });
});

describe('startApp scripts the phone', () => {
  it.each([
    ['approve', 1],
    ['cancel', 0],
    ['fail', 0],
  ] as const)(
    'with Quick Login saved and auth %s: %i sign-ins through nativeAutoLogin',
    async (auth, signIns) => {
      app = await startApp({
        portal: portal.startAddress,
        quickLogin: { username: 'kit-user', password: 'kit-pass' },
        auth,
      });
      const frame = await app.waitForPage('/customer');
      await until(() => app!.notices.some((n) => n.startsWith('auth   answered')), 15_000);
      // The page call, when there is one, follows the answer at once.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await frame.evaluate(() => window.autoLogins.length)).toBe(signIns);
    },
  );

  it.each([
    ['nothing given', {}, { ssid: 'Unknown', strength: 0, device: 'Android App' }],
    [
      'everything given',
      { wifi: { ssid: '', strength: 99 }, device: { brand: 'acme', model: 'x 1' } },
      { ssid: '', strength: 99, device: 'ACME X 1' },
    ],
    [
      'the brand without the model',
      { wifi: { strength: 3 }, device: { brand: 'acme' } },
      { ssid: 'Unknown', strength: 3, device: 'Android App' },
    ],
  ])('with %s, the report holds what the phone would say', async (_what, phone, expected) => {
    app = await startApp({ portal: bare.startAddress, ...phone });
    const frame = await app.waitForPage('/customer');
    await frame.waitForFunction(() => 'kit' in window);
    await expect(frame.evaluate(() => window.kit.requestNetworkReport())).resolves.toEqual(
      expected,
    );
  });

  it('with an empty store, asks for no fingerprint at all', async () => {
    app = await startApp({ portal: portal.startAddress });
    const frame = await app.waitForPage('/customer');
    await pastAutoLoginAttempt();
    expect(app.notices.filter((n) => n.startsWith('auth'))).toEqual([]);
    expect(await frame.evaluate(() => window.autoLogins.length)).toBe(0);
  });

  it.each([
    ['an unknown auth mode', { auth: 'maybe' as never }, /^auth must be one of prompt, approve, /],
    ['a portal off https', { portal: 'http://portal.example/customer' }, /^portal must be /],
  ])('refuses %s before anything starts, naming the option', async (_what, options, refusal) => {
    await expect(startApp({ portal: portal.startAddress, ...options })).rejects.toThrow(refusal);
  });
});
