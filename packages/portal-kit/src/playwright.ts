/**
 * Playwright Test fixtures around `startApp`: `app` is the app running around the portal that
 * `appOptions` names, started for each test and ended after it. `appOptions` set with
 * `test.use` or a fixture are merged over the project's (the config's `use`), key by key.
 * Playwright's own `headless` (and so `--headed`) decides the window unless `appOptions` does.
 */
import { existsSync } from 'node:fs';

import type { LaunchOptions } from 'playwright-core';
import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestInfo,
  type TestType,
} from '@playwright/test';

import { finishRecording } from './recording';
import { launchKey, startKitHost, type KitHost, type KitHostLaunch } from './kitHost';
import {
  AppOptionError,
  startAppOn,
  type App,
  type AppOptions,
  type AuthAnswer,
  type AuthRecord,
  type ConsoleMessage,
  type PageError,
  type StartAppOptions,
} from './testing';

declare module 'playwright/test' {
  interface PlaywrightTestOptions {
    /**
     * What the portal kit's `app` fixture is started with (`@zorvik/portal-kit/playwright`):
     * `startApp`'s options. Values given with `test.use` are merged over the project's.
     */
    appOptions: AppOptions | undefined;
  }
}

export interface PortalKitFixtures {
  /** The app around the portal, for this test. */
  app: App;
}

export interface PortalKitOptions {
  /**
   * What `app` is started with: `startApp`'s options, `portal` among them by the time the app
   * starts. Given with `test.use` or a fixture, they are merged over the project's, key by key.
   */
  appOptions: AppOptions | undefined;
}

/** The project's options with the test's over them, and the window as Playwright says. */
function optionsFor(
  appOptions: AppOptions | undefined,
  headless: boolean,
  testInfo: TestInfo,
): StartAppOptions {
  const project = (testInfo.project.use as { appOptions?: AppOptions }).appOptions;
  const merged: AppOptions = { ...project, ...appOptions };
  if (merged.portal === undefined) {
    throw new AppOptionError(
      "Set appOptions.portal (the portal's start address) in the config's use, with " +
        'test.use, or in a fixture, to use the app fixture.',
    );
  }
  if (merged.headless === undefined && merged.headed === undefined) merged.headless = headless;
  return merged as StartAppOptions;
}

/** The worker's kept browser, started for the first app that can use it. */
interface WorkerHosts {
  /** The browser for apps launched so; one launched otherwise is closed first. */
  hostFor(launch: KitHostLaunch): Promise<KitHost>;
}

interface WorkerFixtures {
  _portalKitHosts: WorkerHosts;
}

/** Told to a test that asks for Playwright's own browser where there is none. */
const NO_PLAYWRIGHT_BROWSER =
  "Playwright's own browser is not installed, and the portal kit never downloads one: ask " +
  "for `app` instead, and use `app.frame` (the portal's page in the web view) or `app.page` " +
  "(the phone's screen), which run in the app's own Chromium.";

export const test: TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & PortalKitFixtures & PortalKitOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
> = base.extend<PortalKitFixtures & PortalKitOptions, WorkerFixtures>({
  // Playwright's types know `appOptions` from the declaration above, as one of its own options,
  // and so offer no `option` flag for it; the runner still needs the flag to take it from `use`.
  appOptions: [undefined, { scope: 'test', option: true } as { scope: 'test' }],
  // Playwright's own `page` (and `context`, `browser`) launch a browser of Playwright's, which
  // the kit never downloads. Where it is there, they work as ever; where it is not, asking for
  // one says what to ask for instead of offering a download.
  browser: [
    async ({ playwright, browserName, connectOptions }, use) => {
      const type = playwright[browserName];
      const launchOptions = (playwright as { _defaultLaunchOptions?: LaunchOptions })
        ._defaultLaunchOptions;
      const executable = launchOptions?.executablePath ?? type.executablePath();
      if (!connectOptions && !launchOptions?.channel && !existsSync(executable)) {
        throw new Error(NO_PLAYWRIGHT_BROWSER);
      }
      const browser = connectOptions
        ? await type.connect(connectOptions.wsEndpoint, connectOptions)
        : await type.launch();
      await use(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 0 },
  ],
  // One browser per worker, as Playwright keeps its own: each test's app gets a context of
  // its own in it. A launch option that changes (`ca`, `trustSpki`, `chromiumArgs`) starts
  // another in its place.
  _portalKitHosts: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it.
    async ({}, use) => {
      const kept: { host: Promise<KitHost> | null } = { host: null };
      const held = () => kept.host?.catch(() => null) ?? null;
      await use({
        async hostFor(launch) {
          const host = await held();
          if (host && host.key === launchKey(launch)) return host;
          await host?.close();
          kept.host = startKitHost(launch);
          return kept.host;
        },
      });
      await (await held())?.close();
    },
    { scope: 'worker', timeout: 0, box: true },
  ],
  app: async ({ appOptions, headless, screenshot, _portalKitHosts }, runTest, testInfo) => {
    const app = await startAppOn(optionsFor(appOptions, headless, testInfo), (launch) =>
      _portalKitHosts.hostFor(launch),
    );
    try {
      await runTest(app);
      await finishRecording(app, screenshot, testInfo);
    } finally {
      await app.close();
    }
  },
});

export { expect } from '@playwright/test';
export type { AppOptions, App, AuthAnswer, AuthRecord, ConsoleMessage, PageError, StartAppOptions };
