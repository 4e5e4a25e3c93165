import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_BASE_ARGS, findChromium } from '../test/chromium';

/** The phone the preview stands in for: a 6.3-inch Android screen. */
export const PHONE = {
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
} as const;

export interface PhoneBrowserOptions {
  headless: boolean;
  /** Extra flags, e.g. the certificate the browser trusts. */
  args: string[];
  remoteDebuggingPort?: number;
}

export interface PhoneBrowser {
  context: BrowserContext;
  page: Page;
  /** A session on the whole browser, for what only the browser target can do. */
  browserSession: CDPSession;
  close(): Promise<void>;
}

function chromiumMajorVersion(executable: string): Promise<string> {
  return new Promise((resolve) => {
    execFile(executable, ['--version'], { timeout: 5000 }, (error, stdout) => {
      resolve(error ? '0' : (/(\d+)\.\d+\.\d+\.\d+/.exec(stdout)?.[1] ?? '0'));
    });
  });
}

/** An Android web view's user agent, with this Chromium's major version. */
export function webViewUserAgent(major: string): string {
  return (
    `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

/**
 * Starts the system's Chromium as a phone: one app window (headed) or page (headless) at the
 * phone's size and density, touch, a mobile user agent, and a profile made fresh for this run
 * and removed when it ends, so no portal cookie outlives it.
 */
export async function launchPhoneBrowser(options: PhoneBrowserOptions): Promise<PhoneBrowser> {
  const executablePath = findChromium();
  const profile = await mkdtemp(path.join(os.tmpdir(), 'zorvik-preview-profile-'));
  const args = [...CHROMIUM_BASE_ARGS, ...options.args];
  if (!options.headless)
    args.push('--app=about:blank', `--window-size=${PHONE.width},${PHONE.height}`);
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  }
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: options.headless,
      args,
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      userAgent: webViewUserAgent(await chromiumMajorVersion(executablePath)),
      locale: 'en-US',
      // The preview ends the browser itself, in order, on Ctrl-C.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  const browser = context.browser();
  if (!browser) throw new Error('Chromium started without a browser handle.');
  const page = context.pages()[0] ?? (await context.newPage());
  const browserSession = await browser.newBrowserCDPSession();
  let closing: Promise<void> | null = null;
  return {
    context,
    page,
    browserSession,
    close() {
      closing ??= context
        .close()
        .catch(() => undefined)
        .then(() => rm(profile, { recursive: true, force: true }));
      return closing;
    },
  };
}
