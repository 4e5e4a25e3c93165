/*
 * Runs the same checks on two phones and compares the answers with the phone's row in PHONES:
 * Wi-Fi strength, the channel inside a frame, links handed off, dialog texts and the settings
 * address. startOn stores a login, serves the small pages defined here at the portal's addresses,
 * and collects the preview's events. One run per phone is started in beforeAll and shared by the
 * checks, which read its page, notices and event list. The settings check starts a second run,
 * because it needs another authentication mode.
 */
import { storeQuickLogin } from '../preview/services/secureStoreFile';
import type { PreviewEvent } from '../preview/events/previewEvent';
import type { AuthMode } from '../preview/services/authenticator';
import { buildOnce, DEMO_ACCOUNT, makeDataDir, removeDataDir, run, until } from './support';

jest.setTimeout(120_000);

beforeAll(() => buildOnce(), 300_000);

/**
 * The portal's page: it takes the network report, notes whether it and its same-origin frame
 * got the channel, and offers an app link meant for one Android app and a phone link.
 */
const PORTAL_PAGE = `<!doctype html><title>Portal</title><script>
  window.report = null;
  window.receiveNativeWifiInfo = function () { report = [].slice.call(arguments); };
  window.nativeAutoLogin = function () {};
  window.channel = typeof window.ZorvikNative;
</script>
<a id="app-link" href="intent://scan/#Intent;scheme=zorvikdemo;package=org.example.scanner;end">Scan</a>
<a id="call" href="tel:+15550100">Call</a>
<iframe src="/customer/inner"></iframe>`;
const INNER_PAGE = `<!doctype html><script>window.channel = typeof window.ZorvikNative;</script>`;

/** What each phone answers, as docs/bridge.md and the phones' own modules say. */
const PHONES = [
  {
    device: 'pixel-7',
    strength: 73,
    frameChannel: 'object',
    prompt: { title: 'Authentication required', approve: 'Use fingerprint' },
    appLink: ['zorvikdemo://scan/', 'tel:+15550100'],
    settings: 'android.settings.SECURITY_SETTINGS',
    ignored: [] as string[],
  },
  {
    device: 'iphone-15',
    strength: 0,
    frameChannel: 'undefined',
    prompt: { title: 'Scan fingerprint to auto-login to Zorvik', approve: 'Use Face ID' },
    appLink: ['tel:+15550100'],
    settings: 'app-settings:',
    ignored: [
      'start  --wifi-strength has no meaning on iphone-15 (iOS reports no Wi-Fi signal strength): not applied',
    ],
  },
] as const;

/**
 * The rows are declared as const, so this is a union of the two literal rows, and phone.device
 * keeps its exact names.
 */
type Phone = (typeof PHONES)[number];

/** A run on the phone with Quick Login stored, the portal's start address serving PORTAL_PAGE. */
async function startOn(phone: Phone, auth: AuthMode) {
  const dataDir = await makeDataDir();
  await storeQuickLogin(dataDir, DEMO_ACCOUNT);
  const events: PreviewEvent[] = [];
  const r = await run({
    dataDir,
    device: phone.device,
    auth,
    wifiSsid: 'Office 5G',
    wifiStrength: 73,
    // The routes are set in prepare so that the start address is answered with PORTAL_PAGE from
    // the first load on.
    prepare: async ({ context, portal }) => {
      for (const [address, body] of [
        [portal.startAddress, PORTAL_PAGE],
        [`${portal.origin}/customer/inner`, INNER_PAGE],
      ] as const) {
        await context.route(address, (route) =>
          route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
        );
      }
    },
  });
  // The list is filled for the whole life of the run, so a check sees events caused by the checks
  // before it.
  r.preview.events.on('event', (event) => events.push(event));
  // The inner frame's address ends in /customer/inner and does not match, so this waits for the
  // top page.
  await r.pageFinished((url) => url.endsWith('/customer'));
  return {
    r,
    events,
    // The run is closed first, so nothing is still using the folder when it is removed.
    close: async () => {
      await r.close();
      await removeDataDir(dataDir);
    },
  };
}

/**
 * Testing the type inside flatMap narrows the event, which lets e.url be read without a cast;
 * other events add nothing.
 */
const handedOff = (events: PreviewEvent[]) =>
  events.flatMap((e) => (e.type === 'hand-off' ? [e.url] : []));

describe.each(PHONES)('the preview as $device answers as its platform does', (phone) => {
  let started: Awaited<ReturnType<typeof startOn>>;
  beforeAll(async () => {
    started = await startOn(phone, 'prompt');
  }, 60_000);
  // If beforeAll failed, started is undefined, and the optional call keeps a second error from
  // hiding the first.
  afterAll(() => started?.close());

  it('the strength the page gets, and a line for a strength the phone has no meaning for', async () => {
    const portal = started.r.frame();
    // The page stores the arguments of the answer as an array in window.report, null until then.
    // Both runs are given strength 73: pixel-7 reports ['Office 5G', 73, 'Android App'], iphone-15
    // the same with 0.
    await portal.evaluate(`ZorvikNative.postMessage('{"action":"get_wifi_info"}')`);
    await portal.waitForFunction('window.report !== null');
    await expect(portal.evaluate('window.report')).resolves.toEqual([
      'Office 5G',
      phone.strength,
      'Android App',
    ]);
    expect(started.r.notices.filter((n) => n.includes('has no meaning'))).toEqual(phone.ignored);
  });

  it("the channel in the portal's own frame", async () => {
    const portal = started.r.frame();
    await until(() => portal.childFrames().length === 1);
    // The inner page stores the result of typeof, which is a string. On iphone-15 the wait
    // therefore ends on the text 'undefined', which differs from a value not yet set.
    await portal.childFrames()[0]!.waitForFunction('window.channel !== undefined');
    // The top-level page gets the channel on both.
    await expect(portal.evaluate('window.channel')).resolves.toBe('object');
    await expect(portal.childFrames()[0]!.evaluate('window.channel')).resolves.toBe(
      phone.frameChannel,
    );
  });

  it('the app links handed off', async () => {
    const portal = started.r.frame();
    // Clicked in the page: the auto-login dialog may already cover the phone's screen.
    await portal.locator('#app-link').dispatchEvent('click');
    // The phone link is clicked second on purpose. Both phones hand it off, so its event marks the
    // point where the app link before it should have shown up, and a missing app link on iphone-15
    // can be told from a late one.
    await portal.locator('#call').dispatchEvent('click');
    await until(() => handedOff(started.events).includes('tel:+15550100'));
    expect(handedOff(started.events)).toEqual(phone.appLink);
  });

  it("the authentication dialog's texts", async () => {
    // Auto-login asks in the app's dialog, with the texts the platform's request carries.
    const dialog = started.r.page.getByRole('dialog', { name: phone.prompt.title });
    await dialog.waitFor({ state: 'visible' });
    await expect(started.r.page.getByTestId('auth-dialog-approve').textContent()).resolves.toBe(
      phone.prompt.approve,
    );
  });

  it("the error dialog's settings hand-off", async () => {
    // The shared run asks with a prompt; the error dialog comes up when authentication answers
    // not-enrolled.
    const { r, events, close } = await startOn(phone, 'not-enrolled');
    try {
      await r.page.getByTestId('auth-error-dialog-settings').click();
      await until(() => events.some((e) => e.type === 'security-settings'));
      expect(events.flatMap((e) => (e.type === 'security-settings' ? [e.address] : []))).toEqual([
        phone.settings,
      ]);
    } finally {
      await close();
    }
  });
});
