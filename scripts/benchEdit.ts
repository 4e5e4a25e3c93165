/**
 * An edit, measured for `npm run bench:preview`: the preview on Metro's development server
 * (npm start's default) on a fresh clone whose screen draws a marker of its own; the portal's
 * page signed in by auto-login from a stored Quick Login, and marked. Each round saves the
 * marker's file with a new text and times it from the write to the new text drawn (a frame
 * after the page's DOM has it, read from the page's own clock), then checks what an edit must
 * keep: the marker's state (its id), the portal's page (its mark), the secure store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { storeQuickLogin } from '../preview/services/secureStoreFile';
import { attachPlaywright } from '../preview/playwright/attach';
import { startPreview } from '../preview/startPreview';
import { DEFAULT_ACCOUNTS_SETTING } from '../demo-portal/accounts';
import { editedApp, MARKER_SELECTOR } from '../test/editedApp';
import { median } from './median';

export const EDIT_GOAL_MS = 1000;
const PAGE_MARK = '__zorvikBenchEdit';

/** Waits in the page for the marker to read `text`; resolves with when it was drawn. */
const DRAWN_SCRIPT = `(wanted) => new Promise((resolve) => {
  const check = () => {
    const element = document.querySelector(wanted.selector);
    if (element && element.textContent.split(' ')[0] === wanted.text) {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  check();
})`;

/** Measures `edits` saved edits under one running preview; returns the lines to print. */
export async function benchEdit(projectRoot: string, edits: number): Promise<string[]> {
  const [username = '', password = ''] = DEFAULT_ACCOUNTS_SETTING.split(':');
  const app = await editedApp(projectRoot);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-edit-'));
  await storeQuickLogin(dataDir, { username, password });
  let attached: Awaited<ReturnType<typeof attachPlaywright>> | undefined;
  const finished: string[] = [];
  const preview = await startPreview(
    {
      dataDir,
      headless: true,
      remoteDebuggingPort: 0,
      devServer: true,
      auth: 'approve',
    },
    {
      projectRoot: app.dir,
      prepare: async ({ devToolsAddress }) =>
        void (attached = await attachPlaywright(devToolsAddress)),
      nmcli: () => Promise.reject(new Error('no nmcli in the bench')),
      dmi: () => Promise.reject(new Error('no firmware tables in the bench')),
    },
  );
  preview.events.on('event', (event) => {
    if (event.type === 'page-finished') finished.push(event.url);
  });
  const times: number[] = [];
  let kept = 0;
  try {
    const { page } = attached!;
    // Signed in by auto-login: the account page, after the sign-in page.
    const deadline = Date.now() + 60_000;
    while (!finished.some((url) => new URL(url).pathname === '/customer')) {
      if (Date.now() > deadline) throw new Error('Auto-login never reached the account page.');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await attached!.caughtUp();
    const frame = attached!.webViewFrame()!;
    await frame.evaluate(
      (mark) => ((window as unknown as Record<string, number>)[mark] = 1),
      PAGE_MARK,
    );
    const idOf = async () =>
      ((await page.locator(MARKER_SELECTOR).textContent()) ?? '').split(' ')[1];
    await page.locator(MARKER_SELECTOR).waitFor();
    const firstId = await idOf();
    const pages = finished.length;
    for (let edit = 1; edit <= edits; edit++) {
      const text = `edit${edit}`;
      const drawn = page.evaluate(
        `(${DRAWN_SCRIPT})(${JSON.stringify({ selector: MARKER_SELECTOR, text })})`,
      );
      // The page's watcher is in place before the file changes.
      await page.evaluate('0');
      const wrote = Date.now();
      await app.saveMarker(text);
      times.push(((await drawn) as number) - wrote);
      const same =
        (await idOf()) === firstId &&
        (await frame.evaluate(
          (mark) => (window as unknown as Record<string, number>)[mark],
          PAGE_MARK,
        )) === 1 &&
        (await preview.store.read('zor_user')) === username &&
        finished.length === pages;
      if (same) kept += 1;
      // Metro's watcher takes the next save as a change of its own.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  } finally {
    await attached?.detach();
    await preview.close();
    await app.remove();
    await rm(dataDir, { recursive: true, force: true });
  }
  const at = median(times);
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  return [
    `an edit, ${edits} saves of a component in src/ under one running npm start (Metro), headless`,
    `  from the file's write to the new text drawn  ${ms(at)} (${ms(Math.min(...times))}–${ms(Math.max(...times))})` +
      `  goal ≤ ${ms(EDIT_GOAL_MS)}  ${at <= EDIT_GOAL_MS ? 'met' : 'not met'}`,
    `  state, portal page and secure store kept     ${kept} of ${edits}`,
  ];
}
