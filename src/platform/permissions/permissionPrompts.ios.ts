import type { RuntimePermission } from './types';

/** The system prompts iOS shows for a request: one per service, location's covering both. */
export function iosPermissionPrompts(
  permissions: readonly RuntimePermission[],
): RuntimePermission[][] {
  const location = permissions.filter((p) => p === 'location' || p === 'locationWhenInUse');
  const camera = permissions.filter((p) => p === 'camera');
  return [location, camera].filter((prompt) => prompt.length > 0);
}
