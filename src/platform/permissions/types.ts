/** In the order the app asks for them. */
export const RUNTIME_PERMISSIONS = ['location', 'locationWhenInUse', 'camera'] as const;
export type RuntimePermission = (typeof RUNTIME_PERMISSIONS)[number];

export function isRuntimePermission(name: unknown): name is RuntimePermission {
  return (RUNTIME_PERMISSIONS as readonly unknown[]).includes(name);
}

/** The answer is the platform's; callers ignore it. */
export interface PermissionRequester {
  request(permissions: readonly RuntimePermission[]): Promise<unknown>;
}
