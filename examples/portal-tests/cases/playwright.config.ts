import { defineConfig } from '@playwright/test';

// Tests that kit.spec.ts runs in a runner of their own, to see what a team's runner sees: they
// use the dev server the outer run started.
export default defineConfig({
  testDir: '.',
  testMatch: '*.case.ts',
  timeout: 60_000,
  workers: 1,
  reporter: 'line',
  use: { appOptions: { portal: `http://127.0.0.1:${process.env.EXAMPLE_PORTAL_PORT}/customer` } },
});
