/*
 * Exports a `localAuthenticator` whose three methods reject with an Error as soon as they are
 * called.
 */
import type { LocalAuthenticator } from './types';

export const localAuthenticator: LocalAuthenticator = {
  canCheckBiometrics: () => Promise.reject(new Error('not built yet')),
  isDeviceSupported: () => Promise.reject(new Error('not built yet')),
  authenticate: () => Promise.reject(new Error('not built yet')),
};
