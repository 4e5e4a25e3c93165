import { PORTAL_ADDRESS_GLOBAL } from '../platform/previewHost/protocol';
import {
  DEFAULT_PORTAL_START_ADDRESS,
  parsePortalAddress,
  type PortalAddress,
} from './portalAddress';

/**
 * The portal this web build talks to. The desktop preview's host names it at run time, before
 * the bundle runs, so one build serves any portal; without a host the build-time value holds.
 * Either way it passes the same checks as on the phone, except that the host may name a plain
 * http portal on a loopback address.
 */
function portal(): PortalAddress {
  const fromHost = (globalThis as Record<string, unknown>)[PORTAL_ADDRESS_GLOBAL];
  if (typeof fromHost === 'string') {
    // A portal's developers may run the preview against their own server on plain http.
    return parsePortalAddress(fromHost, undefined, { loopbackHttp: true });
  }
  return parsePortalAddress(process.env.EXPO_PUBLIC_PORTAL_URL || DEFAULT_PORTAL_START_ADDRESS);
}

export const PORTAL: PortalAddress = portal();
