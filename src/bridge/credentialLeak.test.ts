// No failure of Quick Login or auto-login may repeat a credential: every failure path is driven
// with distinctive values, and every log line and error message is searched for them.
import * as LocalAuthentication from 'expo-local-authentication';

import { carriedOut, type TestDoers } from '../../test/fakes';
import { createLocalAuthenticator } from '../platform/authenticator/phoneAuthenticator';
import { promptOptions } from '../platform/authenticator/promptOptions.android';
import { AuthenticationError } from '../platform/authenticator/types';
import { createSecureStore } from '../platform/secureStore/index.native';
import type { SecureStore } from '../platform/secureStore/types';
import { attemptAutoLogin, type AutoLoginContext } from './autoLogin';
import { receiveBridgeMessage } from './messageHandler';
import { NOTHING } from './outcome';
import { quickLoginOutcome, type QuickLoginContext } from './quickLogin';

jest.mock('expo-local-authentication', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/localAuthenticationMock'),
);

/**
 * Strings that no fixed wording would hold by chance, so finding one in a line means that it came
 * from the input.
 */
const USER = 'MarkerUser-7f3a9';
const PASS = 'MarkerPass-91c2e';
const ORIGIN = 'https://portal.example';
const nativeAuth = jest.mocked(LocalAuthentication);

/** An error as a careless platform layer might word it, repeating what it was given. */
const echo = () => Object.assign(new Error(`failed for ${USER} / ${PASS}`), { code: 'ERR_ECHO' });

/**
 * Intersecting with object strips undefined from the parameter's type and leaves the store's
 * shape.
 */
type NativeStore = Parameters<typeof createSecureStore>[0] & object;

/** The native store holding both credentials (as this app writes them), with one call broken. */
function nativeStore(broken: Partial<NativeStore> = {}, [user, pass] = [USER, PASS]): NativeStore {
  // The leading v is part of the stored form, so the raw user entry is vMarkerUser-7f3a9 and
  // reading it back through the secure store gives MarkerUser-7f3a9.
  const items = new Map([
    ['zor_user', `v${user}`],
    ['zor_pass', `v${pass}`],
  ]);
  // `broken` is spread last so that it replaces the working calls; those it does not name still
  // work on the map.
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
    ...broken,
  };
}

/**
 * One array for all tests. `log` pushes into it, so it is emptied in place through its length.
 */
const seen: string[] = [];
const log = { line: (text: string) => seen.push(text) };

beforeEach(() => {
  seen.length = 0;
  // Resetting also drops implementations, so a rejection set by one case cannot reach the next.
  // The working answers have to be set again after it, not before.
  jest.resetAllMocks();
  nativeAuth.hasHardwareAsync.mockResolvedValue(true);
  nativeAuth.getEnrolledLevelAsync.mockResolvedValue(3);
  nativeAuth.authenticateAsync.mockResolvedValue({ success: true });
});

/** Every line and message the test saw: at least one, and none repeats a credential. */
function expectFailuresToHideTheCredentials(): void {
  // Without this check a test that logged nothing would pass, as the loop below would have nothing
  // to look at.
  expect(seen.length).toBeGreaterThan(0);
  for (const text of seen) {
    expect(text).not.toContain(USER);
    expect(text).not.toContain(PASS);
  }
}

describe('saving credentials', () => {
  // Factories rather than stores, so that each message is tried on a fresh one.
  const stores: [string, () => SecureStore][] = [
    [
      'the user name cannot be stored',
      () => createSecureStore(nativeStore({ setItemAsync: () => Promise.reject(echo()) })),
    ],
    [
      'the password cannot be stored',
      () =>
        createSecureStore(
          nativeStore({
            // Only the password is refused. The user name is accepted but not kept, as this
            // override leaves the map alone.
            setItemAsync: (key: string) =>
              key === 'zor_pass' ? Promise.reject(echo()) : Promise.resolve(),
          }),
        ),
    ],
    [
      'the store itself echoes',
      () => ({ read: () => Promise.reject(echo()), write: () => Promise.reject(echo()) }),
    ],
  ];
  // The second and third messages hide a credential inside an object or an array, where an error
  // that printed the wrong member would reveal it.
  const messages: [string, Record<string, unknown>][] = [
    ['both members', { username: USER, password: PASS }],
    ['a user name that is not text', { username: { name: USER }, password: PASS }],
    ['a password that is not text', { username: USER, password: [PASS] }],
  ];

  /** A save_credentials post through the bridge handler, whose screen is present or gone. */
  const postSave = (message: Record<string, unknown>, store: SecureStore, screenPresent = true) =>
    receiveBridgeMessage(
      { text: JSON.stringify({ action: 'save_credentials', ...message }), sender: ORIGIN },
      {
        portalOrigin: ORIGIN,
        log,
        networkReport: async () => NOTHING,
        // The save is the real one, so what the handler logs comes from the same outcome the tests
        // also look at directly.
        saveCredentials: (m) => quickLoginOutcome(m, { secureStore: store }),
        showNotice: () => screenPresent,
        runPageCall: () => undefined,
      },
    ).outcome;

  it.each(stores)('when %s', async (_name, store) => {
    // Three messages each add two entries to `seen`, so six are expected at the end.
    for (const [, message] of messages) {
      const ctx: QuickLoginContext = { secureStore: store() };
      const outcome = await quickLoginOutcome(message, ctx);
      expect(outcome.kind).toBe('log');
      // The outcome is serialised whole, so a credential would be found in any member that JSON
      // shows, not just in the log line.
      seen.push(JSON.stringify(outcome));
      await postSave(message, ctx.secureStore);
    }
    // Each message failed twice: the save's own outcome and the handler's line.
    expect(seen).toHaveLength(messages.length * 2);
    expectFailuresToHideTheCredentials();
  });

  // The native store works here. With both members valid, the false answer from showNotice is what
  // is left to fail; the other messages fail on the member that is not text.
  it.each(messages)('when the screen is gone or a member is wrong: %s', async (_name, message) => {
    await postSave(message, createSecureStore(nativeStore()), false);
    expect(seen).toHaveLength(1);
    expectFailuresToHideTheCredentials();
  });

  it('when the message is not JSON', async () => {
    // The closing brace is missing, so parsing throws. A JavaScript engine may quote part of the
    // input in that error, which is why the expected line is a fixed text.
    await receiveBridgeMessage(
      {
        text: `{"action":"save_credentials","username":"${USER}","password":"${PASS}"`,
        sender: ORIGIN,
      },
      {
        portalOrigin: ORIGIN,
        log,
        networkReport: async () => NOTHING,
        // Text that cannot be parsed has no action to act on, so the save must not be reached.
        saveCredentials: () => Promise.reject(new Error('not expected')),
        showNotice: () => true,
        runPageCall: () => undefined,
      },
    ).outcome;
    expect(seen).toEqual(['Bridge message is not valid JSON']);
    expectFailuresToHideTheCredentials();
  });
});

describe('auto-login', () => {
  function context(
    overrides: Partial<AutoLoginContext & TestDoers> = {},
  ): AutoLoginContext & TestDoers {
    return {
      secureStore: createSecureStore(nativeStore()),
      authenticator: createLocalAuthenticator({
        promptOptions,
        appState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
        backgroundEndsAsUserCancel: true,
        // The person asks for the settings, which fail to open with a careless text.
        errorDialog: {
          dialog: { show: async () => 'settings' },
          settings: { open: () => Promise.reject(echo()) },
        },
      }),
      log,
      portalOrigin: ORIGIN,
      // Does nothing, so an approved attempt ends without a line unless a case overrides this.
      runPageCall: () => undefined,
      ...overrides,
    };
  }

  // The second column is called inside the test, after beforeEach has reset the mocks. A rejection
  // set while the table is being built would be lost.
  it.each<[string, () => AutoLoginContext & TestDoers]>([
    [
      'reading the user name',
      () =>
        context({
          secureStore: createSecureStore(
            nativeStore({ getItemAsync: () => Promise.reject(echo()) }),
          ),
        }),
    ],
    [
      'reading the password',
      () =>
        context({
          secureStore: createSecureStore(
            nativeStore({
              // The user name reads well, so the failure comes from the second read.
              getItemAsync: (key: string) =>
                key === 'zor_pass' ? Promise.reject(echo()) : Promise.resolve(`v${USER}`),
            }),
          ),
        }),
    ],
    [
      'the biometrics check',
      () => {
        nativeAuth.hasHardwareAsync.mockRejectedValue(echo());
        return context();
      },
    ],
    [
      'the device check',
      () => {
        // attemptAutoLogin asks for the device check only after the biometrics check has said no,
        // so the hardware has to be absent for this rejection to be reached.
        nativeAuth.hasHardwareAsync.mockResolvedValue(false);
        nativeAuth.getEnrolledLevelAsync.mockRejectedValue(echo());
        return context();
      },
    ],
    [
      'the dialog, with a platform error text',
      () => {
        // iOS appends the platform's own code and text to "unknown".
        const result = { success: false, error: `unknown: -9, ${USER} ${PASS}` };
        nativeAuth.authenticateAsync.mockResolvedValue(
          result as unknown as LocalAuthentication.LocalAuthenticationResult,
        );
        return context();
      },
    ],
    [
      'showing the dialog',
      () => {
        // Here the native call itself rejects, instead of resolving with a result that reports a
        // failure.
        nativeAuth.authenticateAsync.mockRejectedValue(echo());
        return context();
      },
    ],
    [
      'opening the security settings from the error dialog',
      () => {
        // This result brings up the error dialog, whose stub answers 'settings'. Opening them then
        // rejects with both credentials in its text.
        const result = { success: false, error: 'not_enrolled' };
        nativeAuth.authenticateAsync.mockResolvedValue(
          result as LocalAuthentication.LocalAuthenticationResult,
        );
        return context();
      },
    ],
    [
      'the page call',
      () =>
        context({
          // By now attemptAutoLogin has returned its page call, so its own catch no longer
          // applies; the outcome's lineIfNotRun is there to word this failure.
          runPageCall: () => {
            throw echo();
          },
        }),
    ],
  ])('when %s fails', async (_name, makeContext) => {
    await carriedOut(attemptAutoLogin, makeContext());
    expect(seen).toHaveLength(1);
    expectFailuresToHideTheCredentials();
  });

  // Cutting the values out of a lower layer's text would still show where they stood: with the
  // user name "enrolled" and the password "fingerprint", "No fingerprint is enrolled on this
  // device." would have read "No … is … on this device.".
  it.each<[string, (user: string, pass: string) => Partial<AutoLoginContext & TestDoers>]>([
    [
      'an authentication error worded with the credentials',
      () => ({
        authenticator: {
          // A hand-made authenticator that gets past both checks, so that an AuthenticationError
          // with a chosen message reaches describeFailure, where only its code may decide the
          // line.
          canCheckBiometrics: async () => true,
          isDeviceSupported: async () => true,
          authenticate: () =>
            Promise.reject(
              new AuthenticationError('not_enrolled', 'No fingerprint is enrolled on this device.'),
            ),
        },
      }),
    ],
    [
      'a store read failing with the credentials in its text',
      (user, pass) => ({
        secureStore: createSecureStore(
          nativeStore(
            {
              // Fails on the same key for both pairs, so the text of the rejection is all that
              // differs between the runs.
              getItemAsync: (key: string) =>
                key === 'zor_pass'
                  ? Promise.reject(new Error(`bad entry ${user}:${pass}`))
                  : Promise.resolve(`v${user}`),
            },
            [user, pass],
          ),
        ),
      }),
    ],
  ])('logs the same line whatever the credentials are: %s', async (_name, failure) => {
    const lines: string[] = [];
    for (const [user, pass] of [
      [USER, PASS],
      ['enrolled', 'fingerprint'],
    ] as const) {
      // Emptied between the two runs, so that the length check below counts the lines of one run
      // only.
      seen.length = 0;
      await carriedOut(
        attemptAutoLogin,
        context({
          secureStore: createSecureStore(nativeStore({}, [user, pass])),
          ...failure(user, pass),
        }),
      );
      expect(seen).toHaveLength(1);
      lines.push(seen[0]!);
    }
    // Equal lines show that the wording does not depend on the stored values. The next check rules
    // out the case where both runs repeat the lower layer's words or cut pieces out of them.
    expect(lines[1]).toBe(lines[0]);
    expect(lines[0]).not.toMatch(/…|fingerprint|enrolled/);
    expect(lines[0]).not.toContain(USER);
    expect(lines[0]).not.toContain(PASS);
  });
});
