import { defineConfig } from '@playwright/test';

// The portal's dev server, on a port of this run's own so that runs side by side do not meet.
// Workers inherit the runner's environment, so they all see the port the runner chose.
process.env.EXAMPLE_PORTAL_PORT ??= String(20_000 + (process.pid % 20_000));
const portal = `http://127.0.0.1:${process.env.EXAMPLE_PORTAL_PORT}/customer`;

// The app fixture starts its own Chromium (the system's), so no browser project is configured
// and Playwright downloads none.
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  timeout: 60_000,
  workers: 2,
  fullyParallel: true,
  reporter: 'list',
  use: { appOptions: { portal } },
  projects: [
    // The specs written for the default phone, as before.
    { name: 'default', testIgnore: 'phones.spec.ts' },
    // One spec, once per phone: each project sets only `phone`.
    { name: 'android', testMatch: 'phones.spec.ts', use: { phone: 'pixel-7' } },
    { name: 'iphone', testMatch: 'phones.spec.ts', use: { phone: 'iphone-15' } },
  ],
  webServer: {
    command: `npx vite --port ${process.env.EXAMPLE_PORTAL_PORT}`,
    url: portal,
    reuseExistingServer: false,
  },
});
