import { defineConfig } from '@playwright/test';

// The app fixture starts its own Chromium (the system's), so no browser project is configured
// and Playwright downloads none.
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  timeout: 60_000,
  workers: 2,
  fullyParallel: true,
  reporter: 'list',
});
