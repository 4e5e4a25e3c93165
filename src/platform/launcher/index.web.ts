import { callHost } from '../previewHost/hostLink';
import type { ExternalLauncher, SecuritySettingsOpener } from './types';

/** The host reports the hand-off and opens the address only when asked to. */
export const externalLauncher: ExternalLauncher = {
  canHandle: (target) => callHost('launcher.canHandle', { target: { ...target } }),
  // The desktop takes every hand-off the host said it could handle.
  async handOff(target) {
    await callHost('launcher.handOff', { target: { ...target } });
    return true;
  },
};

export const securitySettings: SecuritySettingsOpener = {
  async open() {
    await callHost('launcher.securitySettings', {});
  },
};
