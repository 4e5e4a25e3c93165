import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionRequester, RuntimePermission } from './types';

const ANDROID: Record<RuntimePermission, Permission> = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  // Android has no separate while-in-use permission: foreground location is coarse or fine.
  locationWhenInUse: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

export const permissionRequester: PermissionRequester = {
  request: (permissions) => PermissionsAndroid.requestMultiple(permissions.map((p) => ANDROID[p])),
};
