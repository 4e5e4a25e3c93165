/*
 * Sends requests to the host call handler as the shell would and compares the complete replies.
 * The handler is built over real service objects, with a temporary directory for the store and
 * arrays that collect what would be printed. Those three variables are renewed before each test,
 * so a handler has to be built inside the test that uses it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createHostCallHandler, type HostServices } from './hostCalls';
import { authBehaviour, type AuthMode } from './services/authenticator';
import { DeviceSource } from './services/device';
import { DesktopLauncher } from './services/launcher';
import { SecureStoreFile } from './services/secureStoreFile';
import { WifiSource } from './services/wifi';

let dir: string;
let printed: string[];
let appLog: string[];

/**
 * The wifi and device sources get a function that rejects, so the readings do not depend on the
 * machine running the tests. Only the authentication mode varies between tests.
 */
function handler(auth: AuthMode = 'prompt') {
  const services: HostServices = {
    store: new SecureStoreFile(dir),
    auth: authBehaviour(auth),
    wifi: new WifiSource({}, () => Promise.reject(new Error('no nmcli'))),
    device: new DeviceSource({}, () => Promise.reject(new Error('no DMI'))),
    launcher: new DesktopLauncher({ openLinks: false, print: (l) => printed.push(l) }),
    // Notices share one array with the launcher's lines, while the app's own log lines are kept
    // apart, so a test can tell which way a text went.
    notice: (l) => printed.push(l),
    appLog: (l) => appLog.push(l),
    runJavaScript: () => {},
    setBackgroundColor: () => {},
  };
  return createHostCallHandler(services);
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-host-'));
  printed = [];
  appLog = [];
});
// With `force`, a directory that is already gone does not fail the cleanup.
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the host’s answers to the shell', () => {
  // The last case is a request that is no object at all: it gets the same answer as an unknown
  // call name.
  it.each([
    [{ call: 'process.exit', args: {} }, 'Unknown call to the preview host.'],
    [
      { call: 'secureStore.read', args: { key: 'other' } },
      'The secure store keeps only zor_user and zor_pass.',
    ],
    [
      { call: 'secureStore.write', args: { key: 'zor_user', value: 42 } },
      'A stored value must be a text.',
    ],
    [
      { call: 'permissions.request', args: { permissions: ['contacts'] } },
      'Unknown runtime permission.',
    ],
    [null, 'Unknown call to the preview host.'],
  ])('refuses %j without repeating its values', async (request, message) => {
    // A refusal is a resolved reply with `ok: false`, not a rejection. The whole reply is
    // compared, so a message that quoted `other`, 42 or `contacts` back would fail here.
    await expect(handler()(request)).resolves.toEqual({ ok: false, error: { message } });
  });

  it('stores and reads back through the sealed file', async () => {
    const call = handler();
    await call({ call: 'secureStore.write', args: { key: 'zor_pass', value: 'p' } });
    await expect(call({ call: 'secureStore.read', args: { key: 'zor_pass' } })).resolves.toEqual({
      ok: true,
      value: 'p',
    });
  });

  // In `prompt` mode the reply holds no decision, just `ask-user`. For `error` the code is fixed,
  // while the message may be any text.
  it.each<[AuthMode, unknown]>([
    ['prompt', { ok: true, value: 'ask-user' }],
    ['approve', { ok: true, value: 'approved' }],
    ['cancel', { ok: true, value: 'declined' }],
    ['error', { ok: false, error: { message: expect.any(String), code: 'not_enrolled' } }],
  ])('--auth %s answers authenticate with %j', async (mode, reply) => {
    await expect(handler(mode)({ call: 'authenticator.authenticate', args: {} })).resolves.toEqual(
      reply,
    );
  });

  it('passes a failing reader on as a plain failure, and prints log lines as they are', async () => {
    const call = handler();
    // The call succeeds as a whole and each reading carries its own outcome: with both sources
    // failing, the wifi values are null but the device is an error.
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
    // The list is compared whole, so the three `canHandle` questions must have printed nothing.
    expect(printed).toEqual(['hand-off: tel:+1']);
  });
});
