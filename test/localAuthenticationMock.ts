// A stand-in for expo-local-authentication whose calls each test answers. jest-expo's own mock
// resolves undefined for everything. Used as `jest.mock('expo-local-authentication', () =>
// require('<path>/test/localAuthenticationMock'))`.
export const SecurityLevel = { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 };
export const hasHardwareAsync = jest.fn();
export const getEnrolledLevelAsync = jest.fn();
export const authenticateAsync = jest.fn();
