import { isIP } from 'node:net';

/** Ports that never carry the shell: Chromium refuses a few, and the portal's own is taken. */
const SHELL_PORTS = [47331, 47332];

/**
 * Where the shell is served from: the same site as the portal, so the portal in its iframe
 * keeps its SameSite=Lax cookies, but never the portal's own origin, so no portal page can
 * reach into the shell. A named host gets a name below it (still the same registrable domain);
 * an address gets another port on the same address, as ports do not count for the site.
 */
export function shellOriginFor(portalOrigin: string): string {
  const portal = new URL(portalOrigin);
  const host = portal.hostname;
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0 || host === 'localhost') {
    const port = SHELL_PORTS.find((p) => String(p) !== portal.port) ?? SHELL_PORTS[0];
    // Same scheme as the portal: the site counts the scheme, and an http shell may frame an
    // http portal on this machine.
    return `${portal.protocol}//${portal.host.replace(/:\d+$/, '')}:${port}`;
  }
  return `https://zorvik-preview.${host}`;
}
