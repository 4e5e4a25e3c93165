import { localAuthenticator } from './authenticator';
import { externalLauncher } from './launcher';
import { debugLog } from './log';
import { networkReader } from './network';
import { permissionRequester } from './permissions';
import { secureStore } from './secureStore';
import type { PlatformServices } from './services';

/**
 * The platform services of this build. Each import resolves to the service's sibling for the
 * platform being bundled: `index.native.ts` on phones, `index.web.ts` in the desktop preview,
 * where the preview host carries them out.
 */
export const platformServices: PlatformServices = {
  secureStore,
  authenticator: localAuthenticator,
  network: networkReader,
  permissions: permissionRequester,
  launcher: externalLauncher,
  log: debugLog,
};
