import type { RuntimePermission } from '../../src/platform/permissions/types';
import type { Emit } from '../events/previewEvent';

/** The preview grants every runtime permission the app asks for, and says so. */
export function grantPermissions(
  permissions: readonly RuntimePermission[],
  emit: Emit,
): Partial<Record<RuntimePermission, 'granted'>> {
  emit({ type: 'permissions', granted: permissions });
  return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
}
