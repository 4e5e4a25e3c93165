/**
 * Playwright Test fixtures around `startApp`: `app` is the app running around the portal that
 * `appOptions` names (set it in the config's `use`, with `test.use`, or in a fixture of one's
 * own), started for each test and ended after it.
 */
import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestType,
} from '@playwright/test';

import { startApp, type App, type StartAppOptions } from './testing';

export interface PortalKitFixtures {
  /** The app around the portal, for this test. */
  app: App;
}

export interface PortalKitOptions {
  /** What `app` is started with; `portal` must be given. */
  appOptions: StartAppOptions | undefined;
}

export const test: TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & PortalKitFixtures & PortalKitOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
> = base.extend<PortalKitFixtures & PortalKitOptions>({
  appOptions: [undefined, { option: true }],
  app: async ({ appOptions }, runTest) => {
    if (!appOptions) {
      throw new Error('Set appOptions (at least its portal address) to use the app fixture.');
    }
    const app = await startApp(appOptions);
    try {
      await runTest(app);
    } finally {
      await app.close();
    }
  },
});

export { expect } from '@playwright/test';
export type { App, StartAppOptions };
