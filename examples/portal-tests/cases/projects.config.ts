import { defineConfig } from '@playwright/test';

// A phone per project, in both spellings, around the outer run's dev server.
export default defineConfig({
  testDir: '.',
  testMatch: 'phoneProject.case.ts',
  timeout: 60_000,
  workers: 1,
  reporter: 'line',
  use: { appOptions: { portal: `http://127.0.0.1:${process.env.EXAMPLE_PORTAL_PORT}/customer` } },
  projects: [
    // The older spelling: the project's appOptions replaces the config's whole, portal and all.
    { name: 'appOptions', use: { appOptions: { phone: 'iphone-15' } } },
    // The option of its own: the config's portal stays.
    { name: 'phone', use: { phone: 'iphone-15' } },
  ],
});
