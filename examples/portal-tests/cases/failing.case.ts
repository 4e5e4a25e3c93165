import { test, expect } from '@zorvik/portal-kit/playwright';

// Fails on purpose: the outer test reads the trace and the screenshot the run keeps.
test('fails after a report', async ({ app }) => {
  const portal = await app.waitForPage('/customer');
  await portal.locator('#check-wifi').click();
  await expect(portal.locator('#wifi')).toHaveText('a reading no phone gives', { timeout: 1500 });
});
