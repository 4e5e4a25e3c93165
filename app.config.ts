import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's own rules for the portal address, loaded through tsx's scoped loader because the
// config loader compiles this file only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsx = require('tsx/cjs/api') as { require(id: string, from: string): unknown };
const { DEFAULT_PORTAL_START_ADDRESS, PORTAL_ADDRESS_SETTING, parsePortalAddress } = tsx.require(
  './src/config/portalAddress.ts',
  __filename,
) as typeof import('./src/config/portalAddress');
const { ARGB, cssColor } = tsx.require(
  './src/config/colors.ts',
  __filename,
) as typeof import('./src/config/colors');
const { THEME_COLORS } = tsx.require(
  './src/theme.generated.ts',
  __filename,
) as typeof import('./src/theme.generated');

// Refuses a bad portal address before anything is built or bundled.
parsePortalAddress(process.env[PORTAL_ADDRESS_SETTING] || DEFAULT_PORTAL_START_ADDRESS);

const LOCATION_USAGE =
  'Selfcare Zorvik uses your location to read the name of the Wi-Fi network you are on, so the portal can help with your connection.';
const FACE_ID_USAGE = 'Selfcare Zorvik uses Face ID to sign you in to the portal with Quick Login.';
const CAMERA_USAGE = 'Selfcare Zorvik lets the portal use the camera when you choose to.';

/** The screen's navy, behind the launch screen, the splash mark and the web view alike. */
const NAVY = cssColor(ARGB.navy);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Selfcare Zorvik',
  slug: 'selfcare-zorvik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The app draws the light theme only; expo-system-ui keeps Android's night mode from turning
  // the system's dialogs and the web view's preferred colour scheme dark beneath it.
  userInterfaceStyle: 'light',
  backgroundColor: NAVY,
  // Android's colorPrimary: the theme's primary colour, as the app's own controls have it.
  primaryColor: THEME_COLORS.primary,
  ios: {
    bundleIdentifier: 'com.zorvik.selfcare',
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleAllowMixedLocalizations: false,
      NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
      NSCameraUsageDescription: CAMERA_USAGE,
      // The status bar keeps the app-wide style expo-status-bar's plugin sets (light content)
      // from the launch on. The SDK's template leaves it to the view controllers instead, which
      // would show dark content after the launch, since the app sets no style at run time.
      UIViewControllerBasedStatusBarAppearance: false,
    },
    entitlements: {
      // Lets the network report read the Wi-Fi network's name.
      'com.apple.developer.networking.wifi-info': true,
    },
  },
  android: {
    package: 'com.zorvik.selfcare',
    adaptiveIcon: {
      backgroundColor: NAVY,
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
    // The launch screen: the mark on navy, as the app's screen and the web view are.
    [
      'expo-splash-screen',
      { backgroundColor: NAVY, image: './assets/splash-icon.png', imageWidth: 200 },
    ],
    // Light status bar content on the navy screen, from the first frame of the launch.
    ['expo-status-bar', { style: 'light' }],
    'expo-system-ui',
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
