/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Shared set-up of the app test projects.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The app's own Android module for app links has no native side under Jest.
jest.mock('../modules/browsable-launcher', () => ({
  BrowsableLauncher: { startBrowsable: jest.fn(async () => true) },
}));
