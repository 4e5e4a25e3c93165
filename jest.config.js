// App code runs under both phone presets; code that lives on the desktop (the demo portal, the
// preview host) and the tests that drive a real Chromium run under plain Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-webview|@material/material-color-utilities))',
];

const app = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['\\.browser\\.test\\.ts$'],
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/test/setup.app.ts'],
});

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.browser.test.ts',
    '<rootDir>/{demo-portal,preview,test,e2e}/**/*.test.ts',
    '<rootDir>/packages/*/test/**/*.test.ts',
  ],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns,
};

module.exports = {
  projects: [app('ios'), app('android'), node],
};
