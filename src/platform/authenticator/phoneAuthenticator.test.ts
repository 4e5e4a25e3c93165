/*
 * Drives createLocalAuthenticator against a mocked expo-local-authentication, a fake app state and
 * a fake error dialog. A test queues what the library will answer, calls the authenticator, and
 * checks both the outcome and how often the library was asked. The background tests also hold the
 * first prompt open, so that the app state can change before its result arrives. Queued answers
 * are used up in call order, so the number queued has to match the number of prompts a test
 * expects.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import {
  createLocalAuthenticator,
  type AppStateSource,
  type AuthenticatorSetup,
} from './phoneAuthenticator';
import { promptOptions as androidPromptOptions } from './promptOptions.android';
import { promptOptions as iosPromptOptions } from './promptOptions.ios';
import {
  AuthenticationError,
  type AuthErrorDialogChoice,
  type AuthErrorDialogContent,
  type AuthOptions,
  type AuthPromptTexts,
} from './types';

/** A text for each role, named after it, so a test shows which role went where. */
const AUTH_TEXT: AuthPromptTexts = {
  reason: 'the reason',
  signInTitle: 'the sign-in title',
  biometricHint: 'the biometric hint',
  cancelButton: 'the cancel button',
  biometricRequiredTitle: 'the biometric-required title',
  deviceCredentialsRequiredTitle: 'the device-credentials-required title',
  deviceCredentialsSetupDescription: 'the device-credentials set-up description',
  goToSettingsDescription: 'the go-to-settings description',
  goToSettingsButton: 'the go-to-settings button',
};
/**
 * Everything is switched on here; a test that needs one option off spreads this object and
 * overrides that option alone.
 */
const AUTH_OPTIONS: AuthOptions = {
  stickyAuth: true,
  sensitiveTransaction: true,
  allowDeviceCredential: true,
  showErrorDialogs: true,
};

// Jest hoists this call above the imports, so phoneAuthenticator and this test both get the mocked
// module. The factory therefore cannot use an imported binding and has to require the mock itself.
jest.mock('expo-local-authentication', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../../test/localAuthenticationMock'),
);

/**
 * Only the type changes: this is the same mocked module, now with mockResolvedValueOnce and the
 * like visible to TypeScript.
 */
const native = jest.mocked(LocalAuthentication);
type Result = LocalAuthentication.LocalAuthenticationResult;

/** An app state the test moves between foreground and background. */
function fakeAppState() {
  // Kept in reach so that listenerCount can show whether the authenticator removed what it
  // subscribed.
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateSource & { listenerCount(): number; moveTo(state: string): void } = {
    currentState: 'active',
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    listenerCount: () => listeners.size,
    moveTo(state) {
      // The state changes before the listeners run, so a listener that reads currentState sees the
      // new value. The cast is needed because AppStateSource declares the field readonly.
      (this as { currentState: string }).currentState = state;
      // Iterates over a copy: the listener that waits for 'active' removes itself while it is
      // being called, and one added during the round must not hear of this change.
      for (const listener of [...listeners]) listener(state);
    },
  };
  return appState;
}

/** The error dialog, answered with the given choice, and the settings it may open. */
function fakeErrorDialog(choice: AuthErrorDialogChoice = 'cancel') {
  // Keeps the contents in the order shown, so one comparison proves both what was displayed and
  // how many times.
  const shown: AuthErrorDialogContent[] = [];
  const settings = { open: jest.fn(async () => undefined) };
  const dialog = {
    show: jest.fn(async (content: AuthErrorDialogContent) => {
      shown.push(content);
      return choice;
    }),
  };
  return { services: { dialog, settings }, shown, dialog, settings };
}

type Os = 'android' | 'ios';
const PROMPT_OPTIONS = { android: androidPromptOptions, ios: iosPromptOptions };

/**
 * Takes `os` out before the spread because it only selects the prompt request and is no part of
 * the setup. Overrides come last and win over the defaults. Note that backgroundEndsAsUserCancel
 * defaults to true for 'ios' as well, so a test that depends on it should set it.
 */
function authenticator(
  { os = 'android', ...overrides }: Partial<AuthenticatorSetup> & { os?: Os } = {},
  errorDialog = fakeErrorDialog(),
) {
  const appState = fakeAppState();
  const auth = createLocalAuthenticator({
    promptOptions: PROMPT_OPTIONS[os],
    appState,
    backgroundEndsAsUserCancel: true,
    errorDialog: errorDialog.services,
    ...overrides,
  });
  return { auth, appState, errorDialog };
}

/**
 * The cast lets a test use strings outside the library's own error type, such as 'brand_new' or
 * 'constructor'.
 */
const failure = (error: string): Result => ({ success: false, error }) as Result;

/**
 * Runs ten microtask turns so that chained awaits can progress without timers. Use it before
 * asserting that something has not happened yet; otherwise the assertion could pass merely because
 * the code had no chance to run.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

// Also drops once-answers a test queued but never used, which would otherwise be handed to the
// next test.
beforeEach(() => jest.resetAllMocks());

describe('device checks', () => {
  it.each([
    [false, false],
    [true, true],
  ])('can check biometrics when the hardware is there (%s)', async (hardware, expected) => {
    native.hasHardwareAsync.mockResolvedValueOnce(hardware);
    await expect(authenticator().auth.canCheckBiometrics()).resolves.toBe(expected);
  });

  // Only level 0 means there is nothing to authenticate with; a level of 1 is already enough,
  // without a biometric.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ])('enrolled level %i: device supported %s', async (level, expected) => {
    native.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    await expect(authenticator().auth.isDeviceSupported()).resolves.toBe(expected);
  });
});

describe('authenticate', () => {
  // The comparison covers the entire request, so an extra defined key on iOS, such as a subtitle,
  // would fail it too. allowDeviceCredential is true in AUTH_OPTIONS, hence disableDeviceFallback
  // is false.
  it.each<[Os, LocalAuthentication.LocalAuthenticationOptions]>([
    [
      'android',
      {
        promptMessage: 'the sign-in title',
        promptSubtitle: 'the biometric hint',
        promptDescription: 'the reason',
        cancelLabel: 'the cancel button',
        disableDeviceFallback: false,
        requireConfirmation: true,
        biometricsSecurityLevel: 'weak',
      },
    ],
    [
      'ios',
      {
        promptMessage: 'the reason',
        cancelLabel: 'the cancel button',
        disableDeviceFallback: false,
      },
    ],
  ])('puts the texts where the %s dialog has room for them', async (os, expected) => {
    native.authenticateAsync.mockResolvedValueOnce({ success: true });
    await authenticator({ os }).auth.authenticate(AUTH_TEXT, AUTH_OPTIONS);
    expect(native.authenticateAsync).toHaveBeenCalledWith(expected);
  });

  // A boolean is the resolved answer; a pair is the code and message of the rejection. The app
  // stays active throughout, so no result counts as an interruption and app_cancel is an error
  // instead of a second prompt. 'unknown: -1004, Some platform text' is cut at the colon to
  // 'unknown', so the platform's text never reaches the message. 'constructor' must not match a
  // member inherited from Object, which is why the text table is checked for own properties.
  it.each<[string, Result, boolean | [string, string]]>([
    ['success', { success: true }, true],
    ['user_cancel', failure('user_cancel'), false],
    ['authentication_failed', failure('authentication_failed'), false],
    ['user_fallback', failure('user_fallback'), false],
    [
      'not_enrolled',
      failure('not_enrolled'),
      ['not_enrolled', 'Nothing to authenticate with is set up on this device.'],
    ],
    [
      'lockout',
      failure('lockout'),
      ['lockout', 'Authentication is locked after too many failed attempts.'],
    ],
    [
      'not_available',
      failure('not_available'),
      ['not_available', 'Authentication is not available on this device.'],
    ],
    [
      'passcode_not_set',
      failure('passcode_not_set'),
      ['passcode_not_set', 'No device passcode is set.'],
    ],
    ['timeout', failure('timeout'), ['timeout', 'The authentication dialog timed out.']],
    [
      'app_cancel in the foreground (Android: already in progress)',
      failure('app_cancel'),
      ['app_cancel', 'Another authentication was in progress, or the app cancelled it.'],
    ],
    [
      'iOS unknown with its own code and text',
      failure('unknown: -1004, Some platform text'),
      ['unknown', 'The authentication could not be done.'],
    ],
    [
      'a code that names an object member',
      failure('constructor'),
      ['unknown', 'The authentication could not be done.'],
    ],
    [
      'a code the library may add later',
      failure('brand_new'),
      ['unknown', 'The authentication could not be done.'],
    ],
  ])('%s', async (_name, result, expected) => {
    native.authenticateAsync.mockResolvedValueOnce(result);
    const answer = authenticator().auth.authenticate(AUTH_TEXT, AUTH_OPTIONS);
    if (typeof expected === 'boolean') {
      await expect(answer).resolves.toBe(expected);
    } else {
      // Both assertions await the same promise, so the class and the fields are checked on a
      // single prompt.
      await expect(answer).rejects.toBeInstanceOf(AuthenticationError);
      await expect(answer).rejects.toMatchObject({ code: expected[0], message: expected[1] });
    }
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  // The native message, 'Current activity is null: some detail', must not appear in the result;
  // only the native code is carried over, in parentheses.
  it('turns a failure to show the dialog into an AuthenticationError of its own words', async () => {
    native.authenticateAsync.mockRejectedValueOnce(
      Object.assign(new Error('Current activity is null: some detail'), {
        code: 'ERR_MISSING_ACTIVITY',
      }),
    );
    await expect(authenticator().auth.authenticate(AUTH_TEXT, AUTH_OPTIONS)).rejects.toMatchObject({
      code: 'unknown',
      message: 'The authentication dialog could not be shown (ERR_MISSING_ACTIVITY).',
    });
  });

  it.each([
    ['app_cancel', true],
    ['system_cancel', true],
    ['user_cancel', true],
    ['user_cancel', false],
  ])(
    'after %s with the app sent to the background (user_cancel may mean that: %s)',
    async (error, backgroundEndsAsUserCancel) => {
      const { auth, appState } = authenticator({ backgroundEndsAsUserCancel });
      // Of the four cases only the last, user_cancel with the flag false, is taken as the user's
      // own answer and resolves to false without a second prompt.
      const reprompts = error !== 'user_cancel' || backgroundEndsAsUserCancel;
      // The promise executor runs synchronously, so endFirst is assigned before it is called; the
      // `!` tells TypeScript so.
      let endFirst!: (result: Result) => void;
      native.authenticateAsync
        .mockReturnValueOnce(new Promise((resolve) => (endFirst = resolve)))
        .mockResolvedValueOnce({ success: true });

      // authenticate runs synchronously as far as the library call, so its background watcher is
      // already subscribed when the next line moves the app.
      const answer = auth.authenticate(AUTH_TEXT, AUTH_OPTIONS);
      appState.moveTo('background');
      endFirst(failure(error));
      await flush();
      expect(native.authenticateAsync).toHaveBeenCalledTimes(1);

      // 'inactive' is not enough to prompt again; the wait ends only on 'active'.
      appState.moveTo('inactive');
      await flush();
      expect(native.authenticateAsync).toHaveBeenCalledTimes(1);

      appState.moveTo('active');
      await expect(answer).resolves.toBe(reprompts);
      expect(native.authenticateAsync).toHaveBeenCalledTimes(reprompts ? 2 : 1);
      // The second prompt must repeat the first request unchanged. Where there is no second
      // prompt, calls[1] is undefined.
      expect(native.authenticateAsync.mock.calls[1]).toEqual(
        reprompts ? native.authenticateAsync.mock.calls[0] : undefined,
      );
      // Both the background watcher and the wait for 'active' must have unsubscribed, or listeners
      // would pile up with each request.
      expect(appState.listenerCount()).toBe(0);
    },
  );

  // The watcher remembers the background visit although the state is 'active' again by the time
  // app_cancel arrives, so no waiting is needed. The second prompt gets a fresh watcher that sees
  // no background, so its user_cancel is a real refusal: the answer is false after two prompts,
  // not a third prompt.
  it('prompts again at once when the app is already back when the cancel arrives', async () => {
    const { auth, appState } = authenticator();
    let endFirst!: (result: Result) => void;
    native.authenticateAsync
      .mockReturnValueOnce(new Promise((resolve) => (endFirst = resolve)))
      .mockResolvedValueOnce({ success: false, error: 'user_cancel' });

    const answer = auth.authenticate(AUTH_TEXT, AUTH_OPTIONS);
    appState.moveTo('background');
    appState.moveTo('active');
    endFirst(failure('app_cancel'));

    await expect(answer).resolves.toBe(false);
    expect(native.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  it('takes an interruption as a cancel when the request is not sticky', async () => {
    const { auth, appState } = authenticator();
    // Moved before the request, so no change event will fire; the watcher has to pick this up from
    // currentState when it starts.
    appState.moveTo('background');
    native.authenticateAsync.mockResolvedValueOnce(failure('system_cancel'));
    await expect(
      auth.authenticate(AUTH_TEXT, { ...AUTH_OPTIONS, stickyAuth: false }),
    ).resolves.toBe(false);
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the error dialog', () => {
  const BIOMETRIC_REQUIRED = {
    title: 'the biometric-required title',
    description: 'the go-to-settings description',
    settingsButton: 'the go-to-settings button',
    cancelButton: 'the cancel button',
  };
  const DEVICE_CREDENTIALS_REQUIRED = {
    title: 'the device-credentials-required title',
    description: 'the device-credentials set-up description',
    settingsButton: 'the go-to-settings button',
    cancelButton: 'the cancel button',
  };

  // The content depends on the code alone, so both systems share the same expectations. A null row
  // means that no dialog is shown.
  it.each<[Os, string, AuthErrorDialogContent | null]>([
    ['android', 'not_enrolled', BIOMETRIC_REQUIRED],
    ['ios', 'not_enrolled', BIOMETRIC_REQUIRED],
    ['ios', 'passcode_not_set', DEVICE_CREDENTIALS_REQUIRED],
    ['android', 'passcode_not_set', DEVICE_CREDENTIALS_REQUIRED],
    ['android', 'lockout', null],
    ['ios', 'not_available', null],
    ['android', 'timeout', null],
    ['android', 'app_cancel', null],
    ['ios', 'unknown: -1004, Some platform text', null],
  ])('%s, %s: shows %j once, then fails as without it', async (os, error, content) => {
    native.authenticateAsync.mockResolvedValueOnce(failure(error));
    const { auth, errorDialog } = authenticator({ os });
    const answer = auth.authenticate(AUTH_TEXT, AUTH_OPTIONS);
    await expect(answer).rejects.toBeInstanceOf(AuthenticationError);
    // The rejection carries the bare code, so 'unknown: -1004, Some platform text' is expected as
    // 'unknown'.
    await expect(answer).rejects.toMatchObject({ code: error.split(':')[0] });
    expect(errorDialog.shown).toEqual(content === null ? [] : [content]);
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  // The request is rejected whichever button is chosen: opening the settings does not retry the
  // authentication.
  it.each<[AuthErrorDialogChoice, number]>([
    ['settings', 1],
    ['cancel', 0],
  ])('"%s" opens the security settings %i times', async (choice, opened) => {
    native.authenticateAsync.mockResolvedValueOnce(failure('not_enrolled'));
    const { auth, errorDialog } = authenticator({}, fakeErrorDialog(choice));
    await expect(auth.authenticate(AUTH_TEXT, AUTH_OPTIONS)).rejects.toMatchObject({
      code: 'not_enrolled',
    });
    expect(errorDialog.settings.open).toHaveBeenCalledTimes(opened);
  });

  it('fails only after the dialog is closed', async () => {
    native.authenticateAsync.mockResolvedValueOnce(failure('not_enrolled'));
    const errorDialog = fakeErrorDialog();
    let close!: (choice: AuthErrorDialogChoice) => void;
    // Replaces the fake's immediate answer for one call, keeping the dialog open until close is
    // called.
    errorDialog.dialog.show.mockReturnValueOnce(new Promise((resolve) => (close = resolve)));
    const settled = jest.fn();
    const answer = authenticator({}, errorDialog).auth.authenticate(AUTH_TEXT, AUTH_OPTIONS);
    // Records the rejection as soon as it happens, which lets the test show that none has occurred
    // while the dialog is open.
    answer.catch(settled);
    await flush();
    expect(errorDialog.dialog.show).toHaveBeenCalledTimes(1);
    expect(settled).not.toHaveBeenCalled();
    close('cancel');
    await expect(answer).rejects.toMatchObject({ code: 'not_enrolled' });
  });

  it.each<[string, (dialog: ReturnType<typeof fakeErrorDialog>) => void]>([
    ['the settings do not open', (d) => d.settings.open.mockRejectedValueOnce(new Error('no'))],
    ['the dialog cannot be shown', (d) => d.dialog.show.mockRejectedValueOnce(new Error('no'))],
  ])('fails with the request’s own error when %s', async (_name, breakIt) => {
    native.authenticateAsync.mockResolvedValueOnce(failure('passcode_not_set'));
    // The choice has to be 'settings', or the case where the settings fail to open would never
    // reach that call.
    const errorDialog = fakeErrorDialog('settings');
    breakIt(errorDialog);
    await expect(
      authenticator({}, errorDialog).auth.authenticate(AUTH_TEXT, AUTH_OPTIONS),
    ).rejects.toMatchObject({ code: 'passcode_not_set', message: 'No device passcode is set.' });
  });

  it('is not shown when the request does not ask for it, nor when the user declines', async () => {
    // Three answers for the three requests below, in this order; the first is tried with the
    // dialogs switched off, the other two with them on.
    native.authenticateAsync
      .mockResolvedValueOnce(failure('not_enrolled'))
      .mockResolvedValueOnce(failure('user_cancel'))
      .mockResolvedValueOnce(failure('authentication_failed'));
    const { auth, errorDialog } = authenticator();
    await expect(
      auth.authenticate(AUTH_TEXT, { ...AUTH_OPTIONS, showErrorDialogs: false }),
    ).rejects.toMatchObject({ code: 'not_enrolled' });
    await expect(auth.authenticate(AUTH_TEXT, AUTH_OPTIONS)).resolves.toBe(false);
    await expect(auth.authenticate(AUTH_TEXT, AUTH_OPTIONS)).resolves.toBe(false);
    expect(errorDialog.dialog.show).not.toHaveBeenCalled();
  });
});
