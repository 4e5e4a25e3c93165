import * as Location from 'expo-location';
import { Camera } from 'expo-camera';

import { iosPermissionPrompts } from './permissionPrompts.ios';
import type { PermissionRequester } from './types';

// iOS shows one system prompt per service; the location prompt covers both location ones.
export const permissionRequester: PermissionRequester = {
  async request(permissions) {
    const answers: unknown[] = [];
    for (const prompt of iosPermissionPrompts(permissions)) {
      answers.push(
        await (prompt.includes('camera')
          ? Camera.requestCameraPermissionsAsync()
          : Location.requestForegroundPermissionsAsync()),
      );
    }
    return answers;
  },
};
