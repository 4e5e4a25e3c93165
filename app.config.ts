import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's own rules for the portal address, loaded through tsx's scoped loader because the
// config loader compiles this file only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsx = require('tsx/cjs/api') as { require(id: string, from: string): unknown };
const { DEFAULT_PORTAL_START_ADDRESS, PORTAL_ADDRESS_SETTING, parsePortalAddress } = tsx.require(
  './src/config/portalAddress.ts',
  __filename,
) as typeof import('./src/config/portalAddress');

// Refuses a bad portal address before anything is built or bundled.
parsePortalAddress(process.env[PORTAL_ADDRESS_SETTING] || DEFAULT_PORTAL_START_ADDRESS);

const LOCATION_USAGE =
  'Selfcare Zorvik uses your location to read the name of the Wi-Fi network you are on, so the portal can help with your connection.';
const FACE_ID_USAGE = 'Selfcare Zorvik uses Face ID to sign you in to the portal with Quick Login.';
const CAMERA_USAGE = 'Selfcare Zorvik lets the portal use the camera when you choose to.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Selfcare Zorvik',
  slug: 'selfcare-zorvik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#0F172A',
  ios: {
    bundleIdentifier: 'com.zorvik.selfcare',
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleAllowMixedLocalizations: false,
      NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
      NSCameraUsageDescription: CAMERA_USAGE,
    },
    entitlements: {
      // Lets the network report read the Wi-Fi network's name.
      'com.apple.developer.networking.wifi-info': true,
    },
  },
  android: {
    package: 'com.zorvik.selfcare',
    adaptiveIcon: {
      backgroundColor: '#0F172A',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
  },
  plugins: [
    // Leaves the secure store's file out of Android cloud backup and device transfer, so an entry
    // is never restored to a device whose keystore key cannot decrypt it.
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-localization', { supportedLocales: { ios: ['en-US'], android: ['en-US'] } }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USAGE,
        // Only while-in-use location is asked for; false leaves the other usage strings out.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-camera',
      { cameraPermission: CAMERA_USAGE, microphonePermission: false, recordAudioAndroid: false },
    ],
    ['expo-local-authentication', { faceIDPermission: FACE_ID_USAGE }],
    ['./plugins/withLinkQueries', { schemes: ['tel', 'mailto'] }],
  ],
});
