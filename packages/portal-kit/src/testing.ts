/**
 * Runs the Selfcare Zorvik app around a portal, for the portal's own tests: the app's real web
 * build in Chromium as a phone (the desktop preview), with the phone's answers scripted. What the
 * app did is recorded: links it handed to other apps, the store entries it wrote, its log.
 */
import type { EventEmitter } from 'node:events';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import {
  attachPlaywright,
  playwrightOnPage,
  recorderInOrder,
  type AttachedPlaywright,
} from '../../../preview/playwright/attach';
import { storeQuickLogin } from '../../../preview/services/secureStoreFile';
import { startPreview, type Preview, type PreviewEvents } from '../../../preview/startPreview';
import type { StoreKey } from '../../../src/platform/secureStore/keys';
import type { PhonePlatform } from '../../../src/platform/previewHost/platformRules';
import { AUTO_LOGIN_PROMPT } from '../../../src/bridge/autoLogin';
import { DEFAULT_DEVICE, deviceNamed } from '../../../preview/phone/devices';
import { PLATFORM_RULES } from '../../../src/platform/previewHost/platformRules';
import { appBuild } from './appBuild';
import { createDataFolder, type DataFolder } from './dataFolder';
import { assertDisplayFor } from './display';
import type { PreviewEvent } from '../../../preview/events/previewEvent';
import { describeLoadError, EventLines } from '../../../preview/terminal/eventLines';
import { KIT_WORDS } from '../../../preview/terminal/words';
import {
  checkStartOptions,
  checkWifi,
  runsHeadless,
  type StartAppOptions,
  type WifiScript,
} from './options';
import { DEFAULT_PAGE_TIMEOUT_MS, PageWaits } from './pageWaits';
import type { AppPage, KitHost, KitHostLaunch } from './kitHost';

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
} as const satisfies Record<PhonePlatform, string>;

/** An uncaught error in one of the portal's documents, as the browser reported it. */
export interface PageError {
  /** The document's address, or the script's where the browser names it. */
  url: string;
  /** The error's first line: its name and message ("TypeError: x is undefined"). */
  message: string;
}

/** A console message of one of the portal's documents. */
export interface ConsoleMessage {
  url: string;
  /** The console method: "log", "warning", "error", "info", "debug", … */
  type: string;
  /** The arguments as one text, as the browser's console shows them. */
  text: string;
}

/**
 * One authentication of the app as the phone answered it: asked (the dialog, or `auth`'s
 * scripted answer), or not asked at all because the phone has no authenticator
 * (`auth: 'unavailable'`), which an empty store never gets to.
 */
export interface AuthRecord {
  asked: boolean;
  result:
    'approved' | 'cancelled' | 'not-recognised' | 'unavailable' | 'not-enrolled' | 'no-passcode';
}

/** How `answerAuth` answers the app's dialog. */
export type AuthAnswer = 'approve' | 'cancel' | 'settings';

/** The button each answer presses, as the phone's dialogs label them. */
function authButtons(platform: PhonePlatform): Readonly<Record<AuthAnswer, string>> {
  return {
    approve: PLATFORM_RULES[platform].approveLabel,
    cancel: AUTO_LOGIN_PROMPT.cancelButton,
    settings: AUTO_LOGIN_PROMPT.goToSettingsButton,
  };
}

/** One write of the app's secure store, named by its key; the value is read with `stored`. */
export interface StoreWrite {
  key: StoreKey;
  /** True when the app deleted the entry (a member sent as null or left out). */
  deleted: boolean;
}

/**
 * The app running around the portal, as `startApp` and the `app` fixture give it: the phone's
 * screen and the web view's frame to drive with Playwright, what the app did (hand-offs, store
 * writes, its log, its lines), the portal's page errors and console messages, and the phone's
 * answers to script.
 */
export interface App {
  /** The phone's screen: the app's own page, which holds the web view. */
  readonly page: Page;
  /** The browser context of the app's pages (for tracing, routes of one's own, …). */
  readonly context: BrowserContext;
  /** The web view's frame, which shows the portal. */
  readonly frame: Frame;
  /**
   * Addresses the app handed to other apps (tel:, mailto:, intent: targets), in order; the
   * error dialog's "Go to settings" adds the phone's security settings
   * (`android.settings.SECURITY_SETTINGS`, or `app-settings:` on an iPhone).
   */
  readonly handOffs: readonly string[];
  /** Writes of the app's secure store (Quick Login), in order. */
  readonly saves: readonly StoreWrite[];
  /** The app's debug log, line by line as written. */
  readonly logLines: readonly string[];
  /**
   * Uncaught errors of the portal's documents (the web view's page and frames below it), in
   * order; a failed test has them attached. Playwright's `app.page.on('pageerror')` does not
   * see them: it listens to the app's own page.
   */
  readonly pageErrors: readonly PageError[];
  /** Console messages of the portal's documents, in order; a failed test has them attached. */
  readonly consoleMessages: readonly ConsoleMessage[];
  /** Every authentication the app went for, in order, with how the phone answered. */
  readonly authRecords: readonly AuthRecord[];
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
  /**
   * Answers the app's dialog as a person would, once it shows (within `timeoutMs`, 15 s by
   * default): `'approve'` presses "Use fingerprint" in the authentication dialog ("Use Face
   * ID" on an iPhone), `'cancel'`
   * presses "Cancel" in whichever dialog shows, `'settings'` presses "Go to settings" in the
   * error dialog. Both dialogs have the role `dialog`, named by their titles. Only with
   * `auth: 'prompt'` (and `'not-enrolled'`, `'no-passcode'` for the error dialog) do they show.
   */
  answerAuth(answer: AuthAnswer, timeoutMs?: number): Promise<void>;
  /** What the store holds for the key now, or null. */
  stored(key: StoreKey): Promise<string | null>;
  /**
   * Waits for a page of the web view to finish loading whose address passes the test, and
   * resolves to the web view's frame. A text is a path (`/customer`), matched with or without
   * a trailing slash; a function gets the address as a URL.
   *
   * A page that finished before the call counts, so the wait resolves at once even when the
   * web view has moved on since (a sign-in that went on to `/customer/home`): check
   * `frame.url()`, or wait for the page the flow ends on. Waits 15 s unless `timeoutMs` says
   * otherwise; a timeout names the last load that failed. When the start page's load failed
   * and no page finished, no page will: the wait fails at once with that cause.
   */
  waitForPage(test: string | ((url: URL) => boolean), timeoutMs?: number): Promise<Frame>;
  /**
   * What the phone's Wi-Fi reader answers from now on (the next reports read it), as the
   * `wifi` option: a network or strength left out is unknown, `failure` makes readings fail.
   */
  setWifi(wifi: WifiScript): void;
  /**
   * Starts the app again on the same store, as a phone starts it after it was ended: a new
   * phone screen (`page`, `frame`), the stored Quick Login read anew and auto-login run with
   * it as `auth` says. The records go on; `waitForPage` counts the new start's pages only.
   * Under the Playwright fixture the web view keeps its cookies and storage (the same
   * `context`), as a phone's web view does; a headed app starts in a new window without them.
   */
  restart(): Promise<void>;
  /** Ends the app and everything it started, its store included. */
  close(): Promise<void>;
}

/** One start of the app: what it runs on, and how it ends. */
interface Run {
  readonly playwright: Omit<AttachedPlaywright, 'detach' | 'browser'>;
  readonly store: { read(key: StoreKey): Promise<string | null> };
  readonly events: EventEmitter<PreviewEvents>;
  /** Ends the run; with `keep`, what the next start on the same store keeps stays. */
  end(keep: boolean): Promise<void>;
}

/** What a run is started with besides the options: its data folder and its event reader. */
interface RunSetup {
  dataPath: string;
  read(event: PreviewEvent): void;
  /** Learns Playwright's view once it is attached, before the app loads. */
  attached(playwright: Run['playwright']): void;
  opener(url: string): void;
  wifi(): WifiScript;
}

/** What the runs of the app have in common, whichever browser they run in. */
function serviceInternals(setup: RunSetup) {
  return {
    // Nothing is printed: the app's lines are made from the run's events.
    observe: (events: EventEmitter<PreviewEvents>) => events.on('event', setup.read),
    // Errors name the kit's options ("ca"), not the command's flags ("--ca").
    words: KIT_WORDS,
    // The app's own dialog, where `auth: 'prompt'` asks, can be pressed in `page`.
    appDialogHeadless: true,
    opener: async (url: string) => setup.opener(url),
    // Asked at every reading, so that `setWifi` changes what the next report reads.
    wifi: setup.wifi,
    // Values that were not given are unknown: this machine's Wi-Fi and firmware tables are
    // never read.
    nmcli: () => Promise.reject(new Error('no Wi-Fi reading in portal tests')),
    dmi: () => Promise.reject(new Error('no firmware tables in portal tests')),
  };
}

/** A start in a Chromium of its own, which ends with the run. */
async function ownBrowserRun(
  options: StartAppOptions,
  headless: boolean,
  setup: RunSetup,
): Promise<Run> {
  let playwright: AttachedPlaywright | undefined;
  const preview: Preview = await startPreview(
    {
      portal: options.portal,
      dataDir: setup.dataPath,
      headless,
      device: options.phone,
      // The page and frames are Playwright's, attached on a port of Chromium's choosing.
      remoteDebuggingPort: 0,
      ca: options.ca === undefined ? undefined : path.resolve(options.ca),
      auth: options.auth ?? 'approve',
      deviceBrand: options.device?.brand,
      deviceModel: options.device?.model,
      // Hand-offs reach the recorder instead of the desktop's handler.
      openLinks: true,
    },
    {
      ...appBuild,
      ...serviceInternals(setup),
      chromiumArgs: options.chromiumArgs,
      trustSpki: options.trustSpki,
      // Attached before the app loads, so Playwright sees every frame from the start.
      prepare: async ({ devToolsAddress }) => {
        playwright = await attachPlaywright(devToolsAddress);
        setup.attached(playwright);
      },
    },
  );
  const attached = playwright!;
  return {
    playwright: attached,
    store: preview.store,
    events: preview.events,
    async end() {
      await attached.detach();
      await preview.close();
    },
  };
}

/**
 * A start on a page of a browser kept for many apps (a Playwright worker's): in a context of
 * its own, or, for a second start, in the context of the first.
 */
async function hostedRun(
  options: StartAppOptions,
  kitHost: KitHost,
  setup: RunSetup,
  context?: BrowserContext,
): Promise<Run> {
  let appPage: AppPage | undefined;
  try {
    appPage = await kitHost.newPage(context);
    const playwright = playwrightOnPage(appPage.context, appPage.page);
    setup.attached(playwright);
    const hosted = await kitHost.host.openApp(
      appPage,
      {
        portal: options.portal,
        dataDir: setup.dataPath,
        device: options.phone,
        auth: options.auth ?? 'approve',
        deviceBrand: options.device?.brand,
        deviceModel: options.device?.model,
        openLinks: true,
      },
      serviceInternals(setup),
    );
    const { page, context: own } = appPage;
    return {
      playwright,
      store: hosted.store,
      events: hosted.events,
      async end(keep) {
        try {
          // The context's close (the fixture's, or this one) ends the page with it.
          const leave = keep ? hosted.close().then(() => page.close()) : own.close();
          await Promise.all([keep ? undefined : hosted.close(), leave.catch(() => undefined)]);
        } finally {
          kitHost.busy = false;
        }
      },
    };
  } catch (error) {
    if (!context) await appPage?.context.close().catch(() => undefined);
    kitHost.busy = false;
    throw error;
  }
}

/** Starts the app around the portal and resolves once the app is up (the portal loads on). */
export async function startApp(options: StartAppOptions): Promise<App> {
  return startAppOn(options, null);
}

/**
 * The Playwright fixture's start: headless, on the worker's kept browser while no other app
 * runs on it; in a browser of its own otherwise (a window, or a second app at once).
 * @internal
 */
export async function startAppOn(
  options: StartAppOptions,
  hostFor: ((launch: KitHostLaunch) => Promise<KitHost>) | null,
): Promise<App> {
  checkStartOptions(options);
  const headless = runsHeadless(options);
  assertDisplayFor(headless);
  const { platform } = deviceNamed(options.phone ?? DEFAULT_DEVICE.name) ?? DEFAULT_DEVICE;
  const buttons = authButtons(platform);
  let wifi: WifiScript = { ...options.wifi };
  const kitHost = headless && hostFor ? await hostFor(options) : null;
  const hosted = kitHost && !kitHost.busy ? kitHost : null;
  if (hosted) hosted.busy = true;
  let data: DataFolder;
  try {
    data = await createDataFolder();
  } catch (error) {
    if (hosted) hosted.busy = false;
    throw error;
  }

  const handOffs: string[] = [];
  const saves: StoreWrite[] = [];
  const logLines: string[] = [];
  const notices: string[] = [];
  const lines: string[] = [];
  const pageErrors: PageError[] = [];
  const consoleMessages: ConsoleMessage[] = [];
  const authRecords: AuthRecord[] = [];
  let pages = new PageWaits();

  /** Starts the app once: its events read into the records, its pages into a new wait. */
  const start = async (context?: BrowserContext): Promise<Run> => {
    const runPages = new PageWaits();
    const kitLines = new EventLines((text) => lines.push(text), KIT_WORDS);
    const commandLines = new EventLines((text) => notices.push(text));
    let playwright: Run['playwright'] | undefined;
    // What the host reports reaches the recorders once the attached Playwright has caught up.
    const inOrder = recorderInOrder();
    /** One event of the run: its lines, and what the app's records take. */
    const read = (event: PreviewEvent) => {
      const record = () => {
        if (event.type === 'page-error') {
          pageErrors.push({ url: event.url, message: event.message });
          return;
        }
        if (event.type === 'console') {
          consoleMessages.push({ url: event.url, type: event.level, text: event.text });
          return;
        }
        if (event.type === 'app-log') logLines.push(event.line);
        if (event.type === 'auth-answered') authRecords.push({ asked: true, result: event.result });
        if (event.type === 'auth-unavailable') {
          authRecords.push({ asked: false, result: 'unavailable' });
        }
        kitLines.event(event);
        commandLines.event(event);
        if (event.type === 'load-failed') {
          runPages.failed(event.url, describeLoadError(event.errorText, KIT_WORDS, event.url));
        } else if (event.type === 'security-settings') {
          handOffs.push(event.address);
        } else if (event.type === 'store-write') {
          saves.push({ key: event.key, deleted: event.deleted });
        }
      };
      // A failed load is told once Playwright has the web view it failed in, and a finished
      // page waited for once Playwright has that page.
      if (event.type === 'load-failed' && playwright) inOrder(playwright.caughtUp(), record);
      else record();
      if (event.type === 'page-finished' && playwright) pageFinished(playwright, event.url);
    };
    // Pages reported in one go (a router's pushState and replaceState in one task) are all
    // past once Playwright's frame shows any of them or a later one.
    const reported: string[] = [];
    const pageFinished = (attached: Run['playwright'], address: string) => {
      const index = reported.push(address) - 1;
      runPages.reported(address);
      const caughtUp = /^https?:/.test(address)
        ? attached.caughtUp((url) => reported.indexOf(url, index) !== -1)
        : attached.caughtUp(address);
      inOrder(caughtUp, () => runPages.finished(address));
    };
    const setup: RunSetup = {
      dataPath: data.path,
      read,
      attached: (attached) => (playwright = attached),
      opener: (url) => void handOffs.push(url),
      wifi: () => wifi,
    };
    const run = hosted
      ? await hostedRun(options, hosted, setup, context)
      : await ownBrowserRun(options, headless, setup);
    pages = runPages;
    return run;
  };

  let run!: Run;
  try {
    if (options.quickLogin) await storeQuickLogin(data.path, options.quickLogin);
    const starting = start();
    // A signal while the app starts lets it finish starting and closes it, as later on; a
    // signal after a restart closes the start that runs then.
    data.closeOnSignal(() => starting.then(() => run.end(false)));
    run = await starting;
  } catch (error) {
    if (hosted) hosted.busy = false;
    await data.remove();
    throw error;
  }

  const webViewFrame = () => {
    const frame = run.playwright.webViewFrame();
    if (!frame) throw new Error('The web view is not there yet.');
    return frame;
  };

  return {
    get page() {
      return run.playwright.page;
    },
    get context() {
      return run.playwright.context;
    },
    get frame() {
      return webViewFrame();
    },
    handOffs,
    saves,
    logLines,
    pageErrors,
    consoleMessages,
    authRecords,
    lines,
    notices,
    async answerAuth(answer, timeoutMs = DEFAULT_PAGE_TIMEOUT_MS) {
      const button = run.playwright.page
        .getByRole('dialog')
        .getByRole('button', { name: buttons[answer], exact: true });
      await button.click({ timeout: timeoutMs });
    },
    stored: (key) => run.store.read(key),
    async waitForPage(test, timeoutMs = DEFAULT_PAGE_TIMEOUT_MS) {
      await pages.waitFor(test, timeoutMs);
      return webViewFrame();
    },
    setWifi(next) {
      wifi = { ...checkWifi(next, 'setWifi') };
    },
    async restart() {
      const context = run.playwright.context;
      await run.end(true);
      run = await start(hosted ? context : undefined);
    },
    async close() {
      try {
        await run.end(false);
      } finally {
        await data.remove();
      }
    },
  };
}
