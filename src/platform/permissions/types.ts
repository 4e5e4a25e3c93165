export type RuntimePermission = 'location' | 'locationWhenInUse' | 'camera';

/** Asks for the permissions in one request. The answer is the platform's; callers ignore it. */
export interface PermissionRequester {
  request(permissions: readonly RuntimePermission[]): Promise<unknown>;
}
