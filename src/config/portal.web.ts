import { PORTAL_ADDRESS_GLOBAL } from '../platform/previewHost/protocol';
import {
  DEFAULT_PORTAL_START_ADDRESS,
  parsePortalAddress,
  type PortalAddress,
} from './portalAddress';

/**
 * The portal this web build talks to. The desktop preview's host names it at run time, before
 * the bundle runs, so one build serves any portal; without a host the build-time value holds.
 * Either way it passes the same checks as on the phone.
 */
function startAddress(): string {
  const fromHost = (globalThis as Record<string, unknown>)[PORTAL_ADDRESS_GLOBAL];
  if (typeof fromHost === 'string') return fromHost;
  return process.env.EXPO_PUBLIC_PORTAL_URL || DEFAULT_PORTAL_START_ADDRESS;
}

export const PORTAL: PortalAddress = parsePortalAddress(startAddress());
