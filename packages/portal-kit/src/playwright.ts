/**
 * Playwright Test fixtures around `startApp`: `app`, started for each test, with each of its
 * options a Playwright option of its own (docs/portal-kit.md, "With Playwright Test").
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
  type AuthMode,
  type AuthRecord,
  type ConsoleMessage,
  type DeviceScript,
  type PageError,
  type PhoneName,
  type StartAppOptions,
  type WifiScript,
} from './testing';

/**
 * `startApp`'s options that are Playwright options of their own; `headless` is Playwright's
 * own already. Each is `undefined` until a level of the config sets it.
 */
export interface AppOptionFixtures {
  /** The portal's start address: https, or http on localhost, 127.0.0.1 or [::1]. */
  portal: string | undefined;
  /** The phone the app stands in for, and whose platform answers: `pixel-7` unless given. */
  phone: PhoneName | undefined;
  /** How the fingerprint check is answered; `approve` unless given. */
  auth: AuthMode | undefined;
  /** The Wi-Fi the phone reports. */
  wifi: WifiScript | undefined;
  /** The device the phone reports. */
  device: DeviceScript | undefined;
  /** Quick Login credentials in the app's store before it starts. */
  quickLogin: StartAppOptions['quickLogin'];
  /** A certificate authority (PEM or DER file) trusted for the run. */
  ca: string | undefined;
  /** Keys trusted besides (base64 SHA-256 of the public key info). */
  trustSpki: string[] | undefined;
  /** Extra Chromium flags. */
  chromiumArgs: string[] | undefined;
}

const OPTION_FIXTURES = [
  'portal',
  'phone',
  'auth',
  'wifi',
  'device',
  'quickLogin',
  'ca',
  'trustSpki',
  'chromiumArgs',
] as const satisfies readonly (keyof AppOptionFixtures & keyof StartAppOptions)[];

declare module 'playwright/test' {
  // So that `defineConfig({ use: { portal, phone } })` type-checks.
  interface PlaywrightTestOptions extends AppOptionFixtures {
    /**
     * What the portal kit's `app` fixture is started with: `startApp`'s options. Values given
     * with `test.use` are merged over the project's; the options of their own win over them.
     * @deprecated Set each as an option of its own (`use: { portal, phone }`): a project's
     * `use.appOptions` replaces the config's whole, as Playwright merges `use` one key deep.
     */
    appOptions: AppOptions | undefined;
  }
}

export interface PortalKitFixtures {
  /** The app around the portal, for this test. */
  app: App;
}

export interface PortalKitOptions extends AppOptionFixtures {
  /**
   * What `app` is started with: `startApp`'s options. Given with `test.use` or a fixture, they
   * are merged over the project's, key by key; the options of their own win over them.
   * @deprecated Set each as an option of its own (`use: { portal, phone }`).
   */
  appOptions: AppOptions | undefined;
}

function portalHint(testInfo: TestInfo): string {
  const project = (testInfo.project.use as { appOptions?: AppOptions }).appOptions;
  return project === undefined
    ? ''
    : ` Project "${testInfo.project.name}" sets use.appOptions, which replaces the config's ` +
        'whole (Playwright merges use one key deep): set portal as an option of its own, ' +
        "use: { portal }, and phone beside it in the project's use.";
}

/** The options of their own over `appOptions` (the test's over the project's). */
function optionsFor(
  own: AppOptionFixtures,
  appOptions: AppOptions | undefined,
  headless: boolean,
  testInfo: TestInfo,
): StartAppOptions {
  const project = (testInfo.project.use as { appOptions?: AppOptions }).appOptions;
  const merged: AppOptions = { ...project, ...appOptions };
  for (const name of OPTION_FIXTURES) {
    if (own[name] !== undefined) Object.assign(merged, { [name]: own[name] });
  }
  if (merged.portal === undefined) {
    throw new AppOptionError(
      "Set portal (the portal's start address) in the config's use (use: { portal }), a " +
        `project's, with test.use, or in a fixture, to use the app fixture.${portalHint(testInfo)}`,
    );
  }
  if (merged.headless === undefined && merged.headed === undefined) merged.headless = headless;
  return merged as StartAppOptions;
}

// Playwright's types know these options from the declaration above, as its own, and so offer
// no `option` flag for them; the runner still needs the flag to take them from `use`.
const OPTION = { scope: 'test', option: true } as { scope: 'test' };

interface WorkerHosts {
  /** The kept browser if launched so; one launched otherwise is closed first. */
  hostFor(launch: KitHostLaunch): Promise<KitHost>;
}

interface WorkerFixtures {
  _portalKitHosts: WorkerHosts;
}

const NO_PLAYWRIGHT_BROWSER =
  "Playwright's own browser is not installed, and the portal kit never downloads one: ask " +
  "for `app` instead, and use `app.frame` (the portal's page in the web view) or `app.page` " +
  "(the phone's screen), which run in the app's own Chromium.";

export const test: TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & PortalKitFixtures & PortalKitOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
> = base.extend<PortalKitFixtures & PortalKitOptions, WorkerFixtures>({
  appOptions: [undefined, OPTION],
  portal: [undefined, OPTION],
  phone: [undefined, OPTION],
  auth: [undefined, OPTION],
  wifi: [undefined, OPTION],
  device: [undefined, OPTION],
  quickLogin: [undefined, OPTION],
  ca: [undefined, OPTION],
  trustSpki: [undefined, OPTION],
  chromiumArgs: [undefined, OPTION],
  // Playwright's own browser, where it is installed; where not, asking for it says what to ask
  // for instead, as the kit never downloads one.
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
  // One browser per worker, as Playwright keeps its own; a changed launch option (`ca`,
  // `trustSpki`, `chromiumArgs`) starts another in its place.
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
  app: async (
    {
      _portalKitHosts,
      appOptions,
      headless,
      screenshot,
      portal,
      phone,
      auth,
      wifi,
      device,
      quickLogin,
      ca,
      trustSpki,
      chromiumArgs,
    },
    runTest,
    testInfo,
  ) => {
    const own = { portal, phone, auth, wifi, device, quickLogin, ca, trustSpki, chromiumArgs };
    const app = await startAppOn(optionsFor(own, appOptions, headless, testInfo), (launch) =>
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
export type {
  AppOptions,
  App,
  AuthAnswer,
  AuthMode,
  AuthRecord,
  ConsoleMessage,
  DeviceScript,
  PageError,
  PhoneName,
  StartAppOptions,
  WifiScript,
};
