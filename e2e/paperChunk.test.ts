import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { storeQuickLogin } from '../preview/services/secureStoreFile';
import {
  buildOnce,
  DEMO_ACCOUNT,
  closingAfter,
  firstFinished,
  holdStartAddress,
  isAccountPage,
  isSignInPage,
  makeDataDir,
  run,
  signInByHand,
  until,
} from './support';

jest.setTimeout(120_000);

let buildDir = '';
beforeAll(async () => {
  buildDir = await buildOnce();
}, 300_000);

/** The scripts of the web build that its page does not load itself: the lazily loaded ones. */
function lazyScripts(): string[] {
  const page = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const eager = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1]!));
  return readdirSync(path.join(buildDir, '_expo/static/js/web')).filter(
    (name) => name.endsWith('.js') && !eager.includes(name),
  );
}

interface HeldChunk {
  /** How many times the shell asked for the chunk. */
  requests(): number;
  release(): void;
}

/** Holds the shell's requests for its lazily loaded chunk until released. */
async function holdPaperChunk(context: BrowserContext): Promise<HeldChunk> {
  const names = lazyScripts();
  let requests = 0;
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => names.includes(path.basename(url.pathname)),
    async (route) => {
      requests += 1;
      await released;
      await route.fallback();
    },
  );
  return { requests: () => requests, release: () => release() };
}

/** The scripts the shell's page has fetched so far, by file name. */
function scriptsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.js'))
      .map((pathname) => pathname.slice(pathname.lastIndexOf('/') + 1)),
  );
}

/**
 * Records in the shell's page, on its own clock, when an element with the test id is first
 * attached and when it is gone again.
 */
async function watchElement(page: Page, testId: string): Promise<() => Promise<number[]>> {
  const key = `__watch_${testId.replace(/\W/g, '_')}`;
  await page.evaluate(
    ({ key, testId }) => {
      const times: number[] = [];
      let present = false;
      const look = () => {
        const now = document.querySelector(`[data-testid="${testId}"]`) !== null;
        if (now !== present) times.push(performance.now());
        present = now;
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
      look();
      (window as unknown as Record<string, number[]>)[key] = times;
    },
    { key, testId },
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, number[]>)[k]!, key);
}

/** Waits until the asynchronous check holds (polling), or fails after the timeout. */
async function untilTrue(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("Paper's chunk", () => {
  it('is left out of the first screen: the web view and a violet indicator, the chunk after the first page', async () => {
    const dataDir = await makeDataDir();
    const { prepare, release } = holdStartAddress();
    const r = await run({ dataDir, prepare });
    await closingAfter(r, dataDir, async () => {
      const indicator = r.page.getByTestId('loading-indicator');
      await indicator.waitFor({ state: 'visible' });
      const strokes = await indicator
        .locator('circle')
        .evaluateAll((circles) => circles.map((c) => getComputedStyle(c).stroke));
      expect(new Set(strokes)).toEqual(new Set(['rgb(139, 92, 246)']));
      // However long the first page takes, the shell has run on its first bundle alone.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const [lazy] = lazyScripts();
      expect(lazyScripts()).toHaveLength(1);
      expect(await scriptsFetched(r.page)).not.toContain(lazy);
      expect(r.finished).toEqual([]);

      const boxes = () => r.page.locator('#root div').count();
      const screenBoxes = await boxes();
      release();
      await firstFinished(r, isSignInPage);
      await untilTrue(async () => (await scriptsFetched(r.page)).includes(lazy!));
      await indicator.waitFor({ state: 'detached' });
      // Paper's layer is drawn over the screen, and the web view below still takes the
      // customer's clicks and keys, as the browser hit-tests them.
      await untilTrue(async () => (await boxes()) > screenBoxes);
      const field = (await r.frame().locator('#username').boundingBox())!;
      await r.page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
      await r.page.keyboard.type('ann');
      await expect(r.frame().locator('#username').inputValue()).resolves.toBe('ann');
    });
  });

  it('comes as soon as a notice is due, before the first page has finished', async () => {
    const dataDir = await makeDataDir();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The page saves at once and finishes only when its picture arrives.
    const page = `<!doctype html><title>Sign in</title><img src="/held.png">
      <script>ZorvikNative.postMessage(JSON.stringify(
        { action: 'save_credentials', username: 'ann', password: 'pw' }));</script>`;
    const r = await run({
      dataDir,
      prepare: async ({ context, portal }) => {
        await context.route(portal.startAddress, (route) =>
          route.fulfill({ contentType: 'text/html; charset=utf-8', body: page }),
        );
        await context.route(`${portal.origin}/held.png`, async (route) => {
          await held;
          await route.fulfill({ status: 404, body: '' });
        });
      },
    });
    await closingAfter(r, dataDir, async () => {
      await r.page
        .getByText('Quick Login setup successfully!', { exact: true })
        .waitFor({ state: 'visible' });
      expect(r.finished).toEqual([]);
      await expect(r.page.getByTestId('loading-indicator').isVisible()).resolves.toBe(true);
      release();
      await firstFinished(r, isAccountPage);
    });
  });

  it('loaded late still shows the Quick Login confirmation, for its whole 4 s', async () => {
    const dataDir = await makeDataDir();
    let chunk: HeldChunk | undefined;
    const r = await run({
      dataDir,
      prepare: async ({ context }) => void (chunk = await holdPaperChunk(context)),
    });
    await closingAfter(r, dataDir, async () => {
      await firstFinished(r, isSignInPage);
      await until(() => chunk!.requests() > 0);
      const saved = new Promise<void>((resolve) =>
        r.preview.events.on(
          'event',
          (event) => event.type === 'store-write' && event.key === 'zor_pass' && resolve(),
        ),
      );
      await signInByHand(r, true);
      await saved;
      const times = await watchElement(r.page, 'snack-bar');
      // The notice is due and Paper is still on its way.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await expect(times()).resolves.toEqual([]);

      chunk!.release();
      await r.page
        .getByText('Quick Login setup successfully!', { exact: true })
        .waitFor({ state: 'visible' });
      await untilTrue(async () => (await times()).length === 2, 15_000);
      const [shown, gone] = await times();
      // Its 4 s count from when it is drawn: a 0.2 s fade in, 4 s, a 0.1 s fade out.
      expect(gone! - shown!).toBeGreaterThanOrEqual(4000);
      expect(gone! - shown!).toBeLessThan(7000);
      expect(chunk!.requests()).toBe(1);
    });
  });

  it('loaded late still shows the auto-login dialog asked 1.5 s after the page, and approving signs in', async () => {
    const dataDir = await makeDataDir();
    await storeQuickLogin(dataDir, DEMO_ACCOUNT);
    let chunk: HeldChunk | undefined;
    const r = await run({
      dataDir,
      prepare: async ({ context }) => void (chunk = await holdPaperChunk(context)),
    });
    await closingAfter(r, dataDir, async () => {
      const finishedAt = await firstFinished(r, isSignInPage);
      await until(() => r.notices.includes("auth   asked; answer in the app's dialog"), 10_000);
      const askedAfter = Date.now() - finishedAt;
      // About 1.5 s; the upper bound leaves room for a machine busy with other test files.
      expect(askedAfter).toBeGreaterThanOrEqual(1300);
      expect(askedAfter).toBeLessThanOrEqual(4000);
      await new Promise((resolve) => setTimeout(resolve, 500));
      await expect(r.page.getByTestId('auth-dialog').count()).resolves.toBe(0);

      chunk!.release();
      await r.page.getByTestId('auth-dialog').waitFor({ state: 'visible' });
      await expect(r.page.getByTestId('auth-dialog-title').textContent()).resolves.toBe(
        'Authentication required',
      );
      const account = r.pageFinished(isAccountPage);
      await r.page.getByRole('button', { name: 'Use fingerprint' }).click();
      await account;
      expect(r.notices.filter((n) => n.startsWith('auth'))).toEqual([
        "auth   asked; answer in the app's dialog",
        'auth   answered: approved in the app',
      ]);
    });
  });

  it('that cannot be loaded leaves the screen working without it', async () => {
    const dataDir = await makeDataDir();
    const names = lazyScripts();
    const r = await run({
      dataDir,
      prepare: async ({ context }) => {
        await context.route(
          (url) => names.includes(path.basename(url.pathname)),
          (route) => route.fulfill({ status: 404, body: '' }),
        );
      },
    });
    await closingAfter(r, dataDir, async () => {
      const errors: string[] = [];
      r.page.on('pageerror', (error) => errors.push(error.message));
      await firstFinished(r, isSignInPage);
      await untilTrue(async () => errors.length > 0);
      // The customer signs in by hand, and the web view goes on to the account page.
      await signInByHand(r, false);
      await expect(r.page.getByTestId('portal-webview').isVisible()).resolves.toBe(true);
      await expect(r.frame().locator('#account-username').textContent()).resolves.toBe(
        DEMO_ACCOUNT.username,
      );
    });
  });
});
