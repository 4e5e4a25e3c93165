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
  await serveDocuments(
    context,
    Object.fromEntries(Object.entries(pages).map(([address, body]) => [address, { body }])),
  );
}

/** As servePages, each page with response headers of its own (a CSP sandbox, say). */
export async function serveDocuments(
  context: BrowserContext,
  pages: Readonly<Record<string, { body: string; headers?: Record<string, string> }>>,
): Promise<void> {
  await context.route('**/*', (route) => {
    const served = pages[route.request().url()];
    return served === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({
          contentType: 'text/html; charset=utf-8',
          headers: served.headers,
          body: served.body,
        });
  });
}
