/**
 * A browser and the app's web build kept for apps started one after another: the Playwright
 * fixture keeps one per worker, as Playwright keeps its own browser. Each app gets a browser
 * context of Playwright's own making (cookies, storage, routes and traces of its own) and a
 * page in it; the host starts the app on that page.
 */
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startAppHost, type AppHost } from '../../../preview/appHost';
import { KIT_WORDS } from '../../../preview/terminal/words';
import { appBuild } from './appBuild';
import type { StartAppOptions } from './options';

/** What the browser is launched with; apps that differ in it cannot share one. */
export type KitHostLaunch = Pick<StartAppOptions, 'chromiumArgs' | 'trustSpki' | 'ca'>;

/**
 * What each context is made with: nothing of Playwright's own emulation, since the host makes
 * the page the phone's screen, and none of the test's context options (`viewport`,
 * `colorScheme`, …), which are for Playwright's own pages.
 */
const PHONE_CONTEXT = {
  viewport: null,
  colorScheme: null,
  reducedMotion: null,
  forcedColors: null,
  contrast: null,
  acceptDownloads: undefined,
  bypassCSP: undefined,
  clientCertificates: undefined,
  deviceScaleFactor: undefined,
  extraHTTPHeaders: undefined,
  geolocation: undefined,
  hasTouch: undefined,
  httpCredentials: undefined,
  ignoreHTTPSErrors: undefined,
  isMobile: undefined,
  javaScriptEnabled: undefined,
  locale: undefined,
  offline: undefined,
  permissions: undefined,
  proxy: undefined,
  screen: undefined,
  storageState: undefined,
  timezoneId: undefined,
  userAgent: undefined,
  baseURL: undefined,
  serviceWorkers: undefined,
} as const;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  targetId: string;
  browserContextId: string;
}

export interface KitHost {
  /** The launch options it was started with, as one text to compare. */
  readonly key: string;
  readonly host: AppHost;
  /** Whether an app runs on it now: apps take turns. */
  busy: boolean;
  /** A new page: in a new context, or beside the pages of the context given. */
  newPage(context?: BrowserContext): Promise<AppPage>;
  close(): Promise<void>;
}

export function launchKey(launch: KitHostLaunch): string {
  return JSON.stringify([
    launch.chromiumArgs ?? [],
    launch.trustSpki ?? [],
    launch.ca === undefined ? null : path.resolve(launch.ca),
  ]);
}

export async function startKitHost(launch: KitHostLaunch): Promise<KitHost> {
  const host = await startAppHost({
    chromiumArgs: launch.chromiumArgs,
    trustSpki: launch.trustSpki,
    ca: launch.ca === undefined ? undefined : path.resolve(launch.ca),
    words: KIT_WORDS,
    build: appBuild,
  });
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(host.devToolsAddress);
  } catch (error) {
    await host.close();
    throw error;
  }
  return {
    key: launchKey(launch),
    host,
    busy: false,
    async newPage(given) {
      const context = given ?? (await browser.newContext(PHONE_CONTEXT));
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      await session.detach();
      return {
        context,
        page,
        targetId: targetInfo.targetId,
        browserContextId: targetInfo.browserContextId!,
      };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await host.close();
    },
  };
}
