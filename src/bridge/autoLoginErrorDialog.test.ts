// The auto-login attempt on this phone (run under both presets) when nothing is set up to
// authenticate with: the platform's own alert, the settings it hands off to, one log line.
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert, Linking, Platform, type AlertButton } from 'react-native';

import { localAuthenticator } from '../platform/authenticator';
import { memoryStore, carriedOut, type TestDoers } from '../../test/fakes';
import { attemptAutoLogin, type AutoLoginContext } from './autoLogin';

jest.mock('expo-local-authentication', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/localAuthenticationMock'),
);

const native = jest.mocked(LocalAuthentication);
/**
 * Distinctive values, so that a match in a log line can only come from the store or from an error
 * text that repeats them.
 */
const USER = 'Stored-User-5d1';
const PASS = 'Stored-Pass-a77';

/** The alert the app shows; each test answers it by pressing one of its buttons. */
let alerts: { title: string | null | undefined; message?: string | null; buttons: AlertButton[] }[];
/**
 * Text of the button the mocked alert presses as soon as it shows. Null leaves the alert open, for
 * a test that answers it by hand.
 */
let pressOnShow: string | null;

function context(logLines: string[]): AutoLoginContext & TestDoers {
  return {
    secureStore: memoryStore({ zor_user: USER, zor_pass: PASS }),
    authenticator: localAuthenticator,
    log: { line: (text) => logLines.push(text) },
    portalOrigin: 'https://portal.example',
    // The authentication results mocked in these tests are all failures, so no page call is due.
    runPageCall: () => {
      throw new Error('no page call expected');
    },
  };
}

/** What this phone opens for "Go to settings". */
const settingsOpened = () =>
  Platform.OS === 'android'
    ? jest.mocked(Linking.sendIntent).mock.calls
    : jest.mocked(Linking.openSettings).mock.calls;
/**
 * The arguments of one recorded call: sendIntent gets the settings action, while openSettings gets
 * none, so its entry is an empty array.
 */
const SETTINGS_CALL = Platform.OS === 'android' ? ['android.settings.SECURITY_SETTINGS'] : [];

beforeEach(() => {
  // Clear only: React Native's own mocks (AppState's listener) keep their implementations.
  jest.clearAllMocks();
  // Clearing mocks does not touch these variables. A leftover pressOnShow would answer the next
  // test's alert unasked.
  alerts = [];
  pressOnShow = null;
  // A chosen button is pressed inside the call itself, before Alert.alert returns, so the code
  // under test must cope with an answer that comes at once.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    alerts.push({ title, message, buttons });
    if (pressOnShow !== null) buttons.find((b) => b.text === pressOnShow)?.onPress?.();
  });
  jest.mocked(Linking.sendIntent).mockResolvedValue(undefined);
  jest.mocked(Linking.openSettings).mockResolvedValue(undefined);
  native.hasHardwareAsync.mockResolvedValue(true);
  // Hardware is present but nothing is enrolled, so the attempt passes its support checks and
  // reaches the prompt, whose mocked result then says what is missing.
  native.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
});

describe(`auto-login on ${Platform.OS} with nothing set up to authenticate with`, () => {
  it.each([
    [
      'not_enrolled',
      'Biometric required',
      "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
    ],
    ['passcode_not_set', 'Device credentials required', 'Device credentials required'],
  ])('%s: the alert says "%s" and offers the settings', async (error, title, message) => {
    native.authenticateAsync.mockResolvedValue({ success: false, error } as never);
    // The alert needs an answer, or the attempt awaited on the next line would not end.
    pressOnShow = 'Cancel';
    await carriedOut(attemptAutoLogin, context([]));
    // Comparing the whole list also fixes the number of alerts at one and the order of the
    // buttons, Cancel first.
    expect(alerts).toEqual([
      {
        title,
        message,
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Go to settings' }),
        ],
      },
    ]);
  });

  it.each<[string, number]>([
    ['Go to settings', 1],
    ['Cancel', 0],
  ])('"%s": settings opened %i times, and one log line', async (button, opened) => {
    native.authenticateAsync.mockResolvedValue({ success: false, error: 'not_enrolled' } as never);
    pressOnShow = button;
    const lines: string[] = [];
    await carriedOut(attemptAutoLogin, context(lines));
    // Opened once, the recorded calls are [['android.settings.SECURITY_SETTINGS']] on Android and
    // [[]] elsewhere; after Cancel the list is empty.
    expect(settingsOpened()).toEqual(opened === 1 ? [SETTINGS_CALL] : []);
    expect(lines).toEqual([
      'Auto-login error: Nothing to authenticate with is set up on this device.',
    ]);
  });

  it('ends with the one log line when the settings do not open', async () => {
    native.authenticateAsync.mockResolvedValue({ success: false, error: 'not_enrolled' } as never);
    // Both ways to the settings reject, so the test holds on either platform, and both texts carry
    // the password to show that it does not reach the log.
    jest.mocked(Linking.sendIntent).mockRejectedValue(new Error(`no activity for ${PASS}`));
    jest.mocked(Linking.openSettings).mockRejectedValue(new Error(`cannot open for ${PASS}`));
    pressOnShow = 'Go to settings';
    const lines: string[] = [];
    await carriedOut(attemptAutoLogin, context(lines));
    expect(settingsOpened()).toHaveLength(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Auto-login error: /);
    expect(lines.join()).not.toMatch(new RegExp(`${USER}|${PASS}`));
  });

  it('waits for the alert to be answered before it logs', async () => {
    native.authenticateAsync.mockResolvedValue({ success: false, error: 'not_enrolled' } as never);
    const lines: string[] = [];
    const attempt = carriedOut(attemptAutoLogin, context(lines));
    // These turns of the microtask queue let the promise chain get as far as the alert. Awaiting
    // the attempt here would hang, as nobody has answered yet.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(alerts).toHaveLength(1);
    expect(lines).toEqual([]);
    alerts[0]!.buttons.find((b) => b.text === 'Cancel')!.onPress!();
    await attempt;
    expect(lines).toHaveLength(1);
  });

  // The two rows stop at different checks. The first has hardware but an empty store; the second
  // returns undefined, so the `??` below keeps the filled store and the missing hardware ends the
  // attempt.
  it.each([
    ['nothing stored', () => memoryStore({}), true],
    ['neither a biometric sensor nor a device credential', () => undefined, false],
  ])('no alert and no log line with %s', async (_name, store, hardware) => {
    native.hasHardwareAsync.mockResolvedValue(hardware);
    // Set although the prompt must not be reached: if it were, this result would bring up an alert
    // and a log line.
    native.authenticateAsync.mockResolvedValue({ success: false, error: 'not_enrolled' } as never);
    const lines: string[] = [];
    const ctx = context(lines);
    await carriedOut(attemptAutoLogin, { ...ctx, secureStore: store() ?? ctx.secureStore });
    expect(alerts).toEqual([]);
    expect(native.authenticateAsync).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
