// A full set of platform services for tests of the screen: quiet, in-memory and observable.
import type { PlatformServices } from '../src/platform/services';

export interface FakePlatform extends PlatformServices {
  logLines: string[];
  handedOff: string[];
}

/**
 * Each call builds its own arrays and map, so tests share no state. `overrides` is spread last and
 * replaces a service whole: given a `launcher` of its own, `handedOff` stays empty unless that
 * launcher fills it, and the same goes for `log` and `logLines`.
 */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): FakePlatform {
  const logLines: string[] = [];
  const handedOff: string[] = [];
  const entries = new Map<string, string>();
  return {
    logLines,
    handedOff,
    secureStore: {
      // An absent key reads as null, while a stored empty string comes back as it is, since `??`
      // replaces only null and undefined.
      read: async (key) => entries.get(key) ?? null,
      write: async (key, value) => {
        // Writing null removes the entry, so the next read of that key gives null.
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      },
    },
    authenticator: {
      canCheckBiometrics: async () => true,
      isDeviceSupported: async () => true,
      authenticate: async () => false,
    },
    network: {
      read: async () => ({
        networkName: { ok: true, value: null },
        signalStrength: { ok: true, value: null },
        device: { ok: true, value: { brand: 'acme', model: 'x100' } },
      }),
    },
    permissions: { request: async () => ({}) },
    launcher: {
      canHandle: async () => true,
      handOff: async (target) => {
        handedOff.push(target.url);
        return true;
      },
    },
    log: { line: (text) => logLines.push(text) },
    ...overrides,
  };
}
