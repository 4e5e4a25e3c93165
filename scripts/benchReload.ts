/**
 * A reload, measured for `npm run bench:preview`: F5 pressed in a running preview (headless,
 * `npm start`'s command, a fresh process per round) until the web view's page has fired its
 * load event again, against that page's own load time (its navigation timing, from the start
 * of the reload's navigation to the end of its load event), which is what a browser's reload
 * costs at least. Beside it, as like with like, Chromium alone reloading the same page in its
 * own tab (`Page.reload`), a fresh process per round, rounds alternating. Every reload is
 * checked to be one (the new document's navigation type is "reload").
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { median } from './median';

/** What the bench lends this measurement: its sides, its portal and its ways of reading a run. */
export interface ReloadKit {
  /** Starts a side, headless on the portal, with DevTools on the port. */
  spawn(kind: 'preview' | 'chromium', port: number, scratch: string): ChildProcess;
  freePort(): Promise<number>;
  connect(port: number, deadline: number): Promise<Browser>;
  /** The portal's first page once it has loaded: the web view's frame, or the tab's. */
  portalLoaded(
    browser: Browser,
    kind: 'preview' | 'chromium',
    deadline: number,
  ): Promise<{ frame: Frame }>;
  stop(child: ChildProcess): Promise<void>;
}

/** The goal: F5 to the page loaded, within the page's own load time plus this. */
export const RELOAD_GOAL_MS = 50;
const RELOADS_PER_RUN = 10;
const SETTLE_MS = 1000;

interface Reload {
  /** From the press (or the reload command) to the end of the page's load event. */
  totalMs: number;
  /** The reloaded document's own navigation, start to the end of its load event. */
  ownMs: number;
}

/** The frame's document: when it started, and its navigation's type and load end. */
const DOCUMENT = `(() => {
  const entry = performance.getEntriesByType('navigation')[0];
  return { origin: performance.timeOrigin, type: entry?.type ?? '', end: entry?.loadEventEnd ?? 0 };
})()`;
type DocumentTiming = { origin: number; type: string; end: number };

async function reloaded(frame: Frame, before: number, deadline: number): Promise<DocumentTiming> {
  for (;;) {
    const now = (await frame.evaluate(DOCUMENT).catch(() => null)) as DocumentTiming | null;
    if (now && now.origin !== before && now.end > 0) {
      if (now.type !== 'reload') throw new Error(`The page was not reloaded but ${now.type}.`);
      return now;
    }
    if (Date.now() > deadline) throw new Error('The page did not reload.');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function measureRun(kit: ReloadKit, kind: 'preview' | 'chromium'): Promise<Reload[]> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-reload-'));
  const port = await kit.freePort();
  const child = kit.spawn(kind, port, scratch);
  let browser: Browser | null = null;
  try {
    const deadline = Date.now() + 60_000;
    browser = await kit.connect(port, deadline);
    const { frame } = await kit.portalLoaded(browser, kind, deadline);
    const page: Page = frame.page();
    const cdp = kind === 'chromium' ? await page.context().newCDPSession(page) : null;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const reloads: Reload[] = [];
    for (let i = 0; i < RELOADS_PER_RUN; i++) {
      const before = ((await frame.evaluate(DOCUMENT)) as DocumentTiming).origin;
      const pressed = Date.now();
      // The preview's shell has the focus: F5 there reloads the web view's page.
      if (cdp) await cdp.send('Page.reload');
      else await page.keyboard.press('F5');
      const after = await reloaded(frame, before, Date.now() + 10_000);
      reloads.push({ totalMs: after.origin + after.end - pressed, ownMs: after.end });
    }
    return reloads;
  } finally {
    await browser?.close().catch(() => undefined);
    await kit.stop(child);
    await rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

const f1 = (ms: number) => `${ms.toFixed(1)} ms`;
const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

/** Runs the rounds and returns the lines to print. */
export async function benchReload(kit: ReloadKit, rounds: number): Promise<string[]> {
  const runs = { preview: [] as Reload[][], chromium: [] as Reload[][] };
  for (let round = 0; round < rounds; round++) {
    const order =
      round % 2 === 0 ? (['preview', 'chromium'] as const) : (['chromium', 'preview'] as const);
    for (const kind of order) runs[kind].push(await measureRun(kit, kind));
    process.stdout.write(`reload round ${round + 1}/${rounds} done\r`);
  }
  const all = (kind: 'preview' | 'chromium', pick: (r: Reload) => number) =>
    runs[kind].flat().map(pick);
  const total = all('preview', (r) => r.totalMs);
  const own = all('preview', (r) => r.ownMs);
  const over = all('preview', (r) => r.totalMs - r.ownMs);
  const alone = all('chromium', (r) => r.totalMs);
  const aloneOwn = all('chromium', (r) => r.ownMs);
  const overhead = median(over);
  return [
    '',
    `reload: F5 to the portal's page loaded again, ${rounds} rounds of ${RELOADS_PER_RUN} reloads, ` +
      'a fresh process per round, sides alternating (headless)',
    `  preview, F5                         ${f1(median(total))} (${spread(total)})`,
    `  the page's own load, in the preview ${f1(median(own))} (${spread(own)})`,
    `  Chromium alone, Page.reload         ${f1(median(alone))} (${spread(alone)}); its own load ${f1(median(aloneOwn))}`,
    `  F5 beyond the page's own load: ${f1(overhead)} (median per reload, ${spread(over)})  ` +
      `goal ≤ ${RELOAD_GOAL_MS} ms  ${overhead <= RELOAD_GOAL_MS ? 'met' : 'not met'}`,
  ];
}
