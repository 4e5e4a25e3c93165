import { PLATFORM_RULES, type PhonePlatform } from '../../src/platform/previewHost/platformRules';

/** How a phone's screen is laid out, in CSS pixels, as the app sees it. */
export interface Device {
  /** The name `--device` takes. */
  name: string;
  /** What the phone is, for the help text. */
  label: string;
  /** Whose rules the phone answers by (platformRules.ts). */
  platform: PhonePlatform;
  width: number;
  height: number;
  deviceScaleFactor: number;
  /** The system areas at the edges: the status bar on top, the navigation area below. */
  insets: { top: number; bottom: number };
  /** How the navigation area looks: a gesture handle or three buttons. */
  navigation: 'gesture' | 'buttons';
  /** The camera's cut-out in the status bar, centred; none on phones without one. */
  cutout: { shape: 'punch-hole' | 'island'; width: number; height: number; top: number } | null;
  /** The model in the web view's user agent. */
  model: string;
}

/** The phones `--device` picks from; the first is the default. */
export const DEVICES: readonly Device[] = [
  {
    name: 'pixel-7',
    label: 'Android, 6.3", camera punch-hole, gesture navigation',
    platform: 'android',
    width: 412,
    height: 915,
    deviceScaleFactor: 2.625,
    insets: { top: 32, bottom: 24 },
    navigation: 'gesture',
    cutout: { shape: 'punch-hole', width: 20, height: 20, top: 6 },
    model: 'Pixel 7',
  },
  {
    name: 'galaxy-s9',
    label: 'Android, 5.8", no cut-out, three-button navigation',
    platform: 'android',
    width: 360,
    height: 740,
    deviceScaleFactor: 4,
    insets: { top: 24, bottom: 48 },
    navigation: 'buttons',
    cutout: null,
    model: 'SM-G960F',
  },
  {
    name: 'iphone-15',
    label: 'iOS, 6.1", pill-shaped cut-out, home indicator',
    platform: 'ios',
    width: 393,
    height: 852,
    deviceScaleFactor: 3,
    insets: { top: 59, bottom: 34 },
    navigation: 'gesture',
    cutout: { shape: 'island', width: 124, height: 36, top: 11 },
    model: 'iPhone',
  },
];

export const DEVICE_NAMES: readonly string[] = DEVICES.map((d) => d.name);

export const DEFAULT_DEVICE: Device = DEVICES[0]!;

export function deviceNamed(name: string): Device | null {
  return DEVICES.find((d) => d.name === name) ?? null;
}

/** The user agent of the phone's web view, with this Chromium's major version. */
export function webViewUserAgent(device: Device, chromeMajor: string): string {
  return PLATFORM_RULES[device.platform].userAgent(device.model, chromeMajor);
}
