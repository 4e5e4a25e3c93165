import { localAuthenticator } from './authenticator';
import { deviceInfoReader } from './device';
import { externalLauncher } from './launcher';
import { debugLog } from './log';
import { permissionRequester } from './permissions';
import { secureStore } from './secureStore';
import type { PlatformServices } from './services';
import { wifiReader } from './wifi';

/**
 * The platform services of this build. Each import resolves to the service's sibling for the
 * platform being bundled: `index.native.ts` on phones, `index.web.ts` in the desktop preview,
 * where the preview host carries them out.
 */
export const platformServices: PlatformServices = {
  secureStore,
  authenticator: localAuthenticator,
  wifi: wifiReader,
  device: deviceInfoReader,
  permissions: permissionRequester,
  launcher: externalLauncher,
  log: debugLog,
};
