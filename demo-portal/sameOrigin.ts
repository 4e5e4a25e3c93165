import type { IncomingMessage } from 'node:http';

import { originOf } from '../src/config/portalAddress';

/** The origin the request was addressed to, as a browser on this portal would write it. */
function requestOrigin(req: IncomingMessage): string | undefined {
  const host = req.headers.host;
  return host ? `https://${host.toLowerCase()}` : undefined;
}

/**
 * Cross-site request check for state-changing posts. Browsers send Origin with every POST;
 * Referer is the fallback for the rare one that leaves it out. A post with neither is refused.
 */
export function isSameOrigin(req: IncomingMessage): boolean {
  const expected = requestOrigin(req);
  if (!expected) return false;
  const origin = req.headers.origin;
  if (origin !== undefined) return origin.toLowerCase() === expected;
  const referer = req.headers.referer;
  return referer !== undefined && originOf(referer) === expected;
}
