/**
 * Runs the Selfcare Zorvik app around a portal, for the portal's own tests: the app's real web
 * build in Chromium as a phone (the desktop preview), with the phone's answers scripted. What the
 * app did is recorded: links it handed to other apps, the store entries it wrote, its log.
 */
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import {
  attachPlaywright,
  recorderInOrder,
  type AttachedPlaywright,
} from '../../../preview/playwright/attach';
import { storeQuickLogin } from '../../../preview/services/secureStoreFile';
import { startPreview, type Preview } from '../../../preview/startPreview';
import type { StoreKey } from '../../../src/platform/secureStore/keys';
import { appBuild } from './appBuild';
import { createDataFolder } from './dataFolder';
import { assertDisplayFor } from './display';
import { rewordedError } from './kitWords';
import type { PreviewEvent } from '../../../preview/events/previewEvent';
import { EventLines } from '../../../preview/terminal/eventLines';
import { describeLoadError } from '../../../preview/terminal/terminalLines';
import { KIT_WORDS } from '../../../preview/terminal/words';
import {
  checkStartOptions,
  checkWifi,
  runsHeadless,
  type StartAppOptions,
  type WifiScript,
} from './options';
import { DEFAULT_PAGE_TIMEOUT_MS, PageWaits } from './pageWaits';

export type {
  AppOptions,
  AuthMode,
  DeviceScript,
  PhoneName,
  StartAppOptions,
  WifiScript,
} from './options';
export { AppOptionError } from './options';
export { DEFAULT_PAGE_TIMEOUT_MS } from './pageWaits';
export type { StoreKey };

/**
 * What `handOffs` records for the error dialog's "Go to settings": the screen a phone of that
 * kind opens (an Android settings action, or iOS's link to the app's own page in Settings).
 */
export const SECURITY_SETTINGS = {
  android: 'android.settings.SECURITY_SETTINGS',
  ios: 'app-settings:',
} as const;

/** One write of the app's secure store, named by its key; the value is read with `stored`. */
export interface StoreWrite {
  key: StoreKey;
  /** True when the app deleted the entry (a member sent as null or left out). */
  deleted: boolean;
}

export interface App {
  /** The phone's screen: the app's own page, which holds the web view. */
  readonly page: Page;
  /** The browser context of the app's pages (for tracing, routes of one's own, …). */
  readonly context: BrowserContext;
  /** The web view's frame, which shows the portal. */
  readonly frame: Frame;
  /** Addresses the app handed to other apps (tel:, mailto:, intent: targets), in order. */
  readonly handOffs: readonly string[];
  /** Writes of the app's secure store (Quick Login), in order. */
  readonly saves: readonly StoreWrite[];
  /** The app's debug log, line by line as written. */
  readonly logLines: readonly string[];
  /**
   * The app's own lines (page, load, post, store, report, auth, call, link …) as `topic  text`,
   * in the kit's words ("set wifi.ssid"); the package README lists them.
   */
  readonly lines: readonly string[];
  /**
   * The same lines as the desktop preview prints them, naming its command-line flags
   * ("pass --wifi-ssid").
   * @deprecated Use `lines`, which name the kit's options instead.
   */
  readonly notices: readonly string[];
  /** What the store holds for the key now, or null. */
  stored(key: StoreKey): Promise<string | null>;
  /**
   * Waits for a page of the web view to finish loading whose address passes the test (a text
   * is a path, e.g. `/customer`); a page that finished before the call counts. Waits 15 s
   * unless `timeoutMs` says otherwise; a timeout names the last load that failed.
   */
  waitForPage(test: string | ((url: URL) => boolean), timeoutMs?: number): Promise<Frame>;
  /**
   * What the phone's Wi-Fi reader answers from now on (the next reports read it), as the
   * `wifi` option: a network or strength left out is unknown, `failure` makes readings fail.
   */
  setWifi(wifi: WifiScript): void;
  /** Ends the app and everything it started, its store included. */
  close(): Promise<void>;
}

/** Starts the app around the portal and resolves once the app is up (the portal loads on). */
export async function startApp(options: StartAppOptions): Promise<App> {
  checkStartOptions(options);
  const headless = runsHeadless(options);
  assertDisplayFor(headless);
  const auth = options.auth ?? 'approve';
  let wifi: WifiScript = { ...options.wifi };
  const data = await createDataFolder();

  const handOffs: string[] = [];
  const saves: StoreWrite[] = [];
  const logLines: string[] = [];
  const notices: string[] = [];
  const lines: string[] = [];
  const pages = new PageWaits();
  const kitLines = new EventLines((text) => lines.push(text), KIT_WORDS);

  /** One event of the run: its line in the kit's words, and what the app's records take. */
  const read = (event: PreviewEvent) => {
    const record = () => {
      kitLines.event(event);
      if (event.type === 'load-failed') {
        pages.failed(event.url, describeLoadError(event.errorText, KIT_WORDS));
      } else if (event.type === 'security-settings') {
        handOffs.push(SECURITY_SETTINGS[event.platform]);
      }
    };
    // A failed load is told once Playwright has the web view it failed in.
    if (event.type === 'load-failed' && playwright) inOrder(playwright.caughtUp(), record);
    else record();
  };

  let preview: Preview;
  let playwright: AttachedPlaywright | undefined;
  // What the host reports reaches the recorders once the attached Playwright has caught up.
  const inOrder = recorderInOrder();
  try {
    if (options.quickLogin) await storeQuickLogin(data.path, options.quickLogin);
    const starting = startPreview(
      {
        portal: options.portal,
        dataDir: data.path,
        headless,
        device: options.phone,
        // The page and frames are Playwright's, attached on a port of Chromium's choosing.
        remoteDebuggingPort: 0,
        ca: options.ca === undefined ? undefined : path.resolve(options.ca),
        auth,
        deviceBrand: options.device?.brand,
        deviceModel: options.device?.model,
        // Hand-offs reach the recorder below instead of the desktop's handler.
        openLinks: true,
        terminal: {
          appLog: (text) => logLines.push(text),
          line: (text) => notices.push(text),
        },
      },
      {
        ...appBuild,
        observe: (events) => events.on('event', read),
        chromiumArgs: options.chromiumArgs,
        trustSpki: options.trustSpki,
        // The app's own dialog, where `auth: 'prompt'` asks, can be pressed in `page`.
        appDialogHeadless: true,
        opener: async (url) => void handOffs.push(url),
        // Asked at every reading, so that `setWifi` changes what the next report reads.
        wifi: () => wifi,
        // Attached before the app loads, so Playwright sees every frame from the start.
        prepare: async ({ devToolsAddress }) => {
          playwright = await attachPlaywright(devToolsAddress);
        },
        // Values that were not given are unknown: this machine's Wi-Fi and firmware tables are
        // never read.
        nmcli: () => Promise.reject(new Error('no Wi-Fi reading in portal tests')),
        dmi: () => Promise.reject(new Error('no firmware tables in portal tests')),
      },
    );
    // A signal while the app starts lets it finish starting and closes it, as later on.
    data.closeOnSignal(() => starting.then((started) => started.close()));
    preview = await starting;
    // Everything before the app was up has been read from the events given to `prepare`.
  } catch (error) {
    await data.remove();
    throw rewordedError(error);
  }
  const attached = playwright!;

  preview.events.on('store-write', (key, deleted) => saves.push({ key, deleted }));
  preview.events.on('page-finished', (address) =>
    inOrder(attached.caughtUp(address), () => pages.finished(address)),
  );

  const webViewFrame = () => {
    const frame = attached.webViewFrame();
    if (!frame) throw new Error('The web view is not there yet.');
    return frame;
  };

  return {
    page: attached.page,
    context: attached.context,
    get frame() {
      return webViewFrame();
    },
    handOffs,
    saves,
    logLines,
    lines,
    notices,
    stored: (key) => preview.store.read(key),
    async waitForPage(test, timeoutMs = DEFAULT_PAGE_TIMEOUT_MS) {
      await pages.waitFor(test, timeoutMs);
      return webViewFrame();
    },
    setWifi(next) {
      wifi = { ...checkWifi(next, 'setWifi') };
    },
    async close() {
      try {
        await attached.detach();
        await preview.close();
      } finally {
        await data.remove();
      }
    },
  };
}
