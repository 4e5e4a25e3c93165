import {
  DEFAULT_PORTAL_START_ADDRESS,
  parsePortalAddress,
  type PortalAddress,
} from './portalAddress';

// Inlined at build time; the app config has already refused a bad value, so a failure here
// means the bundle was built around the config.
export const PORTAL: PortalAddress = parsePortalAddress(
  process.env.EXPO_PUBLIC_PORTAL_URL || DEFAULT_PORTAL_START_ADDRESS,
);
