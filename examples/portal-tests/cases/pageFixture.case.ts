import { test } from '@zorvik/portal-kit/playwright';

// Asks for Playwright's own page by mistake: the outer test reads what the runner says.
test('asks for page', async ({ page }) => {
  await page.goto('about:blank');
});
