/*
 * Starts the preview on an empty data directory and checks what a new customer sees first: the
 * loading indicator, the sign-in page and the web view's place on the phone screen. Each test has
 * its own directory and run, and closes the run before removing the directory. The first test also
 * holds back the start address, so nothing can finish loading until it calls `release`.
 */
import {
  buildOnce,
  firstFinished,
  holdStartAddress,
  isSignInPage,
  makeDataDir,
  pastAutoLoginAttempt,
  removeDataDir,
  run,
} from './support';

jest.setTimeout(90_000);

beforeAll(() => buildOnce(), 300_000);

describe('first run, nothing stored', () => {
  it('shows the loading indicator until the portal page has finished, then only the page', async () => {
    const dataDir = await makeDataDir();
    // The start address is held back a little so the indicator can be seen for sure.
    const { prepare, release } = holdStartAddress();
    const r = await run({ dataDir, prepare });
    try {
      const indicator = r.page.getByTestId('loading-indicator');
      await indicator.waitFor({ state: 'visible' });
      expect(r.finished).toEqual([]);
      release();

      await firstFinished(r, isSignInPage);
      // 'detached' asks for the element to be gone from the document, not merely hidden.
      await indicator.waitFor({ state: 'detached' });
      await expect(r.frame().locator('#sign-in-title').textContent()).resolves.toBe('Sign in');

      // The auto-login attempt comes and goes without a trace.
      await pastAutoLoginAttempt();
      await expect(r.page.getByTestId('auth-dialog').count()).resolves.toBe(0);
      expect(r.logs).toEqual([]);
      expect(r.notices.filter((n) => n.startsWith('perm'))).toEqual([
        'perm   granted location, locationWhenInUse, camera',
      ]);
      expect(r.finished.map((f) => new URL(f.url).pathname)).toEqual(['/customer/login']);
    } finally {
      // A failure before the release above would leave the address held, so it is let go here too.
      // On the good path this is the second call.
      release();
      await r.close();
      await removeDataDir(dataDir);
    }
  });

  it('fills the phone screen inside its system areas, on the navy background', async () => {
    const dataDir = await makeDataDir();
    const r = await run({ dataDir });
    try {
      await firstFinished(r, isSignInPage);
      // The height works out as 915 - 32 - 24 = 859, starting below the status bar at y 32.
      const box = await r.page.locator('iframe[name="zorvik-webview"]').boundingBox();
      // The default phone: 412 × 915 with a 32 px status bar and a 24 px gesture area.
      expect(box).toEqual({ x: 0, y: 32, width: 412, height: 915 - 32 - 24 });
      const shell = await r.page.evaluate(() => [
        window.devicePixelRatio,
        getComputedStyle(document.querySelector('iframe')!).backgroundColor,
        navigator.userAgent.includes('Mobile'),
      ]);
      expect(shell).toEqual([2.625, 'rgb(15, 23, 42)', true]);
    } finally {
      await r.close();
      await removeDataDir(dataDir);
    }
  });
});
