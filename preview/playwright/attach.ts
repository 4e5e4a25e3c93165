/**
 * Playwright attached to a running preview, for tests, benchmarks and the portal kit: the
 * preview itself never loads it. It attaches over the DevTools port the preview was started
 * with (`remoteDebuggingPort`), beside the host's own pipe.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import { WEBVIEW_FRAME_NAME } from '../../src/platform/previewHost/protocol';

export interface AttachedPlaywright {
  browser: Browser;
  context: BrowserContext;
  /** The phone's screen: the shell's page. */
  page: Page;
  /** The web view's frame, once the shell has drawn it. */
  webViewFrame(): Frame | null;
  /**
   * Resolves once Playwright knows the web view's frame (showing this address, or one that
   * passes the test, when given): Playwright hears the browser on a line of its own, which
   * may be a moment behind the host's. Resolves all the same after the timeout.
   */
  caughtUp(url?: string | ((frameUrl: string) => boolean), timeoutMs?: number): Promise<void>;
  /** Lets go of the browser; the preview goes on. */
  detach(): Promise<void>;
}

/**
 * Records what the host reports once Playwright, on its own line to the browser, has caught up
 * with it, in the order it was reported: each record waits for its own catching up and for the
 * records before it.
 */
export function recorderInOrder(): (caughtUp: Promise<void>, record: () => void) => void {
  let reported = Promise.resolve();
  return (caughtUp, record) => {
    reported = reported
      .then(() => caughtUp)
      .then(record)
      .catch(() => undefined);
  };
}

export async function attachPlaywright(
  devToolsAddress: string | null,
): Promise<AttachedPlaywright> {
  if (devToolsAddress === null) {
    throw new Error('Start the preview with remoteDebuggingPort to attach Playwright to it.');
  }
  const browser = await chromium.connectOverCDP(devToolsAddress);
  const context = browser.contexts()[0]!;
  // The phone's screen is the window Chromium opened at start; the portal's windows are
  // closed as they come.
  const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 10_000 }));
  return {
    ...playwrightOnPage(context, page),
    detach: () => browser.close().catch(() => undefined),
  };
}

/**
 * Playwright's view of an app on a page it made itself, in a context of its own, on a browser
 * it is attached to already: letting go of it leaves the browser attached.
 */
export function playwrightOnPage(
  context: BrowserContext,
  page: Page,
): Omit<AttachedPlaywright, 'detach'> {
  const webViewFrame = () => {
    // The shell draws one frame, the web view; no page can add one to the shell.
    const children = page.mainFrame().childFrames();
    if (children.length === 1) return children[0]!;
    return children.find((frame) => frame.name() === WEBVIEW_FRAME_NAME) ?? null;
  };
  return {
    browser: context.browser()!,
    context,
    page,
    webViewFrame,
    async caughtUp(url, timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      const shows = (frame: Frame) =>
        typeof url === 'function'
          ? url(frame.url())
          : // An address the web view cannot load leaves its document where it was.
            url === undefined || !/^https?:/.test(url) || frame.url() === url;
      const known = () => {
        const frame = webViewFrame();
        return frame !== null && shows(frame);
      };
      while (!known() && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}
