/*
 * Checks how one permission request becomes system prompts: a single combined request on Android,
 * a location prompt and then a camera prompt elsewhere. The Expo prompts and requestMultiple are
 * mocks, so the test looks at calls and their order, not at answers.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import { Camera } from 'expo-camera';

import { permissionRequester } from '.';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({})),
}));
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({})) },
}));

describe('phone permission request', () => {
  it('asks for location and camera in the order given', async () => {
    const requestMultiple = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({} as never);
    await permissionRequester.request(['location', 'locationWhenInUse', 'camera']);
    if (Platform.OS === 'android') {
      // One system request for all three.
      expect(requestMultiple).toHaveBeenCalledTimes(1);
      expect(requestMultiple).toHaveBeenCalledWith([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
      ]);
    } else {
      expect(requestMultiple).not.toHaveBeenCalled();
      const location = jest.mocked(Location.requestForegroundPermissionsAsync);
      const camera = jest.mocked(Camera.requestCameraPermissionsAsync);
      // Both location permissions share one prompt, so three permissions lead to two prompts here.
      expect(location).toHaveBeenCalledTimes(1);
      expect(camera).toHaveBeenCalledTimes(1);
      // Jest numbers calls across all mocks in one sequence, so the lower number is the prompt
      // that was shown first.
      expect(location.mock.invocationCallOrder[0]).toBeLessThan(
        camera.mock.invocationCallOrder[0]!,
      );
    }
  });
});
