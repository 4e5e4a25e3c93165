import { PLATFORM_RULES, type PhonePlatform } from '../../src/platform/previewHost/platformRules';

/** In CSS pixels, as the app sees it. */
export interface Device {
  name: string;
  label: string;
  platform: PhonePlatform;
  width: number;
  height: number;
  deviceScaleFactor: number;
  insets: { top: number; bottom: number };
  navigation: 'gesture' | 'buttons';
  /** Centred in the status bar. */
  cutout: { shape: 'punch-hole' | 'island'; width: number; height: number; top: number } | null;
  model: string;
}

/** The first is the default. */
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

export function webViewUserAgent(device: Device, chromeMajor: string): string {
  return PLATFORM_RULES[device.platform].userAgent(device.model, chromeMajor);
}
