import { RUNTIME_PERMISSIONS, type PermissionRequester } from '../platform/permissions/types';

const asked = new WeakSet<PermissionRequester>();

/**
 * Once per process and requester, however often the screen is set up (StrictMode sets effects
 * up twice). The answer is ignored: no permission changes what the app does.
 */
export function requestPermissionsOnce(permissions: PermissionRequester): void {
  if (asked.has(permissions)) return;
  asked.add(permissions);
  void permissions.request(RUNTIME_PERMISSIONS);
}
