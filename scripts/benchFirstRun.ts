// `npm start` on a fresh clone with empty caches against `expo start --web`, rounds
// interleaved, then the runs after it; the method: preview/README.md, "The first run".
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Frame } from 'playwright-core';

import { GUARD_KEY_BYTES } from '../src/bridge/pageCallGuard';
import {
  PAGE_CALL_KEY_GLOBAL,
  PORTAL_ADDRESS_GLOBAL,
  WEBVIEW_FRAME_NAME,
} from '../src/platform/previewHost/protocol';
import { freshClone } from '../test/projectClone';
import { CHROMIUM_BASE_ARGS, findChromium, sandboxArgs } from '../preview/chromium/chromium';
import { HOST_STAND_IN_SCRIPT } from './hostStandIn';
import { median } from './median';

/**
 * The caller's side of the measurement. The deadlines handed to it are points in time on the
 * `Date.now()` clock, not durations: `previewRun` passes its start plus `TIMEOUT_MS`.
 */
export interface FirstRunKit {
  projectRoot: string;
  /**
   * Goes into an `sh -c` line unquoted, so it may hold several words; the arguments added after it
   * are quoted one by one.
   */
  startCommand: string;
  portal: { startAddress: string; origin: string };
  /** A home whose NSS database trusts the portal. */
  env: NodeJS.ProcessEnv;
  freePort(): Promise<number>;
  connect(port: number, deadline: number): Promise<Browser>;
  /**
   * `loadedAt` must be on the `Date.now()` clock too, since the run's start is subtracted from it.
   */
  portalLoadedAt(browser: Browser, deadline: number): Promise<{ frame: Frame; loadedAt: number }>;
  stop(child: ChildProcess): Promise<void>;
}

const TEST_FILE = path.join('src', 'bridge', 'messageHandler.test.ts');
/**
 * One budget for a whole run, counted from the spawn, not for each wait in it.
 */
const TIMEOUT_MS = 180_000;

/**
 * Inside single quotes the shell reads everything literally, so a quote in the argument has to
 * close the string, add an escaped quote and open it again: it's becomes 'it'\''s'.
 */
const shellQuote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;
const s2 = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Two directories rather than one, so that a later run can pair a new `tmp` with an `xdg` that is
 * already filled, as the second clone does.
 */
async function emptyCaches(): Promise<{ tmp: string; xdg: string; remove(): Promise<void> }> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-tmp-'));
  const xdg = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-xdg-'));
  return {
    tmp,
    xdg,
    remove: async () => {
      await rm(tmp, { recursive: true, force: true });
      await rm(xdg, { recursive: true, force: true });
    },
  };
}

interface PreviewRun {
  /**
   * From just before the spawn to the portal's page loaded.
   */
  ms: number;
  /** Null when the mark came too late. */
  renderMs: number | null;
  /**
   * This and `cached` are read from messages the command prints on stderr; a change to that
   * wording would turn them false without an error.
   */
  built: boolean;
  cached: boolean;
}

/**
 * Times one start of the command in `clone`. The caller owns the clone and the caches and decides
 * by reusing them what is warm; the data directory, port and process are new on each call and gone
 * when it returns.
 */
async function previewRun(
  kit: FirstRunKit,
  clone: string,
  caches: { tmp: string; xdg: string },
  extraArgs: string[] = [],
): Promise<PreviewRun> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-run-'));
  const port = await kit.freePort();
  const args = ['--portal', kit.portal.startAddress, '--data-dir', scratch, '--headless'];
  args.push('--remote-debugging-port', String(port), ...extraArgs);
  const started = Date.now();
  const child = spawn('sh', ['-c', `${kit.startCommand} ${args.map(shellQuote).join(' ')}`], {
    cwd: clone,
    env: { ...kit.env, TMPDIR: caches.tmp, XDG_CACHE_HOME: caches.xdg },
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Kept whole, since the build messages are searched for in it after the page has loaded; reading
  // also keeps the pipe from filling up and blocking the child.
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  let browser: Browser | null = null;
  try {
    const deadline = started + TIMEOUT_MS;
    browser = await kit.connect(port, deadline);
    // The same mark as on Expo's side; Chromium answers long before the shell is loaded.
    await browser.contexts()[0]!.addInitScript(FIRST_RENDER_SCRIPT);
    const { loadedAt } = await kit.portalLoadedAt(browser, deadline);
    const shell = browser.contexts()[0]!.pages()[0]!;
    // An init script runs only in documents created after it was added. If the shell's document
    // was already there, the global is undefined and `renderMs` becomes null, while `ms` still
    // counts.
    const renderedAt = (await shell.evaluate('window.__zorvikFirstRender')) as number | undefined;
    return {
      ms: loadedAt - started,
      renderMs: typeof renderedAt === 'number' ? renderedAt - started : null,
      built: errors.includes('Building the app for the web'),
      cached: errors.includes('from the cache of built shells'),
    };
  } catch (error) {
    throw new Error(`first run: ${(error as Error).message}\n${errors.slice(-3000)}`);
  } finally {
    // Still null when connecting failed. An error on closing is dropped so that it neither hides
    // the run's own error nor skips the two steps below.
    await browser?.close().catch(() => undefined);
    await kit.stop(child);
    await rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

/**
 * Takes the time at the first DOM change that finds the web view's frame in the document, then
 * disconnects so later changes can't overwrite it. `Date.now()` in the page and in this process
 * read the same machine's clock, so the two can be subtracted.
 */
const FIRST_RENDER_SCRIPT = `new MutationObserver(function (_, observer) {
  if (!document.querySelector('iframe[name=${JSON.stringify(WEBVIEW_FRAME_NAME)}]')) return;
  window.__zorvikFirstRender = Date.now();
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });`;

/**
 * Times the other side to the same mark and returns milliseconds from the spawn. Unlike
 * `previewRun` it has no null result: a mark that never comes is an error.
 */
async function expoRun(kit: FirstRunKit, clone: string, tmp: string): Promise<number> {
  const port = await kit.freePort();
  const started = Date.now();
  // Like for like with `npm start`: the command Expo developers type, through its package
  // runner as ours goes through npm, and without CI, so its Metro watches files as ours does.
  const env: NodeJS.ProcessEnv = {
    ...kit.env,
    TMPDIR: tmp,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    BROWSER: 'none',
  };
  // `env` is a copy, so the kit's own environment keeps its value.
  delete env.CI;
  const child = spawn('sh', ['-c', `npx expo start --web --localhost --port ${port}`], {
    cwd: clone,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Only the last 4000 characters stay, enough for the error message below.
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  // The browser starts with the server, as the preview's does with its build.
  const browserReady = chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_BASE_ARGS, ...sandboxArgs()],
    headless: true,
  });
  let browser: Browser | null = null;
  try {
    // Awaited inside the `try`, so a failed launch still stops the server.
    browser = await browserReady;
    const deadline = started + TIMEOUT_MS;
    const address = `http://127.0.0.1:${port}/`;
    for (;;) {
      // A refused connection counts as not up yet, like an error status, and is tried again after
      // 20 ms.
      const up = await fetch(`${address}status`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (Date.now() > deadline) throw new Error('Expo never came up.');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const page = await browser.newPage();
    await page.addInitScript(
      `window[${JSON.stringify(PORTAL_ADDRESS_GLOBAL)}] = ${JSON.stringify(kit.portal.startAddress)};` +
        `window[${JSON.stringify(PAGE_CALL_KEY_GLOBAL)}] = ` +
        `${JSON.stringify(randomBytes(GUARD_KEY_BYTES).toString('hex'))};\n` +
        `${HOST_STAND_IN_SCRIPT}\n${FIRST_RENDER_SCRIPT}`,
    );
    await page.goto(address, { timeout: TIMEOUT_MS });
    // The comparison is false while the global is undefined. The timeout is held at 1 or more
    // because Playwright takes 0 as no limit.
    await page.waitForFunction('window.__zorvikFirstRender > 0', undefined, {
      timeout: Math.max(1, deadline - Date.now()),
      polling: 20,
    });
    const renderedAt = (await page.evaluate('window.__zorvikFirstRender')) as number;
    return renderedAt - started;
  } catch (error) {
    throw new Error(`expo start --web: ${(error as Error).message}\n${output}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await kit.stop(child);
  }
}

/**
 * Median, then the range: 1200, 1500 and 2100 give "1.50 s (1.20 s–2.10 s)".
 */
function spread(values: number[]): string {
  return `${s2(median(values))} (${s2(Math.min(...values))}–${s2(Math.max(...values))})`;
}

/**
 * Leaves out runs whose mark was missed, so the result can be shorter than `runs`.
 */
function rendered(runs: PreviewRun[]): number[] {
  return runs.flatMap((r) => (r.renderMs === null ? [] : [r.renderMs]));
}

/**
 * Each round measures both sides, and on the preview's side goes on through the later runs in a
 * fixed order, because each one relies on what the earlier ones left in the clone and caches.
 * Returns the lines to print.
 */
export async function benchFirstRun(kit: FirstRunKit, rounds: number): Promise<string[]> {
  const first: PreviewRun[] = [];
  const expo: number[] = [];
  const paired: number[] = [];
  const warm: PreviewRun[] = [];
  const firstBuild: PreviewRun[] = [];
  const afterEdit: PreviewRun[] = [];
  const secondClone: PreviewRun[] = [];
  for (let round = 0; round < rounds; round++) {
    // The side that goes first alternates, so neither always gets the machine as the other left
    // it.
    const order = round % 2 === 0 ? ['preview', 'expo'] : ['expo', 'preview'];
    let previewMs: number | null = null;
    let expoMs: number | null = null;
    for (const side of order) {
      const clone = await freshClone(kit.projectRoot, 'zorvik-bench-clone-');
      const caches = await emptyCaches();
      try {
        if (side === 'expo') {
          expoMs = await expoRun(kit, clone.dir, caches.tmp);
          expo.push(expoMs);
          // The `finally` below still removes this side's clone and caches.
          continue;
        }
        // npm start's default: Metro's development server, as Expo's own side runs it.
        const run = await previewRun(kit, clone.dir, caches);
        first.push(run);
        previewMs = run.renderMs;
        // Same clone and same caches as the run above, which filled them.
        warm.push(await previewRun(kit, clone.dir, caches));
        // The exported build (--build), as the tests and the kit run it.
        const built = await previewRun(kit, clone.dir, caches, ['--build']);
        // Without a real build here, the two comparisons that follow would have nothing to be
        // measured against.
        if (!built.built) throw new Error('The first --build run on a fresh clone did not build.');
        firstBuild.push(built);
        appendFileSync(path.join(clone.dir, TEST_FILE), '\n// edited by the bench\n');
        afterEdit.push(await previewRun(kit, clone.dir, caches, ['--build']));
        // Another clone: its Metro cache empty, the user's cache of built shells as left.
        const other = await freshClone(kit.projectRoot, 'zorvik-bench-clone-');
        const tmp = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-tmp-'));
        try {
          secondClone.push(await previewRun(kit, other.dir, { tmp, xdg: caches.xdg }, ['--build']));
        } finally {
          await other.remove();
          await rm(tmp, { recursive: true, force: true });
        }
      } finally {
        // Only now, since the second clone's run above still reads `caches.xdg`.
        await clone.remove();
        await caches.remove();
      }
    }
    // Each round's two sides ran one after the other, so their ratio holds through a load that
    // changes from round to round.
    if (previewMs !== null && expoMs !== null) paired.push(previewMs / expoMs);
    process.stdout.write(`first run: round ${round + 1}/${rounds} done\r`);
  }
  const lines: string[] = [];
  const renders = rendered(first);
  // Compares the medians of all rounds, while `paired` compares within each round. The goal is
  // tested on the unrounded value, so 1.004 prints as 1.00 and is "not met".
  const ratio = median(renders) / median(expo);
  lines.push(`first run, ${rounds} rounds interleaved, fresh clones, empty caches (headless)`);
  lines.push(
    `  npm start to the app's first render        ${spread(renders)}` +
      (renders.length < first.length ? `, mark missed in ${first.length - renders.length}` : ''),
  );
  lines.push(`  expo start --web to the app's first render ${spread(expo)}`);
  lines.push(`  npm start to the portal's first page       ${spread(first.map((r) => r.ms))}`);
  lines.push(
    `  first run: npm start / expo start --web    ${ratio.toFixed(2)}  goal ≤ 1.0  ` +
      (ratio <= 1 ? 'met' : 'not met'),
  );
  lines.push(
    `  the same, round by round                   median ${median(paired).toFixed(2)} ` +
      `(${Math.min(...paired).toFixed(2)}–${Math.max(...paired).toFixed(2)})`,
  );
  lines.push(
    `  npm start again (Metro's cache warm)       ${spread(rendered(warm))} to the first render, ` +
      `${spread(warm.map((r) => r.ms))} to the portal's page`,
  );
  lines.push(
    `  npm start -- --build, first (it builds)    ${spread(rendered(firstBuild))} to the first ` +
      `render, ${spread(firstBuild.map((r) => r.ms))} to the portal's page`,
  );
  const rebuilt = afterEdit.filter((r) => r.built).length;
  lines.push(
    `  --build after a test file was edited       ${spread(afterEdit.map((r) => r.ms))}, ` +
      `rebuilt ${rebuilt} of ${afterEdit.length}  goal: no rebuild  ${rebuilt === 0 ? 'met' : 'not met'}`,
  );
  // A hit needs both: the cache message seen and no build message.
  const hits = secondClone.filter((r) => r.cached && !r.built).length;
  lines.push(
    `  --build on a second clone (shell cache)    ${spread(secondClone.map((r) => r.ms))}, ` +
      `taken from the cache ${hits} of ${secondClone.length}`,
  );
  return lines;
}
