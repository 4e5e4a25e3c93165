import type { RuntimePermission } from '../../src/platform/permissions/types';
import { permissionsLine } from '../terminal/terminalLines';

/** The preview grants every runtime permission the app asks for, and says so. */
export function grantPermissions(
  permissions: readonly RuntimePermission[],
  print: (line: string) => void,
): Partial<Record<RuntimePermission, 'granted'>> {
  print(permissionsLine(permissions));
  return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
}
