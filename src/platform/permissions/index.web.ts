import { callHost } from '../previewHost/hostLink';
import type { PermissionRequester } from './types';

/** The preview grants what the app asks for; the host logs the request. */
export const permissionRequester: PermissionRequester = {
  request: (permissions) => callHost('permissions.request', { permissions: [...permissions] }),
};
