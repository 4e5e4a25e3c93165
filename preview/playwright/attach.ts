// For tests, benchmarks and the kit; the preview never loads it. Attaches over the DevTools
// port (`remoteDebuggingPort`), beside the host's own pipe.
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
  page: Page;
  webViewFrame(): Frame | null;
  /** Playwright's own line may be a moment behind the host's; resolves anyway on timeout. */
  caughtUp(url?: string | ((frameUrl: string) => boolean), timeoutMs?: number): Promise<void>;
  detach(): Promise<void>;
}

/** Each record waits for its own catching up and for the records before it. */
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

/** On a page it made itself; letting go leaves the browser attached. */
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
