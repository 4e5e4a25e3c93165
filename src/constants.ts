/**
 * The product's fixed values: texts, colours, delays, keys and names. They are fixed when the
 * app is built; nothing changes them at run time.
 */

export const APP_TITLE = 'Selfcare Zorvik';

/** Colours as 32-bit ARGB numbers, the form the product is described in. */
export const ARGB = {
  violet: 0xff8b5cf6,
  navy: 0xff0f172a,
  green: 0xff10b981,
} as const;

/** The same colours as CSS hex strings, the form React Native styles take. */
export const COLOR = {
  violet: '#8B5CF6',
  navy: '#0F172A',
  green: '#10B981',
} as const;

export const THEME_ANIMATION_MS = 200;

/** Name of the page-to-app channel object every page sees. */
export const CHANNEL_NAME = 'ZorvikNative';

export const ACTION = {
  getWifiInfo: 'get_wifi_info',
  saveCredentials: 'save_credentials',
} as const;

/** Page functions the app calls. */
export const PAGE_FUNCTION = {
  receiveNativeWifiInfo: 'receiveNativeWifiInfo',
  nativeAutoLogin: 'nativeAutoLogin',
} as const;

export const STORE_KEY = {
  user: 'zor_user',
  pass: 'zor_pass',
} as const;
export type StoreKey = (typeof STORE_KEY)[keyof typeof STORE_KEY];

/** Address prefixes that are handed to other apps instead of loading in the web view. */
export const HANDED_OFF_PREFIXES = ['tel:', 'mailto:', 'intent:'] as const;

export const CUSTOMER_PATH_MARKER = '/customer';
export const AUTO_LOGIN_DELAY_MS = 1500;

export const QUICK_LOGIN_SAVED_TEXT = 'Quick Login setup successfully!';
export const QUICK_LOGIN_SNACK_MS = 4000;

export const WIFI_FALLBACK = {
  networkName: 'Unknown',
  signalStrength: 0,
  deviceName: 'Android App',
} as const;

export const LOG_PREFIX = {
  wifi: 'Error getting WiFi: ',
  autoLogin: 'Auto-login error: ',
} as const;

/** Texts of the authentication dialog, by the role each plays in it. */
export const AUTH_TEXT = {
  reason: 'Scan fingerprint to auto-login to Zorvik',
  signInTitle: 'Authentication required',
  biometricHint: 'Verify identity',
  biometricNotRecognized: 'Not recognized. Try again.',
  biometricRequiredTitle: 'Biometric required',
  cancelButton: 'Cancel',
  deviceCredentialsRequiredTitle: 'Device credentials required',
  deviceCredentialsSetupDescription: 'Device credentials required',
  goToSettingsButton: 'Go to settings',
  goToSettingsDescription:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
} as const;

/** How the authentication dialog behaves, by the product's own option names. */
export const AUTH_OPTIONS = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  allowDeviceCredential: true,
} as const;
