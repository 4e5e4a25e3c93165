// The auto-login attempt on this phone (run under both presets): the sign-in dialog the phone
// is asked to show, and what becomes of it when the app goes to the background meanwhile.
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { localAuthenticator } from '../platform/authenticator';
import { memoryStore, carriedOut } from '../../test/fakes';
import { attemptAutoLogin } from './autoLogin';
import type { PageCall } from './pageCall';

jest.mock('expo-local-authentication', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/localAuthenticationMock'),
);

const native = jest.mocked(LocalAuthentication);
type Result = LocalAuthentication.LocalAuthenticationResult;

/** What the phone's own dialog is asked to show, where it has a place for it. */
const DIALOG: LocalAuthentication.LocalAuthenticationOptions =
  Platform.OS === 'android'
    ? {
        promptMessage: 'Authentication required',
        promptSubtitle: 'Verify identity',
        promptDescription: 'Scan fingerprint to auto-login to Zorvik',
        cancelLabel: 'Cancel',
        // The device credential is accepted, and a passive biometric asks for confirmation.
        disableDeviceFallback: false,
        requireConfirmation: true,
        biometricsSecurityLevel: 'weak',
      }
    : {
        promptMessage: 'Scan fingerprint to auto-login to Zorvik',
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
      };

/** Tells every app state listener the app moved to `state`. */
function moveAppTo(state: AppStateStatus) {
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) listener(state);
}

function attempt() {
  const calls: PageCall[] = [];
  const lines: string[] = [];
  const done = carriedOut(attemptAutoLogin, {
    secureStore: memoryStore({ zor_user: 'ann', zor_pass: 'pw' }),
    authenticator: localAuthenticator,
    log: { line: (text) => lines.push(text) },
    portalOrigin: 'https://portal.example',
    runPageCall: (call) => calls.push(call),
  });
  return { done, calls, lines };
}

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.clearAllMocks();
  native.hasHardwareAsync.mockResolvedValue(true);
  native.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK);
});

describe(`the auto-login dialog on ${Platform.OS}`, () => {
  it("is the phone's own, with the app's texts, and its approval signs the customer in", async () => {
    native.authenticateAsync.mockResolvedValue({ success: true });
    const { done, calls, lines } = attempt();
    await done;
    expect(native.authenticateAsync.mock.calls).toEqual([[DIALOG]]);
    expect(calls.map((call) => call.args)).toEqual([['ann', 'pw']]);
    expect(lines).toEqual([]);
  });

  it('comes back when the app does, after going to the background while it showed', async () => {
    let endFirst!: (result: Result) => void;
    native.authenticateAsync
      .mockImplementationOnce(() => new Promise<Result>((resolve) => (endFirst = resolve)))
      .mockResolvedValueOnce({ success: true });
    const { done, calls } = attempt();
    await flush();

    moveAppTo('background');
    endFirst({ success: false, error: 'app_cancel' } as Result);
    await flush();
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
    moveAppTo('active');
    await done;

    expect(native.authenticateAsync.mock.calls).toEqual([[DIALOG], [DIALOG]]);
    expect(calls.map((call) => call.args)).toEqual([['ann', 'pw']]);
  });
});
