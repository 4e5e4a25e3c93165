/*
 * Runs the preview with a stored Quick Login and an authentication mode that refuses, then checks
 * what the user sees, what is logged and which notices appear. The first table drives the error
 * dialog from opening to the pressed button; the second covers starts where no dialog may show.
 * Each test gets its own data directory, which has to be filled before the run starts and removed
 * after the run is closed.
 */
import { storeQuickLogin } from '../preview/services/secureStoreFile';
import type { AuthMode } from '../preview/services/authenticator';
import {
  buildOnce,
  DEMO_ACCOUNT,
  firstFinished,
  isSignInPage,
  makeDataDir,
  pastAutoLoginAttempt,
  removeDataDir,
  run,
  until,
  type Run,
} from './support';

jest.setTimeout(120_000);

// The second argument is this hook's own limit, so a slow build may take five minutes without
// using up a test's 120 seconds.
beforeAll(() => buildOnce(), 300_000);

/**
 * Anchored at both ends, so a log line with anything added, such as a stored value, does not
 * match. Either message passes for either mode.
 */
const LOG_LINE =
  /^Auto-login error: (Nothing to authenticate with is set up on this device\.|No device passcode is set\.)$/;
const GO_TO_SETTINGS_DESCRIPTION =
  "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.";

async function withQuickLogin(body: (dataDir: string) => Promise<void>): Promise<void> {
  const dataDir = await makeDataDir();
  await storeQuickLogin(dataDir, DEMO_ACCOUNT);
  try {
    await body(dataDir);
  } finally {
    await removeDataDir(dataDir);
  }
}

/** Nothing the run printed or logged carries a stored value. */
function expectNoStoredValues(r: Run): void {
  // Both channels are searched, because the app's log lines and the preview's notices are
  // collected separately.
  for (const text of [...r.logs, ...r.notices]) {
    expect(text).not.toContain(DEMO_ACCOUNT.password);
    expect(text).not.toContain(DEMO_ACCOUNT.username);
  }
}

describe('the error dialog in the app', () => {
  // Each row is mode, device, title, button, description and the expected hand-off notice. Null
  // means that no link notice may appear, as in the Cancel row.
  it.each<[AuthMode, string, string, 'Go to settings' | 'Cancel', string, string | null]>([
    [
      'not-enrolled',
      'pixel-7',
      'Biometric required',
      'Go to settings',
      GO_TO_SETTINGS_DESCRIPTION,
      'link   handed off the security settings (android.settings.SECURITY_SETTINGS) (a phone opens it; the desktop has none)',
    ],
    ['not-enrolled', 'pixel-7', 'Biometric required', 'Cancel', GO_TO_SETTINGS_DESCRIPTION, null],
    [
      'no-passcode',
      'iphone-15',
      'Device credentials required',
      'Go to settings',
      'Device credentials required',
      "link   handed off the app's page in Settings (a phone opens it; the desktop has none)",
    ],
  ])(
    '--auth %s on %s: the "%s" dialog, closed by "%s", and one log line',
    (auth, device, title, button, description, handOff) =>
      withQuickLogin(async (dataDir) => {
        const r = await run({ dataDir, auth, device });
        try {
          const page = r.page;
          const dialog = page.getByTestId('auth-error-dialog');
          await dialog.waitFor({ state: 'visible' });
          await expect(page.getByTestId('auth-error-dialog-title').textContent()).resolves.toBe(
            title,
          );
          await expect(
            page.getByTestId('auth-error-dialog-description').textContent(),
          ).resolves.toBe(description);
          // The attempt waits for the choice.
          expect(r.logs).toEqual([]);
          await expect(page.getByTestId('auth-dialog').count()).resolves.toBe(0);

          // Like the phone's alert, only its buttons close it.
          await page.mouse.click(5, 400);
          await page.keyboard.press('Escape');
          await expect(dialog.isVisible()).resolves.toBe(true);

          // Exact matching keeps a button whose label merely contains the wanted text from being
          // clicked.
          await page.getByRole('button', { name: button, exact: true }).click();
          await dialog.waitFor({ state: 'detached' });
          await until(() => r.logs.length > 0);
          // Waiting on after the first log line gives a second one time to arrive, which the
          // length check below would catch.
          await pastAutoLoginAttempt();

          expect(r.logs).toHaveLength(1);
          expect(r.logs[0]).toMatch(LOG_LINE);
          // The filter keeps the order of the notices, so this also proves that the hand-off comes
          // after the answer. For Cancel the list ends at four entries, and a stray link line
          // would fail it.
          expect(r.notices.filter((n) => /^(auth|link)/.test(n))).toEqual([
            `auth   asked; answered by --auth ${auth}`,
            expect.stringMatching(/^auth {3}answered: refused, /),
            `auth   error dialog "${title}"; answer in the app's dialog`,
            `auth   error dialog answered: ${button}, in the app`,
            ...(handOff === null ? [] : [handOff]),
          ]);
          expect(r.finished.map((f) => new URL(f.url).pathname)).toEqual(['/customer/login']);
          expectNoStoredValues(r);
        } finally {
          await r.close();
        }
      }),
  );
});

describe('no error dialog', () => {
  it.each<[string, AuthMode, boolean]>([
    ['nothing is stored', 'not-enrolled', false],
    ['the device has neither biometrics nor a device credential', 'unavailable', true],
  ])('when %s (--auth %s)', async (_name, auth, stored) => {
    const body = async (dataDir: string) => {
      const r = await run({ dataDir, auth });
      try {
        // The absence checks below mean something only after the page has loaded and the attempt
        // has had its time; earlier they would pass trivially.
        await firstFinished(r, isSignInPage);
        await pastAutoLoginAttempt();
        await expect(r.page.getByTestId('auth-error-dialog').count()).resolves.toBe(0);
        await expect(r.page.getByTestId('auth-dialog').count()).resolves.toBe(0);
        expect(r.notices.filter((n) => n.startsWith('auth'))).toEqual([]);
        expect(r.logs).toEqual([]);
      } finally {
        await r.close();
      }
    };
    if (stored) {
      await withQuickLogin(body);
    } else {
      const dataDir = await makeDataDir();
      await body(dataDir).finally(() => removeDataDir(dataDir));
    }
  });
});
