/*
 * Groups permissions by iOS prompt, location first: camera, location becomes [[location],
 * [camera]]; an empty group is dropped.
 */
import type { RuntimePermission } from './types';

export function iosPermissionPrompts(
  permissions: readonly RuntimePermission[],
): RuntimePermission[][] {
  const location = permissions.filter((p) => p === 'location' || p === 'locationWhenInUse');
  const camera = permissions.filter((p) => p === 'camera');
  return [location, camera].filter((prompt) => prompt.length > 0);
}
