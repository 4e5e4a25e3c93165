import { test, expect } from '@zorvik/portal-kit/playwright';

// Run by kit.spec.ts with projects.config.ts: each project asks for the iPhone.
test('starts on the iPhone around the portal', async ({ app }) => {
  await app.waitForPage('/customer');
  expect(app.lines.find((line) => line.startsWith('start  http'))).toContain(' on iphone-15,');
});
