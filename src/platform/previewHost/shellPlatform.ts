import { isPhonePlatform, PLATFORM_RULES, type PlatformRules } from './platformRules';
import { PHONE_PLATFORM_GLOBAL } from './protocol';

// One web build runs on every phone in the preview, so the host names the platform before the
// bundle runs; without a host, Android's.
function shownPlatform(): PlatformRules {
  const fromHost = (globalThis as Record<string, unknown>)[PHONE_PLATFORM_GLOBAL];
  return PLATFORM_RULES[isPhonePlatform(fromHost) ? fromHost : 'android'];
}

export const SHELL_PLATFORM_RULES: PlatformRules = shownPlatform();
