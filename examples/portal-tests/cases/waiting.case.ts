import { test } from '@zorvik/portal-kit/playwright';

// Waits until the outer test interrupts the run.
test('waits to be interrupted', async ({ app }) => {
  await app.waitForPage('/customer');
  console.log('app is up');
  await new Promise(() => {});
});
