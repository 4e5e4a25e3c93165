import { DEVICE_NAMES } from '../../../preview/phone/devices';
import { checkStartOptions, runsHeadless, type PhoneName } from '../src/options';
import os from 'node:os';

import type { PreviewEvent } from '../../../preview/events/previewEvent';
import { homeTrustingAuthority } from '../../../preview/chromium/caTrust';
import { EventLines } from '../../../preview/terminal/eventLines';
import { COMMAND_WORDS, KIT_WORDS, type Words } from '../../../preview/terminal/words';
import { assertDisplayFor } from '../src/display';

const portal = 'http://localhost:5173/customer';

describe("the kit's options", () => {
  it('the phone union holds exactly the phones the app can stand in for', () => {
    const phones: Record<PhoneName, true> = {
      'pixel-7': true,
      'galaxy-s9': true,
      'iphone-15': true,
    };
    expect(Object.keys(phones).sort()).toEqual([...DEVICE_NAMES].sort());
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'an unknown option',
      { headles: true },
      /^startApp has no "headles"; its options are portal, ca, /,
    ],
    [
      'an unknown Wi-Fi member',
      { wifi: { name: 'x' } },
      /^wifi has no "name"; it takes ssid, strength, failure\./,
    ],
    ['an unknown device member', { device: { maker: 'x' } }, /^device has no "maker"/],
    [
      'a phone off the list',
      { phone: 'nokia' },
      /^phone must be one of pixel-7, galaxy-s9, iphone-15\.$/,
    ],
    [
      'a strength above 99',
      { wifi: { strength: 150 } },
      /^wifi\.strength must be a whole number from 0 to 99/,
    ],
    [
      'a negative strength',
      { wifi: { strength: -5 } },
      /^wifi\.strength must be a whole number from 0 to 99/,
    ],
    [
      'a fractional strength',
      { wifi: { strength: 2.5 } },
      /^wifi\.strength must be a whole number/,
    ],
    ['a failure without a reason', { wifi: { failure: '' } }, /^wifi\.failure must say why/],
    [
      'a quickLogin without its password',
      { quickLogin: { username: 'u' } },
      /^quickLogin needs a username and a password/,
    ],
    ['headless that is not a flag', { headless: 'no' }, /^headless must be true or false\.$/],
    ['an unknown auth mode', { auth: 'maybe' }, /^auth must be one of prompt, approve, /],
  ])('refuses %s in its own words', (_what, extra, refusal) => {
    const check = () => checkStartOptions({ portal, ...extra });
    expect(check).toThrow(refusal);
    expect(check).not.toThrow(/--/);
  });

  it.each([
    [
      'plain http off the loopback hosts',
      'http://portal.example/customer',
      'plain http only on localhost, 127.0.0.1 or [::1]',
    ],
    ['another path', 'http://localhost:5173/portal', 'the path is not /customer'],
  ])('refuses %s, saying http is fine on the loopback hosts', (_what, address, reason) => {
    expect(() => checkStartOptions({ portal: address })).toThrow(
      `portal must be an https URL, or http on localhost, 127.0.0.1 or [::1], whose path is "/customer" with no query or fragment (${reason}).`,
    );
  });

  it('refuses an address with user info without repeating any of it', () => {
    const check = () =>
      checkStartOptions({ portal: 'https://alice:hunter2@portal.example/customer' });
    expect(check).toThrow(/^portal must be /);
    expect(check).not.toThrow(/alice|hunter2|portal\.example/);
  });

  it('takes every documented option', () => {
    const options = {
      portal,
      ca: 'ca.pem',
      trustSpki: ['abc='],
      auth: 'cancel',
      wifi: { ssid: '', strength: 99, failure: 'off' },
      device: { brand: 'Acme', model: 'Desk 9' },
      phone: 'iphone-15',
      quickLogin: { username: 'u', password: 'p' },
      headless: false,
      headed: true,
      chromiumArgs: ['--lang=en-US'],
    };
    expect(checkStartOptions(options)).toBe(options);
  });

  it.each([
    [{}, true],
    [{ headed: true }, false],
    [{ headless: false }, false],
    [{ headless: true, headed: true }, true],
  ])('with %j the app runs headless: %s', (options, headless) => {
    expect(runsHeadless(options)).toBe(headless);
  });

  it('refuses a window without a display, saying what to do', () => {
    expect(() => assertDisplayFor(false, {})).toThrow(
      /no display.*xvfb-run npx playwright test --headed/s,
    );
    expect(() => assertDisplayFor(false, { DISPLAY: ':99' })).not.toThrow();
    expect(() => assertDisplayFor(true, {})).not.toThrow();
  });
});

/** The event's line in the given words. */
const lineIn = (words: Words, event: PreviewEvent) =>
  new EventLines(() => undefined, words).lineOf(event);

/** The error homeTrustingAuthority gives for the file, naming the setting as the words do. */
const caError = (words: Words, file: string) =>
  homeTrustingAuthority(os.tmpdir(), file, words.flag('--ca')).then(
    () => 'no error',
    (error: Error) => error.message,
  );

describe("the preview's lines in the kit's words", () => {
  it.each<[PreviewEvent, string, string]>([
    [
      {
        type: 'report',
        sent: {
          networkName: { from: 'unknown', flag: '--wifi-ssid' },
          signalStrength: { from: 'flag', flag: '--wifi-strength' },
          device: { from: 'unknown', flag: '--device-brand and --device-model' },
        },
      },
      'report sent: network name unknown (pass --wifi-ssid), signal strength from --wifi-strength, device unknown (pass --device-brand and --device-model)',
      'report sent: network name unknown (set wifi.ssid), signal strength from wifi.strength, device unknown (set device.brand and device.model)',
    ],
    [
      {
        type: 'load-failed',
        url: 'https://portal.example/customer',
        errorText: 'net::ERR_CERT_AUTHORITY_INVALID',
        waiting: false,
      },
      'load   failed https://portal.example/customer: certificate not trusted (net::ERR_CERT_AUTHORITY_INVALID); if a private authority issued it, pass --ca <its certificate file>',
      'load   failed https://portal.example/customer: certificate not trusted (net::ERR_CERT_AUTHORITY_INVALID); if a private authority issued it, set the ca option to its certificate file',
    ],
    [
      { type: 'auth-asked', where: { mode: 'not-enrolled' } },
      'auth   asked; answered by --auth not-enrolled',
      "auth   asked; answered by auth: 'not-enrolled'",
    ],
    [
      { type: 'auth-answered', result: 'cancelled', where: 'nobody' },
      'auth   answered: cancelled; pass --auth approve, --auth cancel or --auth fail',
      "auth   answered: cancelled; set auth to 'approve', 'cancel' or 'fail'",
    ],
    [
      { type: 'hand-off', target: 'tel:+15550123', url: 'tel:+15550123', outcome: 'opened' },
      "link   handed off tel:+15550123 (opened with the desktop's handler)",
      'link   handed off tel:+15550123 (recorded in handOffs, not opened)',
    ],
    [
      { type: 'page-finished', url: 'http://127.0.0.1:5173/customer' },
      'page   finished http://127.0.0.1:5173/customer',
      'page   finished http://127.0.0.1:5173/customer',
    ],
  ])('%j', (event, command, kit) => {
    expect(lineIn(COMMAND_WORDS, event)).toBe(command);
    expect(lineIn(KIT_WORDS, event)).toBe(kit);
  });

  it("names the ca option in the authority's errors", async () => {
    await expect(caError(COMMAND_WORDS, '/tmp/x.pem')).resolves.toBe(
      '--ca: there is no file /tmp/x.pem.',
    );
    await expect(caError(KIT_WORDS, '/tmp/x.pem')).resolves.toBe(
      'ca: there is no file /tmp/x.pem.',
    );
  });
});
