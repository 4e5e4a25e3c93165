import { localAuthenticator } from './authenticator';
import { externalLauncher } from './launcher';
import { debugLog } from './log';
import { networkReader } from './network';
import { permissionRequester } from './permissions';
import { secureStore } from './secureStore';
import type { PlatformServices } from './services';

// Each import resolves to the platform's sibling: `index.native.ts` on phones, `index.web.ts`
// in the desktop preview, where the host carries them out.
export const platformServices: PlatformServices = {
  secureStore,
  authenticator: localAuthenticator,
  network: networkReader,
  permissions: permissionRequester,
  launcher: externalLauncher,
  log: debugLog,
};
