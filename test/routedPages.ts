import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from './chromium';

/** Lets only loopback resolve, so a page under test can reach nothing real. */
export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export function launchOffline(): Promise<Browser> {
  return launchChromium({ args: [LOOPBACK_ONLY] });
}

/**
 * Answers every request of the context from `pages` (address → HTML) and everything else with
 * an empty 404, so tests can use any origin (https included) without a server.
 */
export async function servePages(
  context: BrowserContext,
  pages: Readonly<Record<string, string>>,
): Promise<void> {
  await context.route('**/*', (route) => {
    const body = pages[route.request().url()];
    return body === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
}
