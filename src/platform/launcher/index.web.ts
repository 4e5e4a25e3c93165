import { callHost } from '../previewHost/hostLink';
import type { ExternalLauncher, SecuritySettingsOpener } from './types';

/** Hands addresses to the host, which reports them and opens them only when asked to. */
export const externalLauncher: ExternalLauncher = {
  canHandle: (target) => callHost('launcher.canHandle', { target: { ...target } }),
  // The desktop takes every hand-off the host said it could handle.
  async handOff(target) {
    await callHost('launcher.handOff', { target: { ...target } });
    return true;
  },
};

/** The preview has no settings to open: the host reports the hand-off. */
export const securitySettings: SecuritySettingsOpener = {
  async open() {
    await callHost('launcher.securitySettings', {});
  },
};
