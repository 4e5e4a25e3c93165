/*
 * Checks that one test's traces do not reach the next test when both share a browser. Each table
 * entry pairs a way to leave something with a way to look for it. The first test runs every leave,
 * then proves with the finds that the traces are really there, and records its browser. The second
 * confirms it has that same browser and expects null from every find, so the order of the two
 * tests matters.
 */
import type {} from '@zorvik/portal-kit/globals';
import { test, expect, type App } from '@zorvik/portal-kit/playwright';
import type { Browser, Frame } from 'playwright-core';

// What one test leaves behind, and where the next would find it. Run in one worker, in order:
// the first test leaves each, the second finds none, on the same browser.
interface Leftover {
  what: string;
  leave(frame: Frame, app: App): Promise<unknown>;
  /**
   * Resolves to null when nothing is there; the second test compares with null exactly, so
   * undefined or an empty list would fail it.
   */
  find(frame: Frame, app: App): Promise<unknown>;
  /** Whether the test that left it can find it (a call still on its way cannot be). */
  foundByLeaver?: false;
}

const post = (frame: Frame, message: object) =>
  frame.evaluate((text) => window.ZorvikNative?.postMessage(text), JSON.stringify(message));

const LEFTOVERS: Leftover[] = [
  {
    what: 'localStorage',
    leave: (f) => f.evaluate(() => localStorage.setItem('left', 'x')),
    find: (f) => f.evaluate(() => localStorage.getItem('left')),
  },
  {
    what: 'sessionStorage',
    leave: (f) => f.evaluate(() => sessionStorage.setItem('left', 'x')),
    find: (f) => f.evaluate(() => sessionStorage.getItem('left')),
  },
  {
    what: 'cookie',
    leave: (f) => f.evaluate(() => void (document.cookie = 'left=x; max-age=3600; path=/')),
    find: (f) => f.evaluate(() => (document.cookie.includes('left=') ? document.cookie : null)),
  },
  {
    what: 'IndexedDB',
    // The connection is closed at once, because an open one would hold up deleting the database.
    leave: (f) =>
      f.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('left');
            open.onsuccess = () => resolve(open.result.close());
          }),
      ),
    // Lists the names instead of opening the database, since opening would create it.
    find: (f) =>
      f.evaluate(async () =>
        (await indexedDB.databases()).some((db) => db.name === 'left') ? 'left' : null,
      ),
  },
  {
    what: 'Cache Storage',
    leave: (f) => f.evaluate(() => caches.open('left')),
    find: (f) => f.evaluate(async () => ((await caches.has('left')) ? 'left' : null)),
  },
  {
    what: 'a route of the context',
    leave: (_f, app) =>
      app.context.route('**/left-behind', (route) => route.fulfill({ body: 'routed' })),
    // Without the route the request gets some other answer, so only the exact body counts as a
    // find.
    find: (f) =>
      f.evaluate(async () => {
        const text = await fetch('/left-behind').then((r) => r.text());
        return text === 'routed' ? text : null;
      }),
  },
  {
    what: 'a store entry',
    // Posting does not wait for the store, so the poll holds the test until the entry is written.
    leave: async (f, app) => {
      await post(f, { action: 'save_credentials', username: 'left', password: 'behind' });
      await expect.poll(() => app.stored('zor_user')).toBe('left');
    },
    find: (_f, app) => app.stored('zor_user'),
  },
  {
    what: 'a page call on its way (a report asked for as the test ended)',
    leave: (f) => post(f, { action: 'get_wifi_info' }),
    // Listens for 1.5 seconds; a call arriving later goes unseen.
    find: (f) =>
      f.evaluate(async () => {
        const calls: unknown[] = [];
        (window as { receiveNativeWifiInfo?: unknown }).receiveNativeWifiInfo = (
          ...args: unknown[]
        ) => calls.push(args);
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return calls.length > 0 ? calls : null;
      }),
    foundByLeaver: false,
  },
  {
    what: "the app's records",
    leave: async (f, app) => {
      await f.evaluate(() => void (location.href = 'tel:+441234567890'));
      await expect.poll(() => app.handOffs.length).toBe(1);
    },
    find: async (_f, app) =>
      app.handOffs.length + app.saves.length > 0 ? [...app.handOffs, ...app.saves] : null,
  },
];

/**
 * Shared through the module, so it survives only within one worker process.
 */
let firstBrowser: Browser | null = null;

test('leaves something of every kind behind', async ({ app }) => {
  const frame = await app.waitForPage('/customer');
  for (const leftover of LEFTOVERS) await leftover.leave(frame, app);
  // A find that could never succeed would make the second test's nulls meaningless.
  for (const leftover of LEFTOVERS.filter((l) => l.foundByLeaver !== false)) {
    expect(await leftover.find(frame, app), leftover.what).not.toBeNull();
  }
  firstBrowser = app.context.browser();
});

test('finds nothing of the test before, in the same browser', async ({ app }) => {
  // browser() may return null, and two nulls would pass the next check.
  expect(firstBrowser).not.toBeNull();
  expect(app.context.browser()).toBe(firstBrowser);
  const frame = await app.waitForPage('/customer');
  const found: Record<string, unknown> = {};
  for (const leftover of LEFTOVERS) found[leftover.what] = await leftover.find(frame, app);
  expect(found).toEqual(Object.fromEntries(LEFTOVERS.map((l) => [l.what, null])));
});
