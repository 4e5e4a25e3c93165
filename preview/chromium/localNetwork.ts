import type { DevToolsSession } from './cdpPipe';

/**
 * Lets the shell frame a portal on this machine or network, as Chromium asks of a page: in
 * the app's browser context, the browser's default one unless named.
 */
export async function grantLocalNetworkAccess(
  browser: DevToolsSession,
  origin: string,
  browserContextId?: string,
): Promise<void> {
  // Chromium has named the permission differently over time.
  await browser
    .send('Browser.grantPermissions', {
      origin,
      browserContextId,
      permissions: ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'],
    })
    .catch(() =>
      browser.send('Browser.grantPermissions', {
        origin,
        browserContextId,
        permissions: ['localNetworkAccess'],
      }),
    );
}
