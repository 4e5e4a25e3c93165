import { localAuthenticator } from './authenticator';
import { deviceInfoReader } from './device';
import { externalLauncher } from './launcher';
import { debugLog } from './log';
import { permissionRequester } from './permissions';
import { secureStore } from './secureStore';
import type { PlatformServices } from './services';
import { wifiReader } from './wifi';

/** The phone's platform services. */
export const platformServices: PlatformServices = {
  secureStore,
  authenticator: localAuthenticator,
  wifi: wifiReader,
  device: deviceInfoReader,
  permissions: permissionRequester,
  launcher: externalLauncher,
  log: debugLog,
};
