import { EventEmitter } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';

import { DEFAULT_ACCOUNTS_SETTING } from '../demo-portal/accounts';
import {
  attachPlaywright,
  recorderInOrder,
  type AttachedPlaywright,
} from '../preview/playwright/attach';
import { ensureWebBuild } from '../preview/boot/build';
import {
  startPreview,
  type Preview,
  type PreviewInternals,
  type PreviewOptions,
} from '../preview/startPreview';
import { terminalReader } from '../preview/terminal/processTerminal';
import type { PortalAddress } from '../src/config/portalAddress';
import type { NavigationDecision } from '../src/platform/webview/types';

export { until } from '../test/until';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const [DEMO_USER = '', DEMO_PASSWORD = ''] = DEFAULT_ACCOUNTS_SETTING.split(':');
export const DEMO_ACCOUNT = { username: DEMO_USER, password: DEMO_PASSWORD };

/** Brings the web build up to date once per test file (a no-op when it already is). */
export function buildOnce(): Promise<string> {
  return ensureWebBuild({ projectRoot: PROJECT_ROOT });
}

/** A data folder for one scenario, removed by `removeDataDir`. */
export function makeDataDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'zorvik-e2e-data-'));
}

export function removeDataDir(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}

/** The bytes of the sealed store, or null when there is none. */
export async function storeBytes(preview: Preview): Promise<Buffer | null> {
  return readFile(preview.store.storeFile).catch(() => null);
}

/** A running preview with everything it reported recorded, in order. */
export interface Run {
  preview: Preview;
  /** Playwright attached to the preview: the shell's page and its browser context. */
  page: Page;
  context: BrowserContext;
  logs: string[];
  notices: string[];
  navigations: { url: string; decision: NavigationDecision }[];
  finished: { url: string; at: number }[];
  /** Resolves at the first finished page (from now on) whose address passes the test. */
  pageFinished(test: (url: string) => boolean, timeoutMs?: number): Promise<{ at: number }>;
  frame(): Frame;
  close(): Promise<void>;
}

export type RunOptions = Partial<PreviewOptions> &
  Omit<PreviewInternals, 'prepare'> & {
    dataDir: string;
    /** Runs before the app loads, with Playwright already attached (to add routes). */
    prepare?(setup: { context: BrowserContext; portal: PortalAddress }): Promise<void>;
  };

export async function run(options: RunOptions): Promise<Run> {
  const logs: string[] = [];
  const notices: string[] = [];
  const navigations: Run['navigations'] = [];
  const finished: Run['finished'] = [];
  const {
    chromiumArgs,
    trustSpki,
    prepare,
    appDialogHeadless,
    opener,
    nmcli,
    dmi,
    webBuild,
    projectRoot,
    ...previewOptions
  } = options;
  let attached: AttachedPlaywright | undefined;
  // What the host reports reaches the recorders once the attached Playwright has caught up.
  const inOrder = recorderInOrder();
  const recorded = new EventEmitter<{ finished: [url: string] }>();
  const preview = await startPreview(
    {
      headless: true,
      // Playwright attaches on a port of Chromium's choosing.
      remoteDebuggingPort: 0,
      ...previewOptions,
    },
    {
      projectRoot: projectRoot ?? PROJECT_ROOT,
      // The terminal's reader, with its lines kept: a failed load's once Playwright has the web
      // view it failed in.
      observe: (events) =>
        events.on(
          'event',
          terminalReader({
            appLog: (l) => logs.push(l),
            line: (l) =>
              l.startsWith('load ') && attached
                ? inOrder(attached.caughtUp(), () => notices.push(l))
                : notices.push(l),
          }),
        ),
      chromiumArgs,
      trustSpki,
      // Attached before the app loads, so Playwright sees every frame and navigation from the
      // start.
      prepare: async ({ devToolsAddress, portal }) => {
        attached = await attachPlaywright(devToolsAddress);
        await prepare?.({ context: attached.context, portal });
      },
      // The scenarios press the app's own dialog unless they say otherwise.
      appDialogHeadless: appDialogHeadless ?? true,
      opener,
      webBuild,
      // No test reads this machine's Wi-Fi or firmware tables unless it says so.
      nmcli: nmcli ?? (() => Promise.reject(new Error('no nmcli in tests'))),
      dmi: dmi ?? (() => Promise.reject(new Error('no firmware tables in tests'))),
    },
  );
  const playwright = attached!;
  preview.events.on('event', (event) => {
    if (event.type === 'navigation') {
      navigations.push({ url: event.url, decision: event.decision });
    } else if (event.type === 'page-finished') {
      const { url } = event;
      const at = Date.now();
      inOrder(playwright.caughtUp(url), () => {
        finished.push({ url, at });
        recorded.emit('finished', url);
      });
    }
  });
  return {
    preview,
    page: playwright.page,
    context: playwright.context,
    logs,
    notices,
    navigations,
    finished,
    pageFinished(test, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          recorded.off('finished', listener);
          reject(new Error('No matching page finished in time.'));
        }, timeoutMs);
        const listener = (url: string) => {
          if (!test(url)) return;
          clearTimeout(timer);
          recorded.off('finished', listener);
          resolve({ at: Date.now() });
        };
        recorded.on('finished', listener);
      });
    },
    frame() {
      const frame = playwright.webViewFrame();
      if (!frame) throw new Error('The web view frame is not there yet.');
      return frame;
    },
    close: async () => {
      await playwright.detach();
      await preview.close();
    },
  };
}

/** Runs `body`, then closes the run and removes `dataDir` (when not null), whatever `body` did. */
export async function closingAfter(
  r: Run,
  dataDir: string | null,
  body: (r: Run) => Promise<void>,
): Promise<void> {
  try {
    await body(r);
  } finally {
    await r.close();
    if (dataDir !== null) await removeDataDir(dataDir);
  }
}

/**
 * Holds the portal's start address until `release`, so that the first page stays loading:
 * give `prepare` to `run`. (The start address's redirect to the sign-in page is a request
 * Playwright's routes never see, so the start address itself is held.)
 */
export function holdStartAddress(): {
  prepare: NonNullable<RunOptions['prepare']>;
  release(): void;
} {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    prepare: async ({ context, portal }) => {
      await context.route(portal.startAddress, async (route) => {
        await held;
        await route.fallback();
      });
    },
    release: () => release(),
  };
}

export const isSignInPage = (url: string) => new URL(url).pathname === '/customer/login';
export const isAccountPage = (url: string) => new URL(url).pathname === '/customer';

/** Waits until the page-finished history has a page that passes the test. */
export async function firstFinished(r: Run, test: (url: string) => boolean): Promise<number> {
  const seen = r.finished.find((f) => test(f.url));
  if (seen) return seen.at;
  return (await r.pageFinished(test)).at;
}

/** Lets the first run's auto-login attempt (1.5 s after the first page) come and go. */
export function pastAutoLoginAttempt(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 2500));
}

/** Signs in on the portal's page as a person would, taking or skipping Quick Login. */
export async function signInByHand(r: Run, quickLogin: boolean): Promise<void> {
  const frame = r.frame();
  await frame.locator('#username').fill(DEMO_ACCOUNT.username);
  await frame.locator('#password').fill(DEMO_ACCOUNT.password);
  const account = r.pageFinished(isAccountPage);
  await frame.locator('#sign-in-submit').click();
  await frame.locator(quickLogin ? '#quick-login-enable' : '#quick-login-skip').click();
  await account;
}

/** The first background colour from the element outwards that is not transparent. */
export function backgroundOf(locator: Locator): Promise<string | null> {
  return locator.evaluate((element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  });
}

/** Waits until the element's text contains the given text, or fails after the timeout. */
export async function textAppears(locator: Locator, text: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const content = await locator.textContent({ timeout: timeoutMs }).catch(() => null);
    if (content?.includes(text)) return;
    if (Date.now() > deadline) {
      throw new Error(`"${text}" did not appear in time; the text is: ${content}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
