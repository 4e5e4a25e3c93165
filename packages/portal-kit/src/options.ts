/**
 * The options of `startApp` and the fixture, and their check. A refusal names the kit's option and
 * never repeats a value given: an address or a credential may carry what is not ours to print.
 */
import { DEVICE_NAMES } from '../../../preview/phone/devices';
import { AUTH_MODES, type AuthMode } from '../../../preview/services/authenticator';
import { MAX_SIGNAL_STRENGTH } from '../../../preview/services/wifi';
import { parsePortalAddress, PortalAddressError } from '../../../src/config/portalAddress';

export type { AuthMode };

/** The phones the app can stand in for; `pixel-7` unless `phone` says otherwise. */
export type PhoneName = 'pixel-7' | 'galaxy-s9' | 'iphone-15';

/** What the phone's Wi-Fi reader answers when the app reads it. */
export interface WifiScript {
  /** The network name; left out, the app reports `"Unknown"`. */
  ssid?: string;
  /** The signal strength, a whole number from 0 to 99 as Android reports it; left out, `0`. */
  strength?: number;
  /**
   * Makes every reading fail with this description: the app logs "Error getting WiFi: " and
   * it, and the page gets no answer.
   */
  failure?: string;
}

/** What the phone says it is; without both, the app reports `"Android App"`. */
export interface DeviceScript {
  brand?: string;
  model?: string;
}

export interface StartAppOptions {
  /** The portal's start address: https, or http on localhost, 127.0.0.1 or [::1]. */
  portal: string;
  /** A certificate authority (PEM or DER file) trusted for the run, for a private authority. */
  ca?: string;
  /** Keys trusted besides (base64 SHA-256 of the public key info), for a self-signed server. */
  trustSpki?: string[];
  /** How the fingerprint check is answered; `approve` unless given. */
  auth?: AuthMode;
  /** The Wi-Fi the phone reports; unknown values are reported as the app reports them. */
  wifi?: WifiScript;
  /** The device the phone reports; without both, the app reports its fallback name. */
  device?: DeviceScript;
  /** The phone to stand in for: `pixel-7` (default), `galaxy-s9` or `iphone-15`. */
  phone?: PhoneName;
  /** Quick Login credentials in the app's store before it starts; empty unless given. */
  quickLogin?: { username: string; password: string };
  /** False opens a window to watch a test run (needs a display); true unless given. */
  headless?: boolean;
  /**
   * A window instead of headless, to watch a test run.
   * @deprecated Use `headless: false` (in Playwright Test, its own `headless` or `--headed`).
   */
  headed?: boolean;
  /** Extra Chromium flags. */
  chromiumArgs?: string[];
}

/**
 * The Playwright fixture's `appOptions`: `startApp`'s options, each of which may come from a
 * level above (the project's `use`), so none is required until the app starts.
 */
export type AppOptions = Partial<StartAppOptions>;

/** A refused option, in the kit's words. */
export class AppOptionError extends Error {
  override name = 'AppOptionError';
}

const OPTION_NAMES = [
  'portal',
  'ca',
  'trustSpki',
  'auth',
  'wifi',
  'device',
  'phone',
  'quickLogin',
  'headless',
  'headed',
  'chromiumArgs',
] as const satisfies readonly (keyof StartAppOptions)[];

const MEMBERS = {
  wifi: ['ssid', 'strength', 'failure'],
  device: ['brand', 'model'],
  quickLogin: ['username', 'password'],
} as const satisfies {
  wifi: readonly (keyof WifiScript)[];
  device: readonly (keyof DeviceScript)[];
  quickLogin: readonly (keyof NonNullable<StartAppOptions['quickLogin']>)[];
};

const PHONES: readonly string[] = DEVICE_NAMES;
const LOOPBACK_RULE = 'an https URL, or http on localhost, 127.0.0.1 or [::1],';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function onlyKnown(value: Record<string, unknown>, known: readonly string[], what: string): void {
  const unknown = Object.keys(value).find((key) => !known.includes(key));
  if (unknown === undefined) return;
  throw new AppOptionError(
    `${what} has no ${JSON.stringify(unknown)}; ${what === 'startApp' ? 'its options are' : 'it takes'} ${known.join(', ')}.`,
  );
}

function optionalText(value: unknown, what: string): void {
  if (value !== undefined && typeof value !== 'string') {
    throw new AppOptionError(`${what} must be a text.`);
  }
}

function optionalFlag(value: unknown, what: string): void {
  if (value !== undefined && typeof value !== 'boolean') {
    throw new AppOptionError(`${what} must be true or false.`);
  }
}

function optionalTexts(value: unknown, what: string): void {
  if (value !== undefined && !(Array.isArray(value) && value.every((v) => typeof v === 'string'))) {
    throw new AppOptionError(`${what} must be a list of texts.`);
  }
}

function optionalGroup(
  value: unknown,
  what: keyof typeof MEMBERS,
): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) {
    throw new AppOptionError(`${what} must be an object with ${MEMBERS[what].join(', ')}.`);
  }
  onlyKnown(value, MEMBERS[what], what);
  return value;
}

/** Checks the Wi-Fi script; also what `setWifi` takes during a test. */
export function checkWifi(value: unknown, what = 'wifi'): WifiScript | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) {
    throw new AppOptionError(`${what} must be an object with ${MEMBERS.wifi.join(', ')}.`);
  }
  onlyKnown(value, MEMBERS.wifi, what);
  optionalText(value.ssid, `${what}.ssid`);
  const { strength } = value;
  const inRange = (n: unknown) =>
    typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_SIGNAL_STRENGTH;
  if (strength !== undefined && !inRange(strength)) {
    throw new AppOptionError(
      `${what}.strength must be a whole number from 0 to ${MAX_SIGNAL_STRENGTH}, as an Android phone reports it.`,
    );
  }
  optionalText(value.failure, `${what}.failure`);
  if (value.failure === '') {
    throw new AppOptionError(`${what}.failure must say why the reading fails.`);
  }
  return value as WifiScript;
}

function checkPortal(value: unknown): void {
  if (typeof value !== 'string') {
    throw new AppOptionError('startApp needs the portal start address (portal).');
  }
  try {
    parsePortalAddress(value, 'portal', { loopbackHttp: true });
  } catch (error) {
    if (!(error instanceof PortalAddressError)) throw error;
    throw new AppOptionError(
      `portal must be ${LOOPBACK_RULE} whose path is "/customer" with no query or fragment (${error.reason}).`,
    );
  }
}

/** Checked at run time too, for tests in JavaScript and options built at run time. */
export function checkStartOptions(options: unknown): StartAppOptions {
  if (!isRecord(options)) {
    throw new AppOptionError('startApp needs the portal start address (portal).');
  }
  onlyKnown(options, OPTION_NAMES, 'startApp');
  checkPortal(options.portal);
  optionalText(options.ca, 'ca');
  optionalTexts(options.trustSpki, 'trustSpki');
  if (options.auth !== undefined && !(AUTH_MODES as readonly unknown[]).includes(options.auth)) {
    throw new AppOptionError(`auth must be one of ${AUTH_MODES.join(', ')}.`);
  }
  checkWifi(options.wifi);
  const device = optionalGroup(options.device, 'device');
  optionalText(device?.brand, 'device.brand');
  optionalText(device?.model, 'device.model');
  if (options.phone !== undefined && !PHONES.includes(options.phone as string)) {
    throw new AppOptionError(`phone must be one of ${PHONES.join(', ')}.`);
  }
  const quickLogin = optionalGroup(options.quickLogin, 'quickLogin');
  if (
    quickLogin &&
    (typeof quickLogin.username !== 'string' || typeof quickLogin.password !== 'string')
  ) {
    throw new AppOptionError('quickLogin needs a username and a password, both texts.');
  }
  optionalFlag(options.headless, 'headless');
  optionalFlag(options.headed, 'headed');
  optionalTexts(options.chromiumArgs, 'chromiumArgs');
  return options as unknown as StartAppOptions;
}

/** Whether the app runs without a window: `headless` first, then the older `headed`. */
export function runsHeadless(options: Pick<StartAppOptions, 'headless' | 'headed'>): boolean {
  if (options.headless !== undefined) return options.headless;
  return options.headed !== true;
}
