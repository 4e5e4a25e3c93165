import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import type { Readable, Writable } from 'node:stream';
import path from 'node:path';

import { CdpPipe, type DevToolsSession } from './cdpPipe';
import { CHROMIUM_BASE_ARGS, findChromium, sandboxArgs } from './chromium';
import { PHONE_PROFILE_PREFERENCES, PHONE_SWITCHES } from './phoneBrowserSettings';
import { processAlive } from './processAlive';
import { devToolsAddress } from './startOutput';

/** The phone's screen in CSS pixels: the window's size. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface PhoneBrowserOptions {
  device: ScreenSize;
  headless: boolean;
  /** Extra flags, e.g. the certificates the browser trusts. */
  args: string[];
  /** A TCP port for other DevTools clients (0: any free one); without it Chromium opens none. */
  remoteDebuggingPort?: number;
  /** The colour the window shows before the first page paints, as "#RRGGBB". */
  background: string;
  /**
   * Prepares the run's folder before Chromium starts (e.g. a certificate database under a
   * home folder of its own); returns extra environment for Chromium.
   */
  prepareHome?(runDir: string): Promise<Record<string, string>>;
  /** Called once Chromium's process has been started (the first time, when it opens again). */
  spawned?(): void;
}

export interface PhoneBrowser {
  /** The host's one DevTools line. */
  pipe: CdpPipe;
  /** The page Chromium opened at start, attached on the pipe, and its target id. */
  page: { session: DevToolsSession; targetId: string };
  /** The DevTools address other clients may attach to, when a port was asked for. */
  devToolsAddress: string | null;
  /** Chromium's main process. */
  pid: number | undefined;
  /** How much the window is scaled down to fit the display (1 when it fits). */
  scale: number;
  /** Chromium's product name and version ("HeadlessChrome/156.0.…"), as it answered at start. */
  product: string;
  /** Resolves when Chromium has exited, for whatever reason. */
  exited: Promise<void>;
  close(): Promise<void>;
}

const RUN_DIR_PREFIX = 'zorvik-preview-';

/** How long Chromium may take to open its developer tools at start. */
const START_TIMEOUT_MS = 30_000;

/** Room left for a window manager's title bar when fitting the window to the display. */
const TITLE_BAR_ALLOWANCE = 40;
/** GTK's own dark theme, built into GTK, for the window's colour before its first frame. */
const DARK_TOOLKIT_THEME = 'Adwaita:dark';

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

/**
 * Attaches the host to every window from now on, held at its start until set up (see
 * targets.ts), and returns the session on the page Chromium opened at start: the host's only
 * one on it, as a second session would make Chromium drop the page's emulated safe-area insets.
 */
async function firstPage(pipe: CdpPipe): Promise<PhoneBrowser['page']> {
  const page = new Promise<PhoneBrowser['page']>((resolve) => {
    const attached = ({
      sessionId,
      targetInfo,
    }: {
      sessionId: string;
      targetInfo: { type: string; targetId: string };
    }) => {
      const session = pipe.session(sessionId);
      if (targetInfo.type !== 'page' || !session) return;
      pipe.browser.off('Target.attachedToTarget', attached);
      resolve({ session, targetId: targetInfo.targetId });
    };
    pipe.browser.on('Target.attachedToTarget', attached);
  });
  // Targets that exist already are attached at once.
  await pipe.browser.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
  return page;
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
    '--remote-debugging-pipe',
    ...(options.remoteDebuggingPort === undefined
      ? []
      : [`--remote-debugging-port=${options.remoteDebuggingPort}`]),
    ...options.args,
  ];
  // A phone's pages show no desktop scrollbars.
  args.push('--hide-scrollbars');
  if (options.headless) {
    // No window shows the first page's colour, so the first page is Chromium's own empty one:
    // measured, Chromium answers sooner with it and the shell loads sooner after it than after
    // a data: page.
    args.push('--headless', '--mute-audio', 'about:blank');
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

/** The scale that fits the phone on the display the window opened on (1 when it fits). */
async function fittingScale(page: DevToolsSession, device: ScreenSize): Promise<number> {
  const { result } = await page.send('Runtime.evaluate', {
    expression: '[screen.availWidth, screen.availHeight]',
    returnByValue: true,
  });
  const [width, height] = result.value as [number, number];
  const scale = Math.min(1, width / device.width, (height - TITLE_BAR_ALLOWANCE) / device.height);
  return scale >= 1 ? 1 : Math.floor(scale * 100) / 100;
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
  const runDir = await mkdtemp(path.join(os.tmpdir(), `${RUN_DIR_PREFIX}${process.pid}-`));
  const removeRunDir = () => rm(runDir, { recursive: true, force: true });
  try {
    const env = {
      ...process.env,
      // The window system paints a new window in the toolkit theme's background until
      // Chromium's first frame: white, unless the theme is a dark one. Pages still get light.
      ...(options.headless ? {} : { GTK_THEME: DARK_TOOLKIT_THEME }),
      ...(await options.prepareHome?.(runDir)),
    };
    let forcedScale: number | null = null;
    for (let attempt = 0; ; attempt += 1) {
      const profile = path.join(runDir, `profile-${attempt}`);
      await mkdir(path.join(profile, 'Default'), { recursive: true });
      await writeFile(
        path.join(profile, 'Default', 'Preferences'),
        JSON.stringify(PHONE_PROFILE_PREFERENCES),
      );
      const started = startChromium(executable, chromiumArgs(options, profile, forcedScale), env);
      options.spawned?.();
      // Housekeeping waits until Chromium is on its way.
      if (attempt === 0) void sweepLeftovers();
      let page: PhoneBrowser['page'];
      let address: string | null = null;
      let product: string;
      try {
        // With a port, Chromium's own output names its address; without, Chromium answering on
        // the pipe is the sign it has started.
        const version = started.pipe.browser.send('Browser.getVersion');
        [page, address, { product }] = await Promise.all([
          firstPage(started.pipe),
          devToolsAddress(
            started.child,
            START_TIMEOUT_MS,
            options.remoteDebuggingPort === undefined ? version : undefined,
          ),
          version,
        ]);
      } catch (error) {
        started.child.kill('SIGKILL');
        throw error;
      }
      const quit = async () => {
        await started.pipe.browser.send('Browser.close').catch(() => undefined);
        const killer = setTimeout(() => started.child.kill('SIGKILL'), 3000);
        await started.exited;
        clearTimeout(killer);
      };
      if (!options.headless && forcedScale === null) {
        const scale = await fittingScale(page.session, options.device);
        if (scale < 1) {
          // The scale can only be set at start: the window opens again, smaller.
          await quit();
          forcedScale = scale;
          continue;
        }
      }
      let closing: Promise<void> | null = null;
      return {
        pipe: started.pipe,
        page,
        devToolsAddress: address,
        pid: started.child.pid,
        scale: forcedScale ?? 1,
        product,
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
