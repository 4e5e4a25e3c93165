import type { Frame, Page, Request } from 'playwright-core';

import { errorPageScript } from './errorPage';

/** Failures the host causes itself (a prevented navigation, a refused request): not the portal's. */
const OWN_ABORTS = new Set(['net::ERR_ABORTED', 'net::ERR_BLOCKED_BY_CLIENT']);

export interface LoadFailureOptions {
  page: Page;
  /** Whether a frame is the web view. */
  isWebView(frame: Frame): boolean;
  /** One failed top-level load of the web view, with the browser's error text. */
  failed(url: string, errorText: string): void;
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/**
 * Watches the web view's page loads for network failures: each one is reported, and the
 * browser's bare error document is replaced by an error page like a phone web view's.
 */
export function watchLoadFailures(options: LoadFailureOptions): void {
  const pending = new WeakMap<Frame, { url: string; code: string }>();
  options.page.on('requestfailed', (request) => {
    const frame = frameOf(request);
    if (!frame || !request.isNavigationRequest() || !options.isWebView(frame)) return;
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (OWN_ABORTS.has(errorText)) return;
    pending.set(frame, { url: request.url(), code: errorText });
    options.failed(request.url(), errorText);
  });
  options.page.on('framenavigated', (frame) => {
    const failure = pending.get(frame);
    if (!failure || !frame.url().startsWith('chrome-error:')) return;
    pending.delete(frame);
    frame.evaluate(errorPageScript(failure.url, failure.code)).catch(() => undefined);
  });
}
