/*
 * Sends the app to the background by different back inputs and brings it back with a click or a
 * key, then checks that an open dialog survives the trip and that the help center opens inside the
 * web view. A case starts a run, acts on it through the browser, and reads the outcome from two
 * sides: the notices collected in r.notices, and the shell's page with its home screen element and
 * visibility state. inBackground and inForeground check both sides together. They count phone
 * notices from the start of the run, so the order of calls and the number passed matter.
 */
import { storeQuickLogin } from '../preview/services/secureStoreFile';
import { BACKGROUND_SCREEN_ID } from '../preview/phone/backKey';
import { SYSTEM_BARS_ID } from '../preview/phone/systemBars';
import {
  buildOnce,
  DEMO_ACCOUNT,
  firstFinished,
  isAccountPage,
  isSignInPage,
  makeDataDir,
  removeDataDir,
  run,
  until,
  type Run,
} from './support';

jest.setTimeout(90_000);

// The first build may take far longer than a test, so the hook has its own limit of 300 s in place
// of the 90 s above.
beforeAll(() => buildOnce(), 300_000);

/**
 * Compared by equality, so a change to the wording in the preview has to be made here as well.
 */
const BACKGROUND_LINE =
  'phone  back: the app has no back handling, so it went to the background; ' +
  'a click or a key brings it back';
const FOREGROUND_LINE = 'phone  the app is back in the foreground';

const phoneLines = (r: Run) => r.notices.filter((n) => n.startsWith('phone'));
/**
 * Evaluated in the shell's page, not in the portal's frame.
 */
const shellVisibility = (r: Run) => r.page.evaluate(() => document.visibilityState);
const homeScreen = (r: Run) => r.page.locator(`#${BACKGROUND_SCREEN_ID}`);

/**
 * Fits the first trip of a run alone: it expects exactly one phone notice, and after a return
 * there are already two.
 */
async function inBackground(r: Run): Promise<void> {
  await homeScreen(r).waitFor({ state: 'visible' });
  await until(() => phoneLines(r).length === 1);
  expect(phoneLines(r)).toEqual([BACKGROUND_LINE]);
  await expect(shellVisibility(r)).resolves.toBe('hidden');
}

/**
 * The lines argument is the total number of phone notices so far, not those of this trip. A round
 * trip adds two, one for going and one for coming back, so the first return passes 2 and the
 * second 4.
 */
async function inForeground(r: Run, lines: number): Promise<void> {
  await homeScreen(r).waitFor({ state: 'detached' });
  await until(() => phoneLines(r).length === lines);
  expect(phoneLines(r).at(-1)).toBe(FOREGROUND_LINE);
  await expect(shellVisibility(r)).resolves.toBe('visible');
}

/** The mouse's back button, which Playwright's mouse does not have, pressed on the web view. */
async function mouseBackButton(r: Run): Promise<void> {
  const session = await r.context.newCDPSession(r.page);
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    // The buttons field is the mask of buttons held during the event: 8 stands for back while it
    // is down, and 0 after the release, when none is held.
    await session.send('Input.dispatchMouseEvent', {
      type,
      x: 200,
      y: 300,
      button: 'back',
      buttons: type === 'mousePressed' ? 8 : 0,
      clickCount: 1,
    });
  }
  await session.detach();
}

/** The keyboard's Back key, which Playwright's keyboard does not know. */
async function browserBackKey(r: Run): Promise<void> {
  const session = await r.context.newCDPSession(r.page);
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await session.send('Input.dispatchKeyEvent', {
      type,
      key: 'BrowserBack',
      code: 'BrowserBack',
      windowsVirtualKeyCode: 166,
    });
  }
  await session.detach();
}

// The cases share one data folder with no Quick Login stored in it, so no authentication dialog
// gets in the way of the home screen.
describe('the back key: the app has no back handling, so it goes to the background', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await makeDataDir();
  });
  afterAll(() => removeDataDir(dataDir));

  // A row holds the title, the device, the way to press back and the way to return.
  it.each<[string, string, (r: Run) => Promise<void>, (r: Run) => Promise<void>]>([
    [
      'Alt+Left in the web view, back with a key',
      'pixel-7',
      (r) => r.frame().locator('#username').press('Alt+ArrowLeft'),
      (r) => r.page.keyboard.press('KeyA'),
    ],
    [
      'the keyboard’s Back key in the shell, back with a click',
      'pixel-7',
      browserBackKey,
      (r) => r.page.mouse.click(200, 400),
    ],
    ['the mouse’s back button', 'pixel-7', mouseBackButton, (r) => r.page.mouse.click(50, 50)],
    [
      'the drawn ◁ of a phone with navigation buttons',
      'galaxy-s9',
      (r) => r.page.locator(`#${SYSTEM_BARS_ID} .back`).click(),
      (r) => r.page.keyboard.press('Enter'),
    ],
  ])('%s', async (_case, device, back, comeBack) => {
    const r = await run({ dataDir, device });
    try {
      await firstFinished(r, isSignInPage);
      await back(r);
      await inBackground(r);
      // The home screen takes the click or key that brings the app back; the page saw none.
      await comeBack(r);
      await inForeground(r, 2);
      // An empty field shows that the key which woke the app, such as the A of the first case, was
      // not also typed into the page.
      await expect(r.frame().locator('#username').inputValue()).resolves.toBe('');
      // Still one finished page: back did not make the web view navigate either.
      expect(r.finished.map((f) => new URL(f.url).pathname)).toEqual(['/customer/login']);

      // And again: back works as often as it is pressed.
      await back(r);
      // inBackground would fail here, since a third phone notice arrives with this trip and it
      // expects one.
      await homeScreen(r).waitFor({ state: 'visible' });
      await comeBack(r);
      await inForeground(r, 4);
    } finally {
      await r.close();
    }
  });

  it('a dialog open when the app went to the background is there when it comes back', async () => {
    // This test needs a stored login to get the dialog, so it uses a folder of its own rather than
    // the shared one.
    const dir = await makeDataDir();
    await storeQuickLogin(dir, DEMO_ACCOUNT);
    const r = await run({ dataDir: dir });
    try {
      const dialog = r.page.getByTestId('auth-dialog');
      await dialog.waitFor({ state: 'visible' });
      await r.page.keyboard.press('Alt+ArrowLeft');
      await inBackground(r);
      await r.page.keyboard.press('Space');
      await inForeground(r, 2);
      await expect(dialog.isVisible()).resolves.toBe(true);
      // The wait is set up before the click, so a page that finishes quickly is not missed.
      const account = r.pageFinished(isAccountPage);
      await r.page.getByRole('button', { name: 'Use fingerprint' }).click();
      await account;
      // One question and one answer: the trip to the background neither cancelled the request nor
      // asked a second time.
      expect(r.notices.filter((n) => n.startsWith('auth'))).toEqual([
        "auth   asked; answer in the app's dialog",
        'auth   answered: approved in the app',
      ]);
    } finally {
      await r.close();
      await removeDataDir(dir);
    }
  });
});

describe('the help center', () => {
  it('is the portal’s own page, shown in the web view', async () => {
    const dataDir = await makeDataDir();
    const r = await run({ dataDir });
    try {
      await firstFinished(r, isSignInPage);
      const frame = r.frame();
      await frame.locator('#username').fill(DEMO_ACCOUNT.username);
      await frame.locator('#password').fill(DEMO_ACCOUNT.password);
      const account = r.pageFinished(isAccountPage);
      await frame.locator('#sign-in-submit').click();
      // After the submit the portal offers Quick Login, and the account page awaited below comes
      // once that offer is skipped.
      await frame.locator('#quick-login-skip').click();
      await account;
      const help = r.pageFinished((url) => new URL(url).pathname === '/customer/help');
      await r.frame().locator('#help-center').click();
      await help;
      await expect(r.frame().locator('#help-center-title').textContent()).resolves.toBe(
        'Help center',
      );
      expect(r.notices.filter((n) => n.startsWith('link') || n.startsWith('load'))).toEqual([]);
    } finally {
      await r.close();
      await removeDataDir(dataDir);
    }
  });
});
