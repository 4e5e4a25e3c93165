import { localAuthenticator } from './authenticator/index.web';
import { deviceInfoReader } from './device/index.web';
import { externalLauncher } from './launcher/index.web';
import { debugLog } from './log/index.web';
import { permissionRequester } from './permissions/index.web';
import { secureStore } from './secureStore/index.web';
import type { PlatformServices } from './services';
import { wifiReader } from './wifi/index.web';

/** The desktop preview's platform services, each carried out by the preview host. */
export const platformServices: PlatformServices = {
  secureStore,
  authenticator: localAuthenticator,
  wifi: wifiReader,
  device: deviceInfoReader,
  permissions: permissionRequester,
  launcher: externalLauncher,
  log: debugLog,
};
