/*
 * Follows links and pages out of the portal and checks where each one ends up: handed to the
 * desktop, opened in the web view, or refused. Most tests share one signed-in run and a second
 * HTTPS server, and `beforeEach` clears the recorded notices, navigations and opened addresses
 * between them. `onAccountPage` brings the shared run back to a known page, because a test may
 * leave it elsewhere. The test that posts foreign credentials uses a run and data directory of its
 * own.
 */
import type { PreviewEvent } from '../preview/events/previewEvent';
import { SecureStoreFile } from '../preview/services/secureStoreFile';
import { startOtherServer, type OtherServer } from './otherServer';
import {
  buildOnce,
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
  type Run,
  until,
} from './support';

jest.setTimeout(120_000);

let other: OtherServer;
let dataDir: string;
let r: Run;
const opened: string[] = [];

beforeAll(async () => {
  await buildOnce();
  other = await startOtherServer();
  dataDir = await makeDataDir();
  r = await run({
    dataDir,
    trustSpki: [other.spkiHash],
    openLinks: true,
    opener: async (url) => {
      opened.push(url);
    },
  });
  await firstFinished(r, isSignInPage);
  await pastAutoLoginAttempt();
  await signInByHand(r, false);
}, 300_000);

afterAll(async () => {
  await r?.close();
  await other?.close();
  await removeDataDir(dataDir);
});

beforeEach(() => {
  // Setting the length to zero empties the same array objects. The opener holds on to `opened`, so
  // its later pushes still land where the tests look.
  r.notices.length = 0;
  r.navigations.length = 0;
  opened.length = 0;
});

/** Back on the account page, freshly loaded. */
async function onAccountPage(): Promise<void> {
  // The address alone is not enough, the support link must be in the document as well. When both
  // hold, nothing is loaded and elements added by an earlier test are still there, so each test
  // gives its own element a different id.
  if (isAccountPage(r.frame().url()) && (await r.frame().locator('#call-support').count()) > 0) {
    return;
  }
  // The wait is set up before the navigation starts, so a quick load cannot finish unnoticed.
  const account = r.pageFinished(isAccountPage);
  await r.frame().evaluate(`location.assign(${JSON.stringify(r.preview.portal.startAddress)})`);
  await account;
}

describe('links from the portal', () => {
  it.each([
    ['#call-support', 'tel:+15550100', 'tel:+15550100'],
    [
      '#email-support',
      'mailto:support@example.org?subject=Self-care%20help',
      'mailto:support@example.org',
    ],
    [
      '#open-scanner',
      'intent://scan/#Intent;scheme=zorvikdemo;package=org.example.scanner;end',
      'zorvikdemo://scan/ for org.example.scanner',
    ],
  ])('%s is handed off, in one line, and the page stays', async (selector, address, shown) => {
    const handOff = `link   handed off ${shown} (opened with the desktop's handler)`;
    await onAccountPage();
    const before = r.frame().url();
    const start = r.navigations.length;
    await r.frame().locator(selector).click();
    await until(() => r.notices.includes(handOff));
    expect(r.notices.filter((n) => n.startsWith('link'))).toEqual([handOff]);
    // The navigation record carries the full address, query included, and 'prevent' is what keeps
    // the page where it is.
    expect(r.navigations.slice(start)).toEqual([{ url: address, decision: 'prevent' }]);
    // Opened once, with the address as one argument (--open-links with a stand-in opener).
    expect(opened).toHaveLength(1);
    expect(r.frame().url()).toBe(before);
    await expect(r.frame().locator('#account-username').textContent()).resolves.toBe(
      DEMO_ACCOUNT.username,
    );
  });

  it('a "TEL:" link is not handed off: the web view navigates and shows its error page', async () => {
    await onAccountPage();
    await r.frame().evaluate(`(() => {
      const link = document.createElement('a');
      link.id = 'upper-tel';
      link.href = 'TEL:+15550101';
      link.textContent = 'Upper-case call';
      document.body.prepend(link);
    })()`);
    // The comparison is case-sensitive and the address is expected to keep its capitals, both here
    // and in the navigation record below.
    const finished = r.pageFinished((url) => url === 'TEL:+15550101');
    const start = r.navigations.length;
    const noticesBefore = r.notices.length;
    await r.frame().locator('#upper-tel').click();
    await finished;
    expect(r.navigations.slice(start)).toEqual([{ url: 'TEL:+15550101', decision: 'navigate' }]);
    expect(r.notices.slice(noticesBefore).filter((n) => n.startsWith('link'))).toEqual([]);
    expect(opened).toEqual([]);
    await expect(r.frame().locator('body').textContent()).resolves.toContain(
      'ERR_UNKNOWN_URL_SCHEME',
    );
  });

  it('a link meant for a new window opens in the web view, through the policy', async () => {
    await onAccountPage();
    const target = `${r.preview.portal.origin}/customer/login`;
    await r.frame().evaluate(`(() => {
      const link = document.createElement('a');
      link.id = 'new-window';
      link.href = ${JSON.stringify(target)};
      link.target = '_blank';
      link.textContent = 'New window';
      document.body.prepend(link);
    })()`);
    const pages = r.context.pages().length;
    const start = r.navigations.length;
    await r.frame().locator('#new-window').click();
    // Signed in, the portal sends the customer from the sign-in page back to the account.
    await r.pageFinished(isAccountPage);
    // Only the first new entry is compared, since the portal's way back to the account page may
    // add others after it.
    expect(r.navigations[start]).toEqual({ url: target, decision: 'navigate' });
    expect(r.context.pages()).toHaveLength(pages);
  });

  it('a window the page opens loads in the web view instead, asked once', async () => {
    await onAccountPage();
    const target = `${r.preview.portal.origin}/customer/login`;
    const pages = r.context.pages().length;
    const start = r.navigations.length;
    const account = r.pageFinished(isAccountPage);
    // `void` discards the window object that `window.open` returns, so the evaluation has no
    // result to send back.
    await r.frame().evaluate(`void window.open(${JSON.stringify(target)})`);
    await account;
    // Filtering by address leaves the later move to the account page out of the count. A second
    // question about the same address would show up as a second entry.
    expect(r.navigations.slice(start).filter((n) => n.url === target)).toEqual([
      { url: target, decision: 'navigate' },
    ]);
    // The popup may still exist for a moment after the web view has loaded its address, so the
    // page count is waited for.
    await until(() => r.context.pages().length === pages);
  });
});

describe('pages that are not the portal', () => {
  it('a page on another origin that posts save_credentials changes nothing', async () => {
    const dataDir2 = await makeDataDir();
    const r2 = await run({ dataDir: dataDir2, trustSpki: [other.spkiHash] });
    try {
      await firstFinished(r2, isSignInPage);
      await pastAutoLoginAttempt();
      const store = new SecureStoreFile(dataDir2);
      // Only the user name is written. A post that got through would replace 'kept' and also fill
      // `zor_pass`, which must still be null at the end.
      await store.write('zor_user', 'kept');
      const sealedBefore = await storeBytes(r2.preview);

      const otherPage = r2.pageFinished((url) => url.startsWith(other.origin));
      await r2.frame().evaluate(`location.assign(${JSON.stringify(`${other.origin}/post`)})`);
      await otherPage;
      // This shows that the page's script did run and post. Without it, an unchanged store could
      // just mean that nothing was sent.
      await expect(r2.frame().locator('#other').getAttribute('data-posted')).resolves.toBe('yes');
      // Time for the app to have handled the post, had it taken it.
      await new Promise((resolve) => setTimeout(resolve, 1000));

      // Comparing the stored bytes also catches a change under a key that the test does not read.
      expect(await storeBytes(r2.preview)).toEqual(sealedBefore);
      await expect(store.read('zor_pass')).resolves.toBeNull();
      await expect(r2.page.getByText('Quick Login setup successfully!').count()).resolves.toBe(0);
    } finally {
      await r2.close();
      await removeDataDir(dataDir2);
    }
  });

  it('an HTTP authentication challenge is cancelled: the server’s 401 page shows', async () => {
    // This leaves the shared run on the other server's page, and the next test returns through
    // `onAccountPage`.
    const protectedPage = r.pageFinished((url) => url.startsWith(other.origin));
    await r.frame().evaluate(`location.assign(${JSON.stringify(`${other.origin}/protected`)})`);
    await protectedPage;
    await expect(r.frame().locator('#denied').textContent()).resolves.toBe('Staff only');
  });

  it('the portal page cannot reach the host: calls on the shell’s binding are refused', async () => {
    await onAccountPage();
    const reply = await r
      .frame()
      .evaluate(
        `window.__zorvikPreviewHost({ call: 'secureStore.read', args: { key: 'zor_user' } })`,
      );
    // The refusal comes back as an ordinary value, so the evaluation resolves and the answer can
    // be compared whole.
    expect(reply).toEqual({
      ok: false,
      error: { message: 'Only the app may call the preview host.' },
    });
  });

  it('the portal page cannot make one-way host calls: a forged post report is not carried out', async () => {
    await onAccountPage();
    const posts: string[] = [];
    // Events of other types are skipped, so the list holds just the origins of reported posts, in
    // order of arrival.
    const onPost = (event: PreviewEvent) => event.type === 'post' && posts.push(event.post.origin);
    r.preview.events.on('event', onPost);
    try {
      await r
        .frame()
        .evaluate(
          `window.__zorvikPreviewHostOneWay({ call: 'webview.post', ` +
            `args: { origin: 'https://forged.example', heard: true, action: 'get_wifi_info' } })`,
        );
      // A real post after it: once the host has carried that one out, it has had the forged one.
      await r.frame().evaluate(`ZorvikNative.postMessage('{"action":"get_wifi_info"}')`);
      await until(() => posts.length > 0);
      expect(posts).toEqual([new URL(r.frame().url()).origin]);
      expect(r.notices.some((n) => n.includes('forged'))).toBe(false);
    } finally {
      // The run is shared, so the listener has to go even when the test fails. `off` needs the
      // same function that was given to `on`, hence the named constant.
      r.preview.events.off('event', onPost);
    }
  });
});
