/*
 * Sends requests to the preview host's call handler as plain objects and checks both the reply and
 * what the call leaves behind. The handler works on a real sealed store in a temporary folder,
 * while the nmcli and DMI readers are replaced by ones that fail. Terminal lines, app log lines
 * and post reports are collected in arrays shared by the whole file. These arrays and the folder
 * are renewed before each test, so a test must make its handler after that setup has run. Refusals
 * come back as replies with ok false, not as rejected promises.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { ChannelPostReport } from '../../src/platform/previewHost/protocol';
import { createHostCallHandler, type HostServices } from './hostCalls';
import { createAuthenticator, type AuthMode } from '../services/authenticator';
import { DeviceSource } from '../services/device';
import { DesktopLauncher } from '../services/launcher';
import { NetworkReports } from '../services/networkReports';
import { SecureStoreFile } from '../services/secureStoreFile';
import { WifiSource } from '../services/wifi';
import type { PreviewEvent } from '../events/previewEvent';
import { EventLines } from '../terminal/eventLines';

let dir: string;
let printed: string[];
let appLog: string[];

let posts: ChannelPostReport[] = [];

/**
 * Each event gets its own EventLines, so nothing an instance holds carries over to the next event.
 * `printed` is looked up when a line is written, so lines land in the array of the current test.
 */
const emit = (event: PreviewEvent) => new EventLines((l) => printed.push(l)).event(event);

/**
 * Without `terminal` the window counts as shown and there is no one to ask. A `terminal` without
 * an answer leaves `ask` undefined too, which stands for a host with no terminal; with an answer,
 * every question gets that same answer.
 */
function handler(auth: AuthMode = 'prompt', terminal?: { windowShown: boolean; answer?: string }) {
  const services: HostServices = {
    store: new SecureStoreFile(dir),
    auth: createAuthenticator({
      mode: auth,
      windowShown: terminal?.windowShown ?? true,
      ask: terminal?.answer === undefined ? undefined : async () => terminal.answer!,
      emit,
    }),
    // Both readers reject, so the Wi-Fi values come out as null whatever the machine has.
    readings: (post) =>
      new NetworkReports(
        new WifiSource({}, () => Promise.reject(new Error('no nmcli'))),
        new DeviceSource({}, () => Promise.reject(new Error('no DMI'))),
        emit,
      ).read(post),
    launcher: new DesktopLauncher({ openLinks: false, emit }),
    emit,
    // Keeps the text alone; the post id that comes with it is dropped.
    appLog: (l) => appLog.push(l),
    runJavaScript: () => {},
    setBackgroundColor: () => {},
    post: (report) => posts.push(report),
    appState: () => {},
  };
  return createHostCallHandler(services);
}

// A new folder has neither key nor sealed file, so the first store call of a test makes a new key
// instead of meeting an old one.
beforeEach(async () => {
  posts = [];
  dir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-host-'));
  printed = [];
  appLog = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the host’s answers to the shell', () => {
  // Each message is fixed text that names the rule and not the offending value: 42, "contacts" and
  // "asleep" appear in none of them. A null request must be answered like an unknown call, not
  // throw.
  it.each([
    [{ call: 'process.exit', args: {} }, 'Unknown call to the preview host.'],
    [
      { call: 'secureStore.read', args: { key: 'other' } },
      'The secure store holds only zor_user and zor_pass.',
    ],
    [
      { call: 'secureStore.write', args: { key: 'zor_user', value: 42 } },
      'A stored value must be a text.',
    ],
    [
      { call: 'permissions.request', args: { permissions: ['contacts'] } },
      'Unknown runtime permission.',
    ],
    [
      { call: 'webview.runJavaScript', args: { script: 'x()', pageFunction: { name: 'x' } } },
      'A page function must be a text.',
    ],
    [
      { call: 'phone.appState', args: { state: 'asleep' } },
      'An app state is background or active.',
    ],
    [null, 'Unknown call to the preview host.'],
  ])('refuses %j without repeating its values', async (request, message) => {
    await expect(handler()(request)).resolves.toEqual({ ok: false, error: { message } });
  });

  it('tells a fault of the store’s files to the shell and in the terminal, keeping the entries', async () => {
    const store = new SecureStoreFile(dir);
    await store.write('zor_user', 'u');
    // Emptying the key file does not disturb `store`, which holds its key in memory after the
    // write. The handler below makes its own SecureStoreFile, which has to read the file and so
    // meets the fault.
    await writeFile(store.keyFile, '');
    const reply = await handler()({ call: 'secureStore.read', args: { key: 'zor_user' } });
    expect(reply).toEqual({
      ok: false,
      error: { message: expect.stringMatching(/key file \(secure-store\.key\).* is empty/) },
    });
    // The terminal gets the very text of the reply, once and without a prefix.
    expect(printed).toEqual([(reply as { error: { message: string } }).error.message]);
  });

  it('stores and reads back through the sealed file', async () => {
    // One handler serves both calls, yet the value does come from disk: the store caches only its
    // key and decrypts the file at every read.
    const call = handler();
    await call({ call: 'secureStore.write', args: { key: 'zor_pass', value: 'p' } });
    await expect(call({ call: 'secureStore.read', args: { key: 'zor_pass' } })).resolves.toEqual({
      ok: true,
      value: 'p',
    });
  });

  // Columns are the mode, the terminal, the reply and the last line printed. A cancelled and an
  // unrecognised attempt both reply "declined", so only the printed line tells them apart.
  // Refusals are failures with a code, which keeps them distinct from a declined attempt. With
  // neither window nor terminal the prompt is cancelled at once, and the line names the modes that
  // would answer it.
  it.each<[AuthMode, { windowShown: boolean; answer?: string } | undefined, unknown, string]>([
    ['prompt', undefined, { ok: true, value: 'ask-user' }, "asked; answer in the app's dialog"],
    [
      'prompt',
      { windowShown: false, answer: 'approve' },
      { ok: true, value: 'approved' },
      'answered: approved at the terminal',
    ],
    [
      'prompt',
      { windowShown: false, answer: 'fail' },
      { ok: true, value: 'declined' },
      'answered: not recognised at the terminal',
    ],
    [
      'prompt',
      { windowShown: false },
      { ok: true, value: 'declined' },
      'answered: cancelled; pass --auth approve, --auth cancel or --auth fail',
    ],
    ['approve', undefined, { ok: true, value: 'approved' }, 'answered: approved'],
    ['cancel', undefined, { ok: true, value: 'declined' }, 'answered: cancelled'],
    [
      'not-enrolled',
      undefined,
      { ok: false, error: { message: expect.any(String), code: 'not_enrolled' } },
      'answered: refused, nothing enrolled',
    ],
    [
      'no-passcode',
      undefined,
      { ok: false, error: { message: expect.any(String), code: 'passcode_not_set' } },
      'answered: refused, no device passcode set',
    ],
  ])(
    '--auth %s (%j) answers authenticate with %j and says %s',
    async (mode, terminal, reply, said) => {
      await expect(
        handler(mode, terminal)({ call: 'authenticator.authenticate', args: {} }),
      ).resolves.toEqual(reply);
      // Compares the last line alone, so lines printed while asking do not matter here.
      expect(printed.at(-1)).toBe(`auth   ${said}`);
    },
  );

  it.each<[AuthMode, { canCheckBiometrics: boolean; isDeviceSupported: boolean }]>([
    ['prompt', { canCheckBiometrics: true, isDeviceSupported: true }],
    ['unavailable', { canCheckBiometrics: false, isDeviceSupported: false }],
    // A sensor with nothing set up: the app goes on to authenticate, which cannot go ahead.
    ['not-enrolled', { canCheckBiometrics: true, isDeviceSupported: false }],
    ['no-passcode', { canCheckBiometrics: true, isDeviceSupported: false }],
  ])('--auth %s: the device has %j', async (mode, status) => {
    await expect(handler(mode)({ call: 'authenticator.status', args: {} })).resolves.toEqual({
      ok: true,
      value: status,
    });
  });

  describe('the error dialog', () => {
    // The button labels return in the expected lines: an answer is reported by the label the
    // dialog was given, not by the words "go" or "settings".
    const content = {
      title: 'Biometric required',
      description: 'Not set up.',
      settingsButton: 'Go to settings',
      cancelButton: 'Cancel',
    };

    // With a window the verdict is "ask-user" and one line is printed, since the answer comes
    // later from the app. Without one the dialog is settled within the call, so a second line
    // records the answer; when no one can be asked, that answer is Cancel.
    it.each<[{ windowShown: boolean; answer?: string }, unknown, string[]]>([
      [
        { windowShown: true },
        'ask-user',
        ['auth   error dialog "Biometric required"; answer in the app\'s dialog'],
      ],
      [
        { windowShown: false, answer: 'go' },
        'settings',
        [
          'auth   error dialog "Biometric required"; answer here',
          'auth   error dialog answered: Go to settings, at the terminal',
        ],
      ],
      [
        { windowShown: false, answer: 'cancel' },
        'cancel',
        [
          'auth   error dialog "Biometric required"; answer here',
          'auth   error dialog answered: Cancel, at the terminal',
        ],
      ],
      [
        { windowShown: false },
        'cancel',
        [
          'auth   error dialog "Biometric required"; no window and no terminal to answer',
          'auth   error dialog answered: Cancel, as no one can answer',
        ],
      ],
    ])('with %j answers %j', async (terminal, verdict, lines) => {
      await expect(
        handler(
          'not-enrolled',
          terminal,
        )({
          call: 'authenticator.errorDialog',
          args: { content },
        }),
      ).resolves.toEqual({ ok: true, value: verdict });
      expect(printed).toEqual(lines);
    });

    it('asks at the terminal with the dialog’s texts and buttons', async () => {
      const questions: [string, readonly string[]][] = [];
      // Built directly because the `ask` made by handler() ignores its arguments, while this test
      // is about the question and the choices passed to it.
      const auth = createAuthenticator({
        mode: 'not-enrolled',
        windowShown: false,
        ask: async (question, choices) => {
          questions.push([question, choices]);
          return 'go';
        },
        emit: () => undefined,
      });
      // The terminal's word "go" is turned into the verdict "settings".
      await expect(auth.errorDialog(content)).resolves.toBe('settings');
      // The question is joined from title, description and both button labels, but the accepted
      // answers are the short words, not the labels.
      expect(questions).toEqual([
        ['Biometric required: Not set up. Go to settings or Cancel?', ['go', 'cancel']],
      ]);
    });

    it('records the choice made in the app by its button, and reports the settings hand-off', async () => {
      // The calls must share one handler: the answer carries only "settings", and its label "Go to
      // settings" was given with the dialog before it.
      const call = handler('not-enrolled');
      await call({ call: 'authenticator.errorDialog', args: { content } });
      await call({ call: 'authenticator.errorAnswered', args: { choice: 'settings' } });
      await call({ call: 'launcher.securitySettings', args: {} });
      // Skips the first line, which announces the dialog.
      expect(printed.slice(1)).toEqual([
        'auth   error dialog answered: Go to settings, in the app',
        'link   handed off the security settings (android.settings.SECURITY_SETTINGS) (a phone opens it; the desktop has none)',
      ]);
    });

    it('refuses a dialog without its texts', async () => {
      await expect(
        handler('not-enrolled')({
          call: 'authenticator.errorDialog',
          args: { content: { ...content, title: 3 } },
        }),
      ).resolves.toEqual({ ok: false, error: { message: 'A dialog title must be a text.' } });
      // The refusal comes before the dialog is announced, so nothing is printed.
      expect(printed).toEqual([]);
    });
  });

  it('passes a failing reader on as a plain failure, and prints log lines as they are', async () => {
    const call = handler();
    // The reply as a whole succeeds and each reading carries its own result. An unreadable Wi-Fi
    // is a success with null, while an unknown device is a failure inside its own entry, so one
    // cannot hide the other.
    await expect(call({ call: 'readings.read', args: {} })).resolves.toEqual({
      ok: true,
      value: {
        networkName: { ok: true, value: null },
        signalStrength: { ok: true, value: null },
        device: { ok: false, error: { message: 'The device maker or model is unknown.' } },
      },
    });
    await call({ call: 'log.line', args: { text: 'Error getting WiFi: x' } });
    expect(appLog).toEqual(['Error getting WiFi: x']);
  });

  it('counts tel: and mailto: as handled and reports hand-offs', async () => {
    const call = handler();
    const can = (url: string) => call({ call: 'launcher.canHandle', args: { target: { url } } });
    await expect(can('tel:+1')).resolves.toEqual({ ok: true, value: true });
    await expect(can('mailto:a@b.example')).resolves.toEqual({ ok: true, value: true });
    await expect(can('sms:+1')).resolves.toEqual({ ok: true, value: false });
    await call({ call: 'launcher.handOff', args: { target: { url: 'tel:+1' } } });
    await call({
      call: 'launcher.handOff',
      args: { target: { url: 'mailto:a@b.example?subject=private', androidPackage: 'org.mail' } },
    });
    // Only the hand-offs print; the three canHandle questions leave no line. The mail address is
    // shown without its query, so "subject=private" stays out of the terminal.
    expect(printed).toEqual([
      'link   handed off tel:+1 (not opened; --open-links opens it)',
      'link   handed off mailto:a@b.example for org.mail (not opened; --open-links opens it)',
    ]);
  });

  const DROPPED = { kind: 'dropped' };
  // The flag in each row says whether the report gets through. An id is required: a row with valid
  // origin, heard, action and outcome is still refused without one. The check also reaches inside
  // the outcome, so a page call needs a text as its function and a written entry needs one of the
  // store's own keys.
  it.each([
    [
      {
        id: 'p-1',
        origin: 'https://portal.example',
        heard: true,
        action: 'get_wifi_info',
        outcome: { kind: 'page-call', fn: 'receiveNativeWifiInfo' },
      },
      true,
    ],
    [
      {
        id: 'p-1',
        origin: 'https://portal.example',
        heard: true,
        action: 'save_credentials',
        outcome: {
          kind: 'notice',
          written: [
            { key: 'zor_user', deleted: false },
            { key: 'zor_pass', deleted: true },
          ],
        },
      },
      true,
    ],
    // An unheard post has no action to report, whatever the shell sent.
    [
      { id: 'p-1', origin: 'null', heard: false, action: 'save_credentials', outcome: DROPPED },
      true,
    ],
    [{ origin: 'null', heard: false, action: null, outcome: DROPPED }, false],
    [{ origin: 'null', heard: 'no', action: null, outcome: DROPPED }, false],
    [{ origin: 7, heard: false, action: null, outcome: DROPPED }, false],
    [{ origin: 'null', heard: true, action: { text: 'x' }, outcome: DROPPED }, false],
    [{ origin: 'null', heard: false, action: null }, false],
    [{ origin: 'null', heard: true, action: null, outcome: { kind: 'page-call', fn: 7 } }, false],
    [
      {
        id: 'p-1',
        origin: 'null',
        heard: true,
        action: null,
        outcome: { kind: 'notice', written: [{ key: 'not-a-key', deleted: false }] },
      },
      false,
    ],
  ])('reports the post %j only when it is well formed', async (args, reported) => {
    const reply = await handler()({ call: 'webview.post', args });

    expect(reply.ok).toBe(reported);
    // A report is passed on unchanged except for the action of an unheard post, which becomes
    // null: "save_credentials" with heard false arrives as null. A refused report never reaches
    // the service, so the list stays empty.
    expect(posts).toEqual(
      reported ? [{ ...args, action: args.heard === true ? args.action : null }] : [],
    );
  });
});
