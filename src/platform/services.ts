/*
 * Bundles the six device-facing services into one object, so a screen receives them together and a
 * test can swap a single one for a fake.
 */
import type { LocalAuthenticator } from './authenticator/types';
import type { ExternalLauncher } from './launcher/types';
import type { DebugLog } from './log/types';
import type { NetworkReader } from './network/types';
import type { PermissionRequester } from './permissions/types';
import type { SecureStore } from './secureStore/types';

export interface PlatformServices {
  secureStore: SecureStore;
  authenticator: LocalAuthenticator;
  network: NetworkReader;
  permissions: PermissionRequester;
  launcher: ExternalLauncher;
  log: DebugLog;
}
