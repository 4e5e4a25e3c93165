import type { DevToolsSession } from './cdpPipe';

/** Lets the shell frame a portal on this machine or network, as Chromium asks of a page. */
export async function grantLocalNetworkAccess(
  browser: DevToolsSession,
  origin: string,
): Promise<void> {
  // Chromium has named the permission differently over time.
  await browser
    .send('Browser.grantPermissions', {
      origin,
      permissions: ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'],
    })
    .catch(() =>
      browser.send('Browser.grantPermissions', {
        origin,
        permissions: ['localNetworkAccess'],
      }),
    );
}
