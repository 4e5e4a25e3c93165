// The Vite portal's own tests, as a portal team writes them: the config's `use` names the
// portal once, and every group adds only what it scripts.
import { test, expect } from '@zorvik/portal-kit/playwright';

test.describe('the network report', () => {
  test.use({ appOptions: { wifi: { ssid: 'Office 5G', strength: 40 }, phone: 'galaxy-s9' } });

  test('shows what the phone reports, and a reading that changes', async ({ app }) => {
    const portal = await app.waitForPage('/customer');
    await expect(portal.locator('#where')).toHaveText('In the app');
    await portal.locator('#check-wifi').click();
    await expect(portal.locator('#wifi')).toHaveText('Office 5G · 40 · Android App');

    // Changes the running app without a reload. The page shows the new reading only after the next
    // click asks for it.
    app.setWifi({ ssid: 'Hotel lobby', strength: 7 });
    await portal.locator('#check-wifi').click();
    await expect(portal.locator('#wifi')).toHaveText('Hotel lobby · 7 · Android App');
  });

  test('says the app did not answer when the reading fails', async ({ app }) => {
    // Replaces the group's working reading before the click that asks for it.
    app.setWifi({ failure: 'Wi-Fi is switched off' });
    const portal = await app.waitForPage('/customer');
    await portal.locator('#check-wifi').click();
    await expect(portal.locator('#wifi')).toHaveText('The app did not answer.');
    // The page gets no reason, but the app's log does. Comparing the whole list also proves that
    // nothing else was logged.
    expect(app.logLines).toEqual(['Error getting WiFi: Wi-Fi is switched off']);
  });
});

test('hands its Quick Login pair to the app after a sign-in', async ({ app }) => {
  const portal = await app.waitForPage('/customer');
  await portal.locator('#username').fill('alice');
  await portal.locator('#password').fill('wonderland');
  await portal.locator('#sign-in-button').click();
  await expect(portal.locator('#who')).toHaveText('alice');
  // Saves arrive some time after the sign-in, hence the poll, which also ensures that the password
  // is stored before it is read below. Mapping to keys keeps values out of a failure's message.
  await expect.poll(() => app.saves.map((save) => save.key)).toEqual(['zor_user', 'zor_pass']);
  // Compared here rather than printed: a failing test shows no stored value.
  expect((await app.stored('zor_pass')) === 'wonderland').toBe(true);
});

// `as const` keeps each answer a literal type, not a plain string, for the `auth` option.
for (const [auth, signedIn] of [
  ['approve', true],
  ['cancel', false],
] as const) {
  test.describe(`with Quick Login saved and the fingerprint check answered ${auth}`, () => {
    test.use({ appOptions: { quickLogin: { username: 'alice', password: 'wonderland' }, auth } });

    test(signedIn ? 'signs in by itself' : 'stays on the sign-in form', async ({ app }) => {
      const portal = await app.waitForPage('/customer');
      // The form is visible from the start, so without waiting for the answer the "cancel" checks
      // would pass before anything had happened.
      await expect
        .poll(() => app.lines.some((n) => n.startsWith('auth   answered')), { timeout: 10_000 })
        .toBe(true);
      if (signedIn) {
        await expect(portal.locator('#who')).toHaveText('alice');
        expect(app.lines).toContain(
          'call   nativeAutoLogin handed to the page shown (the stored Quick Login)',
        );
      } else {
        await expect(portal.locator('#sign-in')).toBeVisible();
        // After a cancel, no call at all may reach the page, so the stored pair stays in the app.
        expect(app.lines.filter((n) => n.startsWith('call'))).toEqual([]);
      }
    });
  });
}
