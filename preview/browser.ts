import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import type { Readable, Writable } from 'node:stream';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CdpPipe, type PipeSession } from './cdpPipe';
import { CHROMIUM_BASE_ARGS, findChromium, sandboxArgs } from './chromium';
import type { Device } from './devices';
import { PHONE_PROFILE_PREFERENCES, PHONE_SWITCHES } from './phoneBrowserSettings';
import { processAlive } from './processAlive';
import { devToolsAddress } from './startOutput';

export interface PhoneBrowserOptions {
  device: Device;
  headless: boolean;
  /** Extra flags, e.g. the certificates the browser trusts. */
  args: string[];
  remoteDebuggingPort?: number;
  /** The colour the window shows before the first page paints, as "#RRGGBB". */
  background: string;
  /**
   * Prepares the run's folder before Chromium starts (e.g. a certificate database under a
   * home folder of its own); returns extra environment for Chromium.
   */
  prepareHome?(runDir: string): Promise<Record<string, string>>;
}

/** The browser driver's hold on the browser, once it has connected. */
export interface DriverHold {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

export interface PhoneBrowser {
  /** The host's own DevTools line: the browser target itself, and the page's session. */
  pipe: { browser: PipeSession; page: PipeSession };
  /**
   * The browser driver, connecting meanwhile: the page can be set up and loaded on the pipe
   * before it is there.
   */
  driver: Promise<DriverHold>;
  /** How much the window is scaled down to fit the display (1 when it fits). */
  scale: number;
  /** Resolves when Chromium has exited, for whatever reason. */
  exited: Promise<void>;
  close(): Promise<void>;
}

const RUN_DIR_PREFIX = 'zorvik-preview-';

/** How long Chromium may take to open its developer tools at start. */
const START_TIMEOUT_MS = 30_000;

/** Room left for a window manager's title bar when fitting the window to the display. */
const TITLE_BAR_ALLOWANCE = 40;

/** A first page in the phone's background colour, so the window is never white. */
function blankPage(background: string): string {
  return `data:text/html,<html style="background:${encodeURIComponent(background)}"></html>`;
}

/**
 * Removes run folders that earlier runs left behind when they were killed outright: each one
 * names its process, and a folder whose process is gone is no one's.
 */
async function sweepLeftovers(): Promise<void> {
  const tmp = os.tmpdir();
  const names = await readdir(tmp).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (name) => {
      const match = new RegExp(`^${RUN_DIR_PREFIX}(\\d+)-`).exec(name);
      if (!match || processAlive(Number(match[1]))) return;
      // Another user's folder is theirs to remove.
      await rm(path.join(tmp, name), { recursive: true, force: true }).catch(() => undefined);
    }),
  );
}

interface Started {
  child: ChildProcess;
  pipe: CdpPipe;
  exited: Promise<void>;
}

function startChromium(executable: string, args: string[], env: NodeJS.ProcessEnv): Started {
  // Chromium reads DevTools commands on descriptor 3 and answers on 4.
  const child = spawn(executable, args, {
    env,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return { child, pipe, exited };
}

/** The pipe's session on the page Chromium opens at start. */
async function firstPageSession(pipe: CdpPipe): Promise<PipeSession> {
  const page = new Promise<string>((resolve) =>
    pipe.browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') resolve(targetInfo.targetId);
    }),
  );
  // Targets that exist already are reported at once.
  await pipe.browser.send('Target.setDiscoverTargets', { discover: true });
  const targetId = await page;
  await pipe.browser.send('Target.setDiscoverTargets', { discover: false });
  return pipe.attach(targetId);
}

function chromiumArgs(
  options: PhoneBrowserOptions,
  profile: string,
  forcedScale: number | null,
): string[] {
  const { device } = options;
  const args = [
    ...CHROMIUM_BASE_ARGS,
    ...sandboxArgs(),
    ...PHONE_SWITCHES,
    `--user-data-dir=${profile}`,
    `--remote-debugging-port=${options.remoteDebuggingPort ?? 0}`,
    '--remote-debugging-pipe',
    ...options.args,
  ];
  if (options.headless) {
    args.push('--headless', '--hide-scrollbars', '--mute-audio', blankPage(options.background));
  } else {
    args.push(
      `--app=${blankPage(options.background)}`,
      `--window-size=${device.width},${device.height}`,
      '--window-position=0,0',
    );
    if (forcedScale !== null) args.push(`--force-device-scale-factor=${forcedScale}`);
  }
  return args;
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 10_000 }));
}

/** The scale that fits the phone on the display the window opened on (1 when it fits). */
async function fittingScale(page: PipeSession, device: Device): Promise<number> {
  const { result } = await page.send('Runtime.evaluate', {
    expression: '[screen.availWidth, screen.availHeight]',
    returnByValue: true,
  });
  const [width, height] = result.value as [number, number];
  const scale = Math.min(1, width / device.width, (height - TITLE_BAR_ALLOWANCE) / device.height);
  return scale >= 1 ? 1 : Math.floor(scale * 100) / 100;
}

/** Connects the browser driver to the running Chromium. */
async function connectDriver(
  chromium: typeof import('playwright-core').chromium,
  address: string,
  connected: (browser: Browser) => void,
): Promise<DriverHold> {
  const browser = await chromium.connectOverCDP(address);
  connected(browser);
  const context = browser.contexts()[0]!;
  return { browser, context, page: await firstPage(context) };
}

/**
 * Starts the system's Chromium as a phone and attaches to it: headed, one bare app window
 * (no tabs, toolbar or address bar) exactly the size of the device's screen, scaled down
 * when the display is smaller; headless, one page. The profile and everything else of the
 * run lives in a folder made fresh for it and removed when it ends, so no portal cookie
 * outlives the run.
 */
export async function launchPhoneBrowser(options: PhoneBrowserOptions): Promise<PhoneBrowser> {
  const executable = findChromium();
  void sweepLeftovers();
  const runDir = await mkdtemp(path.join(os.tmpdir(), `${RUN_DIR_PREFIX}${process.pid}-`));
  const removeRunDir = () => rm(runDir, { recursive: true, force: true });
  try {
    const env = { ...process.env, ...(await options.prepareHome?.(runDir)) };
    let forcedScale: number | null = null;
    for (let attempt = 0; ; attempt += 1) {
      const profile = path.join(runDir, `profile-${attempt}`);
      await mkdir(path.join(profile, 'Default'), { recursive: true });
      await writeFile(
        path.join(profile, 'Default', 'Preferences'),
        JSON.stringify(PHONE_PROFILE_PREFERENCES),
      );
      const started = startChromium(executable, chromiumArgs(options, profile, forcedScale), env);
      // The browser driver is loaded only now, while Chromium starts: loading it takes about
      // as long, and nothing before needs it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { chromium } = require('playwright-core') as typeof import('playwright-core');
      let pageSession: PipeSession;
      let address: string;
      try {
        address = await devToolsAddress(started.child, START_TIMEOUT_MS);
        pageSession = await firstPageSession(started.pipe);
      } catch (error) {
        started.child.kill('SIGKILL');
        throw error;
      }
      let connected: Browser | null = null;
      const quit = async () => {
        await connected?.close().catch(() => undefined);
        await started.pipe.browser.send('Browser.close').catch(() => undefined);
        const killer = setTimeout(() => started.child.kill('SIGKILL'), 3000);
        await started.exited;
        clearTimeout(killer);
      };
      if (!options.headless && forcedScale === null) {
        const scale = await fittingScale(pageSession, options.device);
        if (scale < 1) {
          // The scale can only be set at start: the window opens again, smaller.
          await quit();
          forcedScale = scale;
          continue;
        }
      }
      const driver = connectDriver(chromium, address, (browser) => (connected = browser));
      driver.catch(() => undefined);
      let closing: Promise<void> | null = null;
      return {
        pipe: { browser: started.pipe.browser, page: pageSession },
        driver,
        scale: forcedScale ?? 1,
        exited: started.exited,
        close() {
          closing ??= quit().then(removeRunDir);
          return closing;
        },
      };
    }
  } catch (error) {
    await removeRunDir();
    throw error;
  }
}
