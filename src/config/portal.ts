import {
  DEFAULT_PORTAL_START_ADDRESS,
  parsePortalAddress,
  type PortalAddress,
} from './portalAddress';

/**
 * The portal this build talks to, derived once. The value is inlined into the bundle at build
 * time; the app config has already refused a bad one, so a failure here means the bundle was
 * built around the config.
 */
export const PORTAL: PortalAddress = parsePortalAddress(
  process.env.EXPO_PUBLIC_PORTAL_URL || DEFAULT_PORTAL_START_ADDRESS,
);
