import { RUNTIME_PERMISSIONS, type PermissionRequester } from '../platform/permissions/types';

/** The requesters asked in this process. */
const asked = new WeakSet<PermissionRequester>();

/**
 * Asks for the app's runtime permissions in one request, the first time only: once per process
 * for each requester, however often the screen is set up (StrictMode sets effects up twice).
 * The answer is ignored: no permission changes what the app does. Not waited for, and a failure
 * is not caught here.
 */
export function requestPermissionsOnce(permissions: PermissionRequester): void {
  if (asked.has(permissions)) return;
  asked.add(permissions);
  void permissions.request(RUNTIME_PERMISSIONS);
}
