import { isIP } from 'node:net';

import type { DevToolsSession } from './cdpPipe';

/** Whether the portal is on this machine or a private network (and so needs local access). */
function isLocalAddress(origin: string): boolean {
  const host = new URL(origin).hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) {
    const [a, b] = host.split('.').map(Number) as [number, number];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (isIP(host) === 6) return host === '::1' || /^f[cd]/i.test(host) || /^fe80/i.test(host);
  return false;
}

/** Lets the shell frame a portal on this machine or network, in the app's browser context. */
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

/**
 * The grants a run needs: the shell is served by the host, so Chromium counts it as public;
 * it may still frame a portal on this machine or network.
 */
export function grantLocalNetworkFor(
  browser: DevToolsSession,
  shellOrigin: string,
  portalOrigin: string,
  browserContextId?: string,
): Promise<unknown>[] {
  if (!isLocalAddress(portalOrigin)) return [];
  return [
    grantLocalNetworkAccess(browser, shellOrigin, browserContextId),
    grantLocalNetworkAccess(browser, portalOrigin, browserContextId),
  ];
}
