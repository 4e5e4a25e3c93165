/*
 * Drives the example portal's page inside the app and checks both ends of the bridge: what the
 * page shows, and what the app records in saves, handOffs, authRecords and its store. The worker's
 * portal server supplies the start address, which appOptions passes to the app under test. Tests
 * wait for the page at /customer before acting on it, and poll the app's records because a click
 * returns before the app has handled the message.
 */
import { test as kitTest, expect } from '@zorvik/portal-kit/playwright';

import { startPortal, type Portal } from './portal';

// The portal runs once per worker; every test gets a fresh app around it. (Not named `portal`:
// that is the kit's option for the start address.)
const test = kitTest.extend<object, { portalServer: Portal }>({
  portalServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const portal = await startPortal();
      // Waits here until the worker's tests are done, so the portal closes only after the last
      // one.
      await provide(portal);
      await portal.close();
    },
    { scope: 'worker' },
  ],
  appOptions: async ({ portalServer }, provide) =>
    provide({
      portal: portalServer.startAddress,
      wifi: { ssid: 'Office 5G', strength: 40 },
      device: { brand: 'Acme', model: 'Desk 9' },
    }),
});

test('knows it is in the app and shows the Wi-Fi the phone reports', async ({ app }) => {
  const portal = await app.waitForPage('/customer');
  await expect(portal.locator('#where')).toHaveText('In the app');
  await portal.locator('#check-wifi').click();
  // The device text is brand and model joined and put in upper case: "Acme" and "Desk 9" give
  // "ACME DESK 9".
  await expect(portal.locator('#wifi')).toHaveText('Office 5G · 40 · ACME DESK 9');
});

test('hands its Quick Login pair to the app after a sign-in', async ({ app }) => {
  const portal = await app.waitForPage('/customer');
  await portal.locator('#username').fill('alice');
  await portal.locator('#password').fill('wonderland');
  await portal.locator('#sign-in-button').click();
  await expect(portal.locator('#who')).toHaveText('alice');
  // The page posts one save_credentials message, which ends as two saves, the user name's key
  // before the password's.
  await expect.poll(() => app.saves.length).toBe(2);
  expect(app.saves.map((save) => save.key)).toEqual(['zor_user', 'zor_pass']);
  // Compared here rather than printed: a failing test shows no stored value.
  expect((await app.stored('zor_user')) === 'alice').toBe(true);
  expect((await app.stored('zor_pass')) === 'wonderland').toBe(true);
  expect(app.logLines).toEqual([]);
});

test('signs in by itself when the app starts again on the store its sign-in saved', async ({
  app,
}) => {
  let portal = await app.waitForPage('/customer');
  await portal.locator('#username').fill('alice');
  await portal.locator('#password').fill('wonderland');
  await portal.locator('#sign-in-button').click();
  // Both saves must be in before the restart, or the new start could find an incomplete pair.
  await expect.poll(() => app.saves.length).toBe(2);
  const firstScreen = app.page;
  await app.restart();
  expect(app.page).not.toBe(firstScreen);
  portal = await app.waitForPage('/customer');
  // A new start: the portal's page is signed out until auto-login signs it in.
  await expect(portal.locator('#who')).toHaveText('alice', { timeout: 10_000 });
  expect(app.authRecords).toEqual([{ asked: true, result: 'approved' }]);
});

test('passes its phone link to the phone app', async ({ app }) => {
  const portal = await app.waitForPage('/customer');
  await portal.locator('#call').click();
  await expect.poll(() => app.handOffs).toEqual(['tel:+15550123']);
});

test.describe('with Quick Login saved and the fingerprint approved', () => {
  test.use({
    // Does not take in the outer appOptions, so the Wi-Fi and device set there are not passed on,
    // and the address is named again.
    appOptions: async ({ portalServer }, provide) =>
      provide({
        portal: portalServer.startAddress,
        quickLogin: { username: 'alice', password: 'wonderland' },
        auth: 'approve',
      }),
  });

  test('signs in by itself', async ({ app }) => {
    const portal = await app.waitForPage('/customer');
    await expect(portal.locator('#who')).toHaveText('alice', { timeout: 10_000 });
  });
});
