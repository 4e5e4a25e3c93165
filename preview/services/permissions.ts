import type { RuntimePermission } from '../../src/platform/permissions/types';
import type { PlatformRules } from '../../src/platform/previewHost/platformRules';
import type { Emit } from '../events/previewEvent';

/**
 * The preview grants every runtime permission the app asks for, and says so, with the system
 * requests the platform would show for them.
 */
export function grantPermissions(
  permissions: readonly RuntimePermission[],
  emit: Emit,
  prompts: PlatformRules['permissionPrompts'] = (all) => [[...all]],
): Partial<Record<RuntimePermission, 'granted'>> {
  emit({ type: 'permissions', granted: permissions, requests: prompts(permissions) });
  return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
}
