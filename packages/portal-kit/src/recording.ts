/**
 * Traces and screenshots of the app for Playwright Test. The runner saves its trace when the
 * app's context closes, so the context is closed before the app ends, which would lose it.
 */
import type { TestInfo } from '@playwright/test';

import type { App } from './testing';

function screenshotMode(screenshot: unknown): string {
  return typeof screenshot === 'string'
    ? screenshot
    : ((screenshot as { mode?: string } | null)?.mode ?? 'off');
}

/** After the test: the phone's screen as the options say, then the context closed. */
export async function finishRecording(
  app: App,
  screenshot: unknown,
  testInfo: TestInfo,
): Promise<void> {
  const failed = testInfo.status !== testInfo.expectedStatus;
  if (failed || screenshotMode(screenshot) === 'on') {
    // Also written under the test's output folder, where the list and line reporters point.
    const body = await app.page
      .screenshot({ timeout: 5000, path: testInfo.outputPath('phone-screen.png') })
      .catch(() => null);
    if (body) await testInfo.attach('phone screen', { body, contentType: 'image/png' });
  }
  if (failed) {
    const texts: [string, readonly string[]][] = [
      ['page errors', app.pageErrors.map((e) => `${e.message} (${e.url})`)],
      ['console messages', app.consoleMessages.map((m) => `${m.type}: ${m.text} (${m.url})`)],
      ['app lines', app.lines],
    ];
    for (const [name, entries] of texts) {
      if (entries.length === 0) continue;
      await testInfo.attach(name, { body: entries.join('\n'), contentType: 'text/plain' });
    }
  }
  await app.context.close().catch(() => undefined);
}
