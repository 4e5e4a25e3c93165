/*
 * Starts the app against portals as a developer may have them: plain http on this machine, a
 * certificate from a private authority, a closed port and a name that does not resolve. It checks
 * the page shown and the exact notice given. These cases go through startApp from the portal kit,
 * while the last group uses withRun to open a run on the shared dataDir and test --reset and the
 * headless prompt. That folder is made anew before a test and removed after it, so no stored login
 * passes from one test to the next.
 */
import { startApp } from '../packages/portal-kit/src/testing';
import { SecureStoreFile, storeQuickLogin } from '../preview/services/secureStoreFile';
import { freePort } from './cliProcess';
import {
  startHttpDevServer,
  startPrivateAuthorityServer,
  type PrivateAuthorityServer,
} from './devServers';
import {
  backgroundOf,
  buildOnce,
  DEMO_ACCOUNT,
  firstFinished,
  isSignInPage,
  makeDataDir,
  pastAutoLoginAttempt,
  removeDataDir,
  run,
  type Run,
  type RunOptions,
  textAppears,
  until,
} from './support';

jest.setTimeout(90_000);

let dataDir: string;
beforeAll(async () => {
  await buildOnce();
}, 300_000);
beforeEach(async () => {
  dataDir = await makeDataDir();
});
afterEach(() => removeDataDir(dataDir));

/**
 * The folder is left out of the options type because it comes from the variable above. The run is
 * closed even when the body throws, and before afterEach removes the folder.
 */
async function withRun(options: Omit<RunOptions, 'dataDir'>, body: (r: Run) => Promise<void>) {
  const r = await run({ dataDir, ...options });
  try {
    await body(r);
  } finally {
    await r.close();
  }
}

// What a portal team does in its own tests, through the portal kit's fixture.
describe("the portal's developers", () => {
  it('run the app against their own http server on the loopback address', async () => {
    const server = await startHttpDevServer();
    try {
      // The server is started before the app and closed after it, hence the nested try blocks.
      const app = await startApp({ portal: server.startAddress });
      try {
        const frame = await app.waitForPage('/customer');
        await expect(frame.locator('#dev').textContent()).resolves.toBe('Dev portal');
        // The shell's own page, not only the portal in its frame, is served over http from the
        // loopback address.
        expect(app.page.url().startsWith('http://127.0.0.1:')).toBe(true);
        expect(app.notices).toContain(
          'hint   plain http works in the preview on this machine only; the phone build needs https',
        );
        expect(app.notices).toContain(`page   finished ${server.startAddress}`);
      } finally {
        await app.close();
      }
    } finally {
      await server.close();
    }
  });

  describe('a staging portal whose certificate comes from a private authority', () => {
    let server: PrivateAuthorityServer;
    // Jest runs the outer beforeEach first and the outer afterEach last, so dataDir exists when
    // the server gets it and is removed after the server has closed.
    beforeEach(async () => {
      server = await startPrivateAuthorityServer(dataDir);
    });
    afterEach(() => server.close());

    it('loads with --ca naming the authority', async () => {
      const app = await startApp({ portal: server.startAddress, ca: server.caFile });
      try {
        const frame = await app.waitForPage('/customer');
        await expect(frame.locator('#dev').textContent()).resolves.toBe('Dev portal');
        // With the authority named, no load notice at all may appear.
        expect(app.notices.filter((n) => n.startsWith('load'))).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it('without --ca fails with one line that says to pass it, and the error page', async () => {
      const app = await startApp({ portal: server.startAddress });
      try {
        await until(() => app.notices.some((n) => n.startsWith('load')));
        expect(app.notices.filter((n) => n.startsWith('load'))).toEqual([
          `load   failed ${server.startAddress}: certificate not trusted ` +
            '(net::ERR_CERT_AUTHORITY_INVALID); if a private authority issued it, pass --ca ' +
            '<its certificate file>',
        ]);
        // A locator is looked up again at each use, so it can be made before the error page has
        // replaced the document.
        const body = app.frame.locator('body');
        // Chromium gives a failed load an address with this scheme. Waiting for it makes sure that
        // the texts and colour below are read from the error page.
        await until(() => app.frame.url().startsWith('chrome-error:'));
        await textAppears(body, 'ERR_CERT_AUTHORITY_INVALID');
        await textAppears(body, 'Webpage not available');
        await expect(backgroundOf(body)).resolves.toBe('rgb(15, 23, 42)');
      } finally {
        await app.close();
      }
    });
  });

  // A row holds the title, a function giving the address, extra browser arguments, the cause in
  // the notice and the code on the error page. The address is a function because the free port is
  // not known until the test runs.
  it.each<[string, () => Promise<string>, string[], string, string]>([
    [
      'a closed port',
      async () => `https://127.0.0.1:${await freePort()}/customer`,
      [],
      'connection refused (net::ERR_CONNECTION_REFUSED); is your server running? Start it at ' +
        '127.0.0.1:<port>: the page loads as soon as it answers (asked every 250 ms for 2 min)',
      'ERR_CONNECTION_REFUSED',
    ],
    [
      'a name that does not resolve',
      async () => 'https://portal.invalid/customer',
      ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
      "name not resolved (net::ERR_NAME_NOT_RESOLVED); check the address's host name",
      'ERR_NAME_NOT_RESOLVED',
    ],
  ])(
    'a portal at %s: one line naming the cause',
    async (_what, address, chromiumArgs, cause, code) => {
      // Asked for once and kept: a second call could return another port than the one the app was
      // started with.
      const portal = await address();
      const app = await startApp({ portal, chromiumArgs });
      try {
        await until(() => app.notices.some((n) => n.startsWith('load')));
        expect(app.notices.filter((n) => n.startsWith('load'))).toEqual([
          `load   failed ${portal}: ${cause.replace('<port>', new URL(portal).port)}`,
        ]);
        await textAppears(app.frame.locator('body'), code);
      } finally {
        await app.close();
      }
    },
  );
});

describe('--reset and the headless prompt', () => {
  it('--reset forgets the stored Quick Login: no fingerprint check, the sign-in page stays', async () => {
    await storeQuickLogin(dataDir, DEMO_ACCOUNT);
    // With approve, a login still in the store would sign the customer in unasked, so staying on
    // the sign-in page shows that it is gone.
    await withRun({ reset: true, auth: 'approve' }, async (r) => {
      await firstFinished(r, isSignInPage);
      // Without this wait the missing auth notices would prove nothing, as the attempt might still
      // be to come.
      await pastAutoLoginAttempt();
      expect(r.notices).toContain('store  Quick Login forgotten (--reset)');
      expect(r.notices.filter((n) => n.startsWith('auth'))).toEqual([]);
      // A new instance on the same folder, so the values are read independently of the running
      // preview.
      const store = new SecureStoreFile(dataDir);
      await expect(store.read('zor_user')).resolves.toBeNull();
      await expect(store.read('zor_pass')).resolves.toBeNull();
      expect(isSignInPage(r.frame().url())).toBe(true);
    });
  });

  it('headless with no terminal to ask: cancelled, and says to pass --auth', async () => {
    await storeQuickLogin(dataDir, DEMO_ACCOUNT);
    // With the in-app dialog switched off for headless runs, the question has nobody to go to and
    // is cancelled.
    await withRun({ appDialogHeadless: false }, async (r) => {
      await firstFinished(r, isSignInPage);
      // The answer comes after the question, so once it is there both notices can be compared.
      await until(() => r.notices.some((n) => n.startsWith('auth   answered')));
      expect(r.notices.filter((n) => n.startsWith('auth'))).toEqual([
        'auth   asked; no window and no terminal to answer',
        'auth   answered: cancelled; pass --auth approve, --auth cancel or --auth fail',
      ]);
      await pastAutoLoginAttempt();
      expect(isSignInPage(r.frame().url())).toBe(true);
    });
  });
});
