// One spec, two phones: the config's projects each set only `phone`, and every test expects what
// docs/bridge.md says of that phone's platform.
import { test, expect } from '@zorvik/portal-kit/playwright';

const QUICK_LOGIN = { username: 'alice', password: 'wonderland' };

test.use({ wifi: { ssid: 'Office 5G', strength: 40 } });

test('the network report carries the strength the platform reports', async ({ app, phone }) => {
  const portal = await app.waitForPage('/customer');
  await portal.locator('#check-wifi').click();
  // iOS reports no signal strength, so the page gets 0 there.
  const strength = phone === 'iphone-15' ? 0 : 40;
  await expect(portal.locator('#wifi')).toHaveText(`Office 5G · ${strength} · Android App`);
  // The lines say so: the strength set is not applied on an iPhone.
  const said = (topic: string) => app.lines.filter((line) => line.startsWith(topic));
  if (phone === 'iphone-15') {
    expect(said('start').at(-1)).toBe(
      'start  wifi.strength has no meaning on iphone-15 (iOS reports no Wi-Fi signal strength): not applied',
    );
  }
  await expect
    .poll(() => said('report')[0] ?? '')
    .toContain(
      phone === 'iphone-15' ? 'signal strength none' : 'signal strength from wifi.strength',
    );
});

test("the portal's own frames get the channel on Android only", async ({ app, phone }) => {
  const portal = await app.waitForPage('/customer');
  await portal.evaluate(
    () =>
      new Promise((loaded) => {
        const frame = document.createElement('iframe');
        frame.src = '/customer';
        frame.onload = loaded;
        document.body.append(frame);
      }),
  );
  const frame = portal.childFrames()[0]!;
  await expect(frame.locator('#where')).toHaveText(
    phone === 'iphone-15' ? 'In a browser' : 'In the app',
  );
});

test.describe('with Quick Login saved', () => {
  test.use({ quickLogin: QUICK_LOGIN });

  test.describe('and the check asked in the app', () => {
    test.use({ auth: 'prompt' });

    test("signs in once the phone's own dialog is approved", async ({ app }) => {
      const portal = await app.waitForPage('/customer');
      // "Use fingerprint" on Android, "Use Face ID" on an iPhone: answerAuth presses the one shown.
      await app.answerAuth('approve');
      await expect(portal.locator('#who')).toHaveText('alice');
    });
  });

  test.describe('and nothing set up to authenticate with', () => {
    test.use({ auth: 'not-enrolled' });

    test("hands off the phone's own settings", async ({ app, phone }) => {
      await app.waitForPage('/customer');
      await app.answerAuth('settings');
      await expect
        .poll(() => app.handOffs)
        .toEqual([phone === 'iphone-15' ? 'app-settings:' : 'android.settings.SECURITY_SETTINGS']);
    });
  });
});
