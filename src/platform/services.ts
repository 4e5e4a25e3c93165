import type { LocalAuthenticator } from './authenticator/types';
import type { DeviceInfoReader } from './device/types';
import type { ExternalLauncher } from './launcher/types';
import type { DebugLog } from './log/types';
import type { PermissionRequester } from './permissions/types';
import type { SecureStore } from './secureStore/types';
import type { WifiReader } from './wifi/types';

/** Every platform service the app uses, handed to the portal screen as one set. */
export interface PlatformServices {
  secureStore: SecureStore;
  authenticator: LocalAuthenticator;
  wifi: WifiReader;
  device: DeviceInfoReader;
  permissions: PermissionRequester;
  launcher: ExternalLauncher;
  log: DebugLog;
}
