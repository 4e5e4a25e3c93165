/*
 * Starts the preview's command line as a child process and judges it from outside, by what it
 * prints, how it answers typed keys and how it ends on a signal. The first test keeps stdout and
 * stderr apart and drives the phone over a DevTools port. The others ask `startCli` for a
 * terminal, type into it and find the preview's lines and the app's log together in stdout. Steps
 * are paced by waiting for a printed line, since that is the sign that the preview is ready for
 * the next one.
 */
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { storeQuickLogin } from '../preview/services/secureStoreFile';
import { WEBVIEW_FRAME_NAME } from '../src/platform/previewHost/protocol';
import { abandonedRunFolders, freePort, startCli, type CliRun } from './cliProcess';
import { buildOnce, DEMO_ACCOUNT, makeDataDir, removeDataDir, until } from './support';

jest.setTimeout(120_000);

beforeAll(() => buildOnce(), 300_000);

/** The preview's own line: time, topic, text. */
const PREVIEW_LINE =
  /^\d\d:\d\d:\d\d (start|hint|page|load|post|store|report|auth|link|perm|stop) +\S/;

/**
 * Passed in as flags and later searched for in both outputs, where none may appear. The network
 * name has a space and double quotes, so it also has to survive being passed as an argument.
 */
const SECRETS = {
  ssid: 'Flat-7 "guest"',
  brand: 'Brandname-Q',
  model: 'Model-Z9',
};

/**
 * Splits at either kind of line end, as a terminal may write "\r\n", and drops empty lines:
 * "a\r\n\nb\n" gives ["a", "b"].
 */
function lines(text: string): string[] {
  return text.split(/\r?\n/).filter((l) => l !== '');
}

/**
 * Works only while the portal shows its sign-in page: it waits for the user name field, so that
 * the caller can fill the form at once.
 */
async function webViewFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector(`iframe[name="${WEBVIEW_FRAME_NAME}"]`);
  const frame = (await element.contentFrame())!;
  await frame.locator('#username').waitFor();
  return frame;
}

describe('the terminal', () => {
  let dataDir: string;
  let cli: CliRun | null = null;
  let browser: Browser | null = null;
  beforeEach(async () => {
    dataDir = await makeDataDir();
  });
  afterEach(async () => {
    // A test that failed halfway may leave the browser connection or the process behind. A failed
    // close is ignored so that the kill and the folder's removal still happen.
    await browser?.close().catch(() => undefined);
    if (cli && cli.child.exitCode === null) cli.signalGroup('SIGKILL');
    cli = null;
    await removeDataDir(dataDir);
  });

  it('the app log alone on stdout; one scannable line per event on stderr, never a value; SIGHUP cleans up', async () => {
    const startedAt = Date.now();
    // Chosen here because both the command line flag and the address Playwright connects to need
    // the same number.
    const port = await freePort();
    cli = startCli([
      '--headless',
      `--remote-debugging-port=${port}`,
      `--data-dir=${dataDir}`,
      `--wifi-ssid=${SECRETS.ssid}`,
      '--wifi-strength=61',
      `--device-brand=${SECRETS.brand}`,
      `--device-model=${SECRETS.model}`,
    ]);
    await cli.waitFor(/ start +ready/);
    // The portal's developers attach the same way, with their own tools, once the portal's
    // first page is up: Playwright attached while the web view's first load is in flight can
    // take that load for the phone screen's own, and then waits on it for ever.
    await cli.waitFor(/ page +finished https:\/\/127\.0\.0\.1:\d+\/customer\/login$/);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts()[0]!.pages()[0]!;
    const frame = await webViewFrame(page);
    await frame.locator('#username').fill(DEMO_ACCOUNT.username);
    await frame.locator('#password').fill(DEMO_ACCOUNT.password);
    await frame.locator('#sign-in-submit').click();
    await frame.locator('#quick-login-enable').click();
    await cli.waitFor(/ store +Quick Login saved/);
    await frame.locator('#check-wifi').click();
    await cli.waitFor(/ report +sent/);
    // A post the bridge cannot read: the app logs one line of its own.
    await frame.evaluate(`window.ZorvikNative.postMessage('{"action": ')`);
    // Running out of time is not reported here: the check below for exactly one line on stdout
    // fails instead.
    await until(() => cli!.stdout() !== '', 5000).catch(() => undefined);
    // Detached before the signal, and set to null so that the clean-up does not close it again.
    await browser.close().catch(() => undefined);
    browser = null;

    cli.signalGroup('SIGHUP');
    // The outputs are read after the exit, so that the line about stopping is among them.
    await cli.exited;

    const err = lines(cli.stderr());
    const out = lines(cli.stdout());
    // Compares the lines that do not fit with an empty list, so a failure shows the offending
    // lines themselves.
    expect(err.filter((l) => !PREVIEW_LINE.test(l))).toEqual([]);
    // Cuts the nine characters of time and space, so "12:34:56 page   finished" becomes "page
    // finished".
    const text = err.map((l) => l.slice('00:00:00 '.length));
    // These lines must be there, but their order is free and others may stand between them.
    expect(text).toEqual(
      expect.arrayContaining([
        'perm   granted location, locationWhenInUse, camera',
        expect.stringMatching(/^page +finished https:\/\/127\.0\.0\.1:\d+\/customer\/login$/),
        'post   heard save_credentials',
        'store  Quick Login saved (zor_user, zor_pass)',
        'post   heard get_wifi_info',
        // Heard (the portal sent it), but it names no action of the channel's.
        'post   heard unknown action',
        'report sent: network name from --wifi-ssid, signal strength from --wifi-strength, ' +
          'device from --device-brand and --device-model',
        'stop   stopping: the terminal closed (SIGHUP)',
      ]),
    );
    // A query or fragment can carry values, so addresses are printed without them.
    expect(text.filter((l) => l.startsWith('page')).every((l) => !/[?#]/.test(l))).toBe(true);
    // The app's own line, as it wrote it, and nothing else.
    expect(out).toHaveLength(1);
    expect(out[0]).not.toMatch(PREVIEW_LINE);
    // The last entry is a piece of the malformed post sent above, which shows that its text is not
    // echoed either.
    for (const secret of [DEMO_ACCOUNT.password, ...Object.values(SECRETS), '"action": ']) {
      expect(cli.stderr()).not.toContain(secret);
      expect(cli.stdout()).not.toContain(secret);
    }
    expect(await abandonedRunFolders(startedAt)).toEqual([]);
  });

  it('headless --auth prompt asks at the terminal, and "approve" there signs in', async () => {
    const startedAt = Date.now();
    // Without a stored login there would be nothing for the auto-login to ask a fingerprint for.
    await storeQuickLogin(dataDir, DEMO_ACCOUNT);
    cli = startCli(['--headless', `--data-dir=${dataDir}`], { terminal: true });
    await cli.waitFor(/Fingerprint check: approve, cancel or fail\? \[a\/c\/f\]/);
    // A question is answered with a letter and Enter, which a terminal sends as "\r".
    cli.type('a\r');
    await cli.waitFor(/ auth +answered: approved at the terminal/);
    // Signed in: the portal sends the customer on to the account page.
    await cli.waitFor(/ page +finished https:\/\/127\.0\.0\.1:\d+\/customer$/);
    cli.signalGroup('SIGTERM');
    await cli.exited;
    // Allows a second after the exit for the run's folders to go before looking for them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await abandonedRunFolders(startedAt)).toEqual([]);
  });

  it('r at the terminal reloads the portal’s page without a second fingerprint check; Ctrl-C still stops', async () => {
    await storeQuickLogin(dataDir, DEMO_ACCOUNT);
    cli = startCli(['--headless', `--data-dir=${dataDir}`], { terminal: true });
    await cli.waitFor(/ start +ready; r here reloads the portal's page/);
    // Headless without a DevTools port: one line says how to see or drive the phone.
    await cli.waitFor(/ hint +headless, so nothing shows the phone: with --remote-debugging-port/);
    await cli.waitFor(/\[a\/c\/f\]/);
    cli.type('a\r');
    const account = / page +finished https:\/\/127\.0\.0\.1:\d+\/customer$/;
    await cli.waitFor(account);
    // After the question the terminal takes single keys again.
    cli.type('r');
    await cli.waitFor(/ page +reload https:\/\/127\.0\.0\.1:\d+\/customer$/);
    // Counts to two because the sign-in has already printed this line once; the second is the
    // reload's.
    await until(() => lines(cli!.stdout()).filter((l) => account.test(l)).length === 2);
    // Long enough for another auto-login attempt to ask, so that the single "asked" line below
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(lines(cli.stdout()).filter((l) => / auth +asked/.test(l))).toHaveLength(1);
    // The character a terminal sends for Ctrl-C, typed as a key and not sent as a signal; the run
    // must then end with exit code 0.
    cli.type('\x03');
    await cli.waitFor(/ stop +stopping: Ctrl-C/);
    await expect(cli.exited).resolves.toBe(0);
  });

  // The key to type, the button it stands for, and whether the settings are then handed off. The
  // title uses the first two.
  it.each([
    ['g', 'Go to settings', true],
    ['c', 'Cancel', false],
  ])(
    'headless --auth not-enrolled asks about the error dialog there; "%s" (%s) ends with one log line',
    async (key, button, handedOff) => {
      await storeQuickLogin(dataDir, DEMO_ACCOUNT);
      cli = startCli(['--headless', `--data-dir=${dataDir}`, '--auth', 'not-enrolled'], {
        terminal: true,
      });
      await cli.waitFor(
        /Biometric required: Biometric authentication is not set up on your device\. Go to 'Settings > Security' to add biometric authentication\. Go to settings or Cancel\? \[g\/c\]/,
      );
      // The attempt waits for the answer.
      expect(cli.stdout()).not.toContain('Auto-login error: ');
      cli.type(`${key}\r`);
      await cli.waitFor(new RegExp(` auth +error dialog answered: ${button}, at the terminal`));
      await cli.waitFor(/Auto-login error: /);
      // Leaves time for a repeated log line or a late hand-off, so that the counts below are
      // final.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      cli.signalGroup('SIGTERM');
      await cli.exited;

      const all = lines(cli.stdout());
      // The pattern starts at the line's beginning, so this is the app's own line, without the
      // preview's time and topic.
      expect(all.filter((l) => l.includes('Auto-login error: '))).toEqual([
        expect.stringMatching(
          /^Auto-login error: Nothing to authenticate with is set up on this device\.$/,
        ),
      ]);
      // "g" must give exactly one hand-off line and "c" none.
      expect(all.filter((l) => / link +handed off/.test(l))).toEqual(
        handedOff
          ? [
              expect.stringMatching(
                / link +handed off the security settings \(android\.settings\.SECURITY_SETTINGS\)/,
              ),
            ]
          : [],
      );
      expect(cli.stdout()).not.toContain(DEMO_ACCOUNT.password);
    },
  );
});
