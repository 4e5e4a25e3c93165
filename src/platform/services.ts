import type { LocalAuthenticator } from './authenticator/types';
import type { ExternalLauncher } from './launcher/types';
import type { DebugLog } from './log/types';
import type { NetworkReader } from './network/types';
import type { PermissionRequester } from './permissions/types';
import type { SecureStore } from './secureStore/types';

/** Every platform service the app uses, handed to the portal screen as one set. */
export interface PlatformServices {
  secureStore: SecureStore;
  authenticator: LocalAuthenticator;
  /** The network report's readings: the Wi-Fi's name and strength, and the device. */
  network: NetworkReader;
  permissions: PermissionRequester;
  launcher: ExternalLauncher;
  log: DebugLog;
}
