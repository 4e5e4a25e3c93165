import { Platform, PermissionsAndroid, type Permission } from 'react-native';
import * as Location from 'expo-location';
import { Camera } from 'expo-camera';

import type { PermissionRequester, RuntimePermission } from './types';

const ANDROID: Record<RuntimePermission, Permission> = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  // Android has no separate while-in-use permission: foreground location is coarse or fine.
  locationWhenInUse: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

/**
 * Android asks for everything in one system request. iOS shows one system prompt per service,
 * so the request there is the location prompt followed by the camera prompt.
 */
export const permissionRequester: PermissionRequester = {
  async request(permissions) {
    if (Platform.OS === 'android') {
      return PermissionsAndroid.requestMultiple(permissions.map((p) => ANDROID[p]));
    }
    const answers: unknown[] = [];
    if (permissions.includes('location') || permissions.includes('locationWhenInUse')) {
      answers.push(await Location.requestForegroundPermissionsAsync());
    }
    if (permissions.includes('camera')) {
      answers.push(await Camera.requestCameraPermissionsAsync());
    }
    return answers;
  },
};
