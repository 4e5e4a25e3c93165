import { PORTAL_ADDRESS_GLOBAL } from '../platform/previewHost/protocol';
import {
  DEFAULT_PORTAL_START_ADDRESS,
  parsePortalAddress,
  type PortalAddress,
} from './portalAddress';

// The preview's host names the portal before the bundle runs, so one build serves any portal;
// its developers may use their own server on loopback http.
function portal(): PortalAddress {
  const fromHost = (globalThis as Record<string, unknown>)[PORTAL_ADDRESS_GLOBAL];
  if (typeof fromHost === 'string') {
    return parsePortalAddress(fromHost, undefined, { loopbackHttp: true });
  }
  return parsePortalAddress(process.env.EXPO_PUBLIC_PORTAL_URL || DEFAULT_PORTAL_START_ADDRESS);
}

export const PORTAL: PortalAddress = portal();
