/*
 * Follows Quick Login from saving the credentials to signing in with them, along with the Wi-Fi
 * report the portal can ask for. In the first group the tests build on each other through one data
 * folder: the first signs in by hand and saves, and later ones start new runs that find the saved
 * login and ask for authentication. The second group gives the answer by script, with a freshly
 * filled folder per mode. Outcomes are read from the page, the list of finished pages, the notices
 * and the app's log.
 */
import { storeQuickLogin } from '../preview/services/secureStoreFile';
import type { AuthMode } from '../preview/services/authenticator';
import {
  backgroundOf,
  buildOnce,
  closingAfter,
  DEMO_ACCOUNT,
  firstFinished,
  isAccountPage,
  isSignInPage,
  makeDataDir,
  pastAutoLoginAttempt,
  removeDataDir,
  run,
  signInByHand,
  storeBytes,
  until,
} from './support';

jest.setTimeout(120_000);

beforeAll(() => buildOnce(), 300_000);

/** A data folder whose store already holds the demo account, as Quick Login leaves it. */
async function dataDirWithQuickLogin(): Promise<string> {
  const dir = await makeDataDir();
  await storeQuickLogin(dir, DEMO_ACCOUNT);
  return dir;
}

// Order matters here: the dialog tests further down have nothing to ask about unless the first
// test has saved the login, so they cannot be run alone.
describe('Quick Login and the network report', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await makeDataDir();
  });
  afterAll(() => removeDataDir(dataDir));

  it('saves the credentials after a sign-in by hand, confirms in green, and reports the Wi-Fi', async () => {
    // Quotes and a backslash (written twice here, one in the value) would break a page call that
    // did not escape them; the name must reach the page unchanged.
    const ssid = 'Home "5G" \\ Zorvik';
    const r = await run({
      dataDir,
      wifiSsid: ssid,
      wifiStrength: 73,
      deviceBrand: 'Acme',
      deviceModel: 'Desk 9',
    });
    // Null stands where the folder could be given: dataDir has to outlive this run for the next
    // tests, and afterAll removes it.
    await closingAfter(r, null, async () => {
      await firstFinished(r, isSignInPage);
      // Letting the auto-login attempt go by first keeps it from coinciding with the credentials
      // about to be saved.
      await pastAutoLoginAttempt();
      await signInByHand(r, true);

      const snack = r.page.getByText('Quick Login setup successfully!', { exact: true });
      await snack.waitFor({ state: 'visible' });
      await expect(backgroundOf(snack)).resolves.toBe('rgb(16, 185, 129)');

      // Sealed at rest: neither value appears in the file.
      const sealed = (await storeBytes(r.preview))!.toString('utf8');
      expect(sealed).not.toContain(DEMO_ACCOUNT.password);
      expect(sealed).not.toContain(DEMO_ACCOUNT.username);
      // Reading the name back through the store shows that it was really saved, so the two checks
      // above did not pass merely because the file held nothing.
      await expect(r.preview.store.read('zor_user')).resolves.toBe(DEMO_ACCOUNT.username);

      const frame = r.frame();
      await frame.locator('#check-wifi').click();
      await frame.locator('#wifi-result').waitFor({ state: 'visible' });
      await expect(frame.locator('#wifi-network').textContent()).resolves.toBe(ssid);
      await expect(frame.locator('#wifi-signal').textContent()).resolves.toBe('73');
      // Brand and model must come in this order; letter case and whatever stands between them are
      // left open.
      await expect(frame.locator('#wifi-device').textContent()).resolves.toMatch(/acme.*desk 9/i);
      expect(r.logs).toEqual([]);
      // The pattern keeps store and report notices and drops the others, such as those about
      // pages.
      expect(r.notices.filter((n) => /^(store|report) /.test(n))).toEqual([
        'store  Quick Login saved (zor_user, zor_pass)',
        'report sent: network name from --wifi-ssid, signal strength from --wifi-strength, ' +
          'device from --device-brand and --device-model',
      ]);
    });
  });

  it('a report whose page call cannot be built says it failed and points to the app log', async () => {
    // The portal kit takes any number: one that is not whole makes no page call.
    const r = await run({ dataDir: await makeDataDir(), wifiSsid: 'Home', wifiStrength: 55.5 });
    await closingAfter(r, null, async () => {
      await firstFinished(r, isSignInPage);
      await pastAutoLoginAttempt();
      await signInByHand(r, false);
      const frame = r.frame();
      await frame.locator('#check-wifi').click();
      // The notice marks the end of the attempt, so the result that is still hidden below is not
      // just late.
      await until(() => r.notices.some((n) => n.startsWith('report ')));
      expect(r.logs).toEqual([expect.stringMatching(/^Error getting WiFi: /)]);
      expect(r.notices.filter((n) => n.startsWith('report '))).toEqual([
        `report failed, the page got nothing: see the app's log line "Error getting WiFi: …"`,
      ]);
      await expect(frame.locator('#wifi-result').isVisible()).resolves.toBe(false);
    });
  });

  // Uses the login saved by the first test, in a new run on the same folder.
  it('on the next run asks about 1.5 s after the page finished, and approving signs in', async () => {
    const r = await run({ dataDir });
    await closingAfter(r, null, async () => {
      const finishedAt = await firstFinished(r, isSignInPage);
      const dialog = r.page.getByTestId('auth-dialog');
      await dialog.waitFor({ state: 'visible' });
      // Measured from the time firstFinished returned to the moment the dialog is seen, so it
      // includes the time to draw it.
      const delay = Date.now() - finishedAt;
      // About 1.5 s; the upper bound leaves room for a machine busy with other test files.
      expect(delay).toBeGreaterThanOrEqual(1300);
      expect(delay).toBeLessThanOrEqual(4000);

      await expect(r.page.getByTestId('auth-dialog-title').textContent()).resolves.toBe(
        'Authentication required',
      );
      await expect(r.page.getByTestId('auth-dialog-reason').textContent()).resolves.toBe(
        'Scan fingerprint to auto-login to Zorvik',
      );
      await expect(r.page.getByTestId('auth-dialog-hint').textContent()).resolves.toBe(
        'Verify identity',
      );
      // Set up before the click, so that the account page cannot finish unnoticed.
      const account = r.pageFinished(isAccountPage);
      await r.page.getByRole('button', { name: 'Use fingerprint' }).click();
      await account;
      await dialog.waitFor({ state: 'detached' });
      await expect(r.frame().locator('#account-username').textContent()).resolves.toBe(
        DEMO_ACCOUNT.username,
      );
      expect(r.notices.filter((n) => n.startsWith('auth'))).toEqual([
        "auth   asked; answer in the app's dialog",
        'auth   answered: approved in the app',
      ]);
    });
  });

  it('cancelling the dialog leaves the customer on the sign-in page', async () => {
    const r = await run({ dataDir });
    await closingAfter(r, null, async () => {
      await r.page.getByTestId('auth-dialog').waitFor({ state: 'visible' });
      await r.page.getByRole('button', { name: 'Cancel' }).click();
      await r.page.getByTestId('auth-dialog').waitFor({ state: 'detached' });
      // The dialog is already gone, but a late sign-in would still show up in this time;
      // afterwards the login page must be the one page finished.
      await pastAutoLoginAttempt();
      expect(r.notices).toContain('auth   answered: cancelled in the app');
      expect(r.finished.map((f) => new URL(f.url).pathname)).toEqual(['/customer/login']);
      await expect(r.frame().locator('#sign-in-form').isVisible()).resolves.toBe(true);
      expect(r.logs).toEqual([]);
    });
  });
});

describe('scripted authentication', () => {
  // A row holds the mode, the outcome and the pattern of the one log line expected, or null when
  // the log must stay empty.
  it.each<[AuthMode, 'signed in' | 'stays', RegExp | null]>([
    ['approve', 'signed in', null],
    ['cancel', 'stays', null],
    ['fail', 'stays', null],
    ['unavailable', 'stays', null],
    // Headless with no one to answer, its error dialog closes as Cancel.
    ['not-enrolled', 'stays', /^Auto-login error: /],
  ])('--auth %s: the customer %s', async (auth, outcome, logLine) => {
    // Every mode starts from its own stored login, so these cases depend neither on each other nor
    // on the group above.
    const dataDir = await dataDirWithQuickLogin();
    const r = await run({ dataDir, auth, appDialogHeadless: false });
    try {
      await firstFinished(r, isSignInPage);
      if (outcome === 'signed in') {
        await firstFinished(r, isAccountPage);
      } else {
        // Staying can be judged only after the attempt has run; checked at once, the list would
        // hold just the login page in any mode.
        await pastAutoLoginAttempt();
        expect(r.finished.map((f) => new URL(f.url).pathname)).toEqual(['/customer/login']);
      }
      // Scripted answers never show the in-app dialogs.
      await expect(r.page.getByTestId('auth-dialog').count()).resolves.toBe(0);
      await expect(r.page.getByTestId('auth-error-dialog').count()).resolves.toBe(0);
      if (logLine) {
        expect(r.logs).toHaveLength(1);
        expect(r.logs[0]).toMatch(logLine);
        // The error text goes into the app's log, so it is also checked for the password.
        expect(r.logs[0]).not.toContain(DEMO_ACCOUNT.password);
      } else {
        expect(r.logs).toEqual([]);
      }
    } finally {
      await r.close();
      await removeDataDir(dataDir);
    }
  });
});
