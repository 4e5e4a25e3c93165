import * as Location from 'expo-location';
import { Camera } from 'expo-camera';

import type { PermissionRequester } from './types';

/**
 * iOS shows one system prompt per service, so the request is the location prompt (which covers
 * both location permissions) followed by the camera prompt.
 */
export const permissionRequester: PermissionRequester = {
  async request(permissions) {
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
