/*
 * Checks that source edits reach a running preview, then that the bridge gives the same lines on
 * the exported build and on Metro. The first suite shares one run and its tests depend on their
 * order: the marker goes from 'before' to 'after', through a broken save to 'recovered', and a
 * root edit then gives it a new id. `expectKept` compares the run with the id and page mark that
 * `beforeAll` recorded. The second suite starts the preview twice on one data directory, so the
 * second start signs in with what the first one saved.
 */
import { editedApp, MARKER_SELECTOR, type EditedApp } from '../test/editedApp';
import {
  buildOnce,
  DEMO_ACCOUNT,
  firstFinished,
  isAccountPage,
  isSignInPage,
  makeDataDir,
  pastAutoLoginAttempt,
  PROJECT_ROOT,
  removeDataDir,
  run,
  signInByHand,
  until,
  type Run,
} from './support';

jest.setTimeout(180_000);

/** The marker's text and the id its component keeps in state. */
async function marker(r: Run): Promise<{ text: string; id: string }> {
  // Text such as 'after 17' gives text 'after' and id '17'. An empty marker gives two empty
  // strings, and words past the second are dropped.
  const [text = '', id = ''] = ((await r.page.locator(MARKER_SELECTOR).textContent()) ?? '').split(
    ' ',
  );
  return { text, id };
}

/** Resolves once the marker draws `text`, as Playwright sees the page. */
async function markerReads(r: Run, text: string, timeout = 20_000): Promise<void> {
  // The predicate runs inside the page and cannot close over test variables, so the selector and
  // text travel as its argument. It compares the first word alone, which lets it match whatever
  // the id is.
  await r.page.waitForFunction(
    (wanted) => document.querySelector(wanted.selector)?.textContent?.split(' ')[0] === wanted.text,
    { selector: MARKER_SELECTOR, text },
    { timeout },
  );
}

/** The line for the auto-login's page call. */
const AUTO_LOGIN_LINE = 'call   nativeAutoLogin handed to the page shown (the stored Quick Login)';

/** A mark set in the portal's document: still there, the page was not loaded again. */
const PAGE_MARK = '__zorvikEditTest';

describe('an edit under a preview served by Metro', () => {
  let app: EditedApp;
  let dataDir: string;
  let r: Run;
  let firstId: string;

  beforeAll(async () => {
    [app, dataDir] = await Promise.all([editedApp(PROJECT_ROOT), makeDataDir()]);
    r = await run({ dataDir, devServer: true, projectRoot: app.dir });
    await firstFinished(r, isSignInPage);
    await pastAutoLoginAttempt();
    await signInByHand(r, true);
    // A property on `window` goes away with its document, so the mark is set after the sign-in. A
    // page load during setup would otherwise wipe it, and every later check would fail.
    await r
      .frame()
      .evaluate((mark) => ((window as unknown as Record<string, number>)[mark] = 1), PAGE_MARK);
    // Waiting for 'before' first ties `firstId` to a marker that has been drawn.
    await markerReads(r, 'before');
    firstId = (await marker(r)).id;
  }, 300_000);

  afterAll(async () => {
    // The run is closed before its directories are removed. The guards let the cleanup work when
    // setup failed before either was assigned.
    await r?.close();
    await Promise.all([app?.remove(), dataDir && removeDataDir(dataDir)]);
  });

  /** What an edit must keep: the component's state, the portal's page, the secure store. */
  async function expectKept(): Promise<void> {
    // An equal id shows that the component kept its state instead of being mounted anew.
    expect((await marker(r)).id).toBe(firstId);
    await expect(
      r.frame().evaluate((mark) => (window as unknown as Record<string, number>)[mark], PAGE_MARK),
    ).resolves.toBe(1);
    await expect(r.preview.store.read('zor_user')).resolves.toBe(DEMO_ACCOUNT.username);
  }

  it('shows a saved edit in place, with the state, the page and the store kept', async () => {
    const pages = r.finished.length;
    await app.saveMarker('after');
    await markerReads(r, 'after');
    await expectKept();
    // No portal page finished loading during the edit, which the page mark in `expectKept`
    // confirms from inside the document.
    expect(r.finished).toHaveLength(pages);
    await until(() => r.notices.includes('code   refreshed in place: src/portal/EditMarker.tsx'));
  });

  it("shows Metro's error for a syntax error, names its file and line, and recovers on the next save", async () => {
    const overlay = r.page.getByText('Build Error', { exact: true });
    await app.saveBrokenMarker();
    await overlay.waitFor({ state: 'visible', timeout: 20_000 });
    await until(() => r.notices.some((n) => n.startsWith('code   src/portal/EditMarker.tsx:')));
    // This prefix picks out lines that name a file directly. The 'code   refreshed in place' line
    // left by the previous test does not match, so the expected count stays at one.
    const failed = r.notices.filter((n) => n.startsWith('code   src/'));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(
      /^code {3}src\/portal\/EditMarker\.tsx:\d+: SyntaxError: Unexpected token.*; the window shows Metro's error until the next good save$/,
    );
    expect(failed[0]).not.toContain(app.dir);

    // Notices pile up over the shared run, and the previous test already left an identical refresh
    // line. With 8 notices here, `slice(8)` looks only at those the recovery adds.
    const refreshed = r.notices.length;
    await app.saveMarker('recovered');
    await markerReads(r, 'recovered');
    await overlay.waitFor({ state: 'hidden' });
    await expectKept();
    await until(() =>
      r.notices.slice(refreshed).includes('code   refreshed in place: src/portal/EditMarker.tsx'),
    );
  });

  it('starts the app again for an edit that reaches its root, says so, and refreshes in place after', async () => {
    const pages = r.finished.length;
    await app.saveRootEdit();
    await until(() =>
      r.notices.some((n) =>
        n.startsWith('code   src/main.tsx cannot refresh in place, so the app was started again'),
      ),
    );
    // Starting the app again loads the portal page again, so the count of finished pages must
    // grow, unlike after an edit in place.
    await until(() => r.finished.length > pages, 20_000);
    await markerReads(r, 'recovered');
    const { id } = await marker(r);
    // The restart drops component state, hence a new id, while the stored account outlives it.
    // From here `firstId` is out of date, so `expectKept` would fail in a test placed after this
    // one.
    expect(id).not.toBe(firstId);
    await expect(r.preview.store.read('zor_user')).resolves.toBe(DEMO_ACCOUNT.username);

    await app.saveMarker('later');
    await markerReads(r, 'later');
    expect((await marker(r)).id).toBe(id);
  });
});

describe.each([
  ['the exported build', false],
  ["Metro's development server", true],
])('the bridge on %s', (_, devServer) => {
  beforeAll(async () => {
    // Only the exported build needs building beforehand.
    if (!devServer) await buildOnce();
  }, 300_000);

  it('saves Quick Login, sends the network report and signs in with it next time, with the same lines', async () => {
    const dataDir = await makeDataDir();
    const r = await run({ dataDir, devServer, wifiSsid: 'Home', wifiStrength: 61 });
    try {
      await firstFinished(r, isSignInPage);
      await pastAutoLoginAttempt();
      await signInByHand(r, true);
      await expect(r.preview.store.read('zor_pass')).resolves.toBe(DEMO_ACCOUNT.password);
      const frame = r.frame();
      await frame.locator('#check-wifi').click();
      await frame.locator('#wifi-result').waitFor({ state: 'visible' });
      await expect(frame.locator('#wifi-network').textContent()).resolves.toBe('Home');
      await expect(frame.locator('#wifi-signal').textContent()).resolves.toBe('61');
      await until(() => r.notices.some((n) => n.startsWith('report ')));
      // The whole list is compared, so these lines must come in this order with no other store,
      // report or post line between them.
      expect(r.notices.filter((n) => /^(store|report|post) /.test(n))).toEqual([
        'post   heard save_credentials',
        'store  Quick Login saved (zor_user, zor_pass)',
        'post   heard get_wifi_info',
        'report sent: network name from --wifi-ssid, signal strength from --wifi-strength, ' +
          'device unknown (pass --device-brand and --device-model)',
      ]);
      expect(r.logs).toEqual([]);
    } finally {
      // The first run is closed before the second one opens the same data directory.
      await r.close();
    }

    // The next start signs in with what was saved, through the guarded page call.
    const again = await run({ dataDir, devServer, auth: 'approve' });
    try {
      await firstFinished(again, isAccountPage);
      await until(() => again.notices.includes(AUTO_LOGIN_LINE));
      expect(again.logs).toEqual([]);
    } finally {
      await again.close();
      await removeDataDir(dataDir);
    }
  });
});
