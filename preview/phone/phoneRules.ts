import { PLATFORM_RULES, type PlatformRules } from '../../src/platform/previewHost/platformRules';
import type { PreviewEvent } from '../events/previewEvent';
import type { Device } from './devices';

/** The platform rules the phone shown answers by. */
export function rulesOf(device: Device): PlatformRules {
  return PLATFORM_RULES[device.platform];
}

/**
 * What was set that the phone shown has no meaning for (a signal strength on an iPhone): one
 * event each, so the setting is told rather than silently dropped.
 */
export function ignoredSettings(device: Device, given: { wifiStrength?: number }): PreviewEvent[] {
  const { noSignalStrength } = rulesOf(device);
  if (noSignalStrength === null || given.wifiStrength === undefined) return [];
  return [
    {
      type: 'setting-ignored',
      flag: '--wifi-strength',
      device: device.name,
      why: noSignalStrength,
    },
  ];
}
