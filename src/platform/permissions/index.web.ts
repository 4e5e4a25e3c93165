import { callHost } from '../previewHost/hostLink';
import type { PermissionRequester } from './types';

/** The preview grants what the app asks for. */
export const permissionRequester: PermissionRequester = {
  request: (permissions) => callHost('permissions.request', { permissions: [...permissions] }),
};
