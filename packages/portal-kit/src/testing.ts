/**
 * Runs the Selfcare Zorvik app around a portal, for the portal's own tests: the app's real web
 * build in Chromium as a phone (the desktop preview), with the phone's answers scripted. What the
 * app did is recorded: links it handed to other apps, the store entries it wrote, its log.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { attachPlaywright, type AttachedPlaywright } from '../../../preview/playwright/attach';
import { AUTH_MODES, type AuthMode } from '../../../preview/services/authenticator';
import { storeQuickLogin } from '../../../preview/services/secureStoreFile';
import { startPreview, type Preview } from '../../../preview/startPreview';
import { parsePortalAddress } from '../../../src/config/portalAddress';
import type { StoreKey } from '../../../src/platform/secureStore/keys';
import { appBuild } from './appBuild';

export type { AuthMode, StoreKey };

export interface StartAppOptions {
  /** The portal's start address: https, or http on localhost, 127.0.0.1 or [::1]. */
  portal: string;
  /** A certificate authority (PEM or DER file) trusted for the run, for a private authority. */
  ca?: string;
  /** Keys trusted besides (base64 SHA-256 of the public key info), for a self-signed server. */
  trustSpki?: string[];
  /** How the fingerprint check is answered; `approve` unless given. */
  auth?: AuthMode;
  /** The Wi-Fi the phone reports; unknown values are reported as the app reports them. */
  wifi?: { ssid?: string; strength?: number };
  /** The device the phone reports; without both, the app reports its fallback name. */
  device?: { brand?: string; model?: string };
  /** The phone to stand in for: `pixel-7` (default), `galaxy-s9` or `iphone-15`. */
  phone?: string;
  /** Quick Login credentials in the app's store before it starts; empty unless given. */
  quickLogin?: { username: string; password: string };
  /** A window instead of headless, to watch a test run. */
  headed?: boolean;
  /** Extra Chromium flags. */
  chromiumArgs?: string[];
}

/** One write of the app's secure store, named by its key; the value is read with `stored`. */
export interface StoreWrite {
  key: StoreKey;
  /** True when the app deleted the entry (a member sent as null or left out). */
  deleted: boolean;
}

export interface App {
  /** The phone's screen: the app's own page, which holds the web view. */
  readonly page: Page;
  /** The web view's frame, which shows the portal. */
  readonly frame: Frame;
  /** Addresses the app handed to other apps (tel:, mailto:, intent: targets), in order. */
  readonly handOffs: readonly string[];
  /** Writes of the app's secure store (Quick Login), in order. */
  readonly saves: readonly StoreWrite[];
  /** The app's debug log, line by line as written. */
  readonly logLines: readonly string[];
  /** The preview's own lines (page, post, store, report, auth, link …), without the time. */
  readonly notices: readonly string[];
  /** What the store holds for the key now, or null. */
  stored(key: StoreKey): Promise<string | null>;
  /**
   * Waits for a page of the web view to finish loading whose address passes the test (a text
   * is a path, e.g. `/customer`); a page that finished before the call counts.
   */
  waitForPage(test: string | ((url: URL) => boolean), timeoutMs?: number): Promise<Frame>;
  /** Ends the app and everything it started, its store included. */
  close(): Promise<void>;
}

/** Starts the app around the portal and resolves once the app is up (the portal loads on). */
export async function startApp(options: StartAppOptions): Promise<App> {
  if (!options || typeof options.portal !== 'string') {
    throw new Error('startApp needs the portal start address (portal).');
  }
  parsePortalAddress(options.portal, 'portal', { loopbackHttp: true });
  const auth = options.auth ?? 'approve';
  if (!(AUTH_MODES as readonly string[]).includes(auth)) {
    throw new Error(`auth must be one of ${AUTH_MODES.join(', ')}.`);
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-portal-kit-'));
  const removeData = () => rm(dataDir, { recursive: true, force: true });

  const handOffs: string[] = [];
  const saves: StoreWrite[] = [];
  const logLines: string[] = [];
  const notices: string[] = [];
  const finished: URL[] = [];
  const pageListeners = new Set<(url: URL) => void>();

  let preview: Preview;
  let playwright: AttachedPlaywright | undefined;
  // What the host reports reaches the recorders once Playwright, on its own line to the browser,
  // has caught up with it, in the order it was reported.
  let reported = Promise.resolve();
  const inOrder = (caughtUp: Promise<void>, record: () => void) => {
    reported = reported
      .then(() => caughtUp)
      .then(record)
      .catch(() => undefined);
  };
  try {
    if (options.quickLogin) await storeQuickLogin(dataDir, options.quickLogin);
    preview = await startPreview(
      {
        portal: options.portal,
        dataDir,
        headless: !options.headed,
        device: options.phone,
        // The page and frames are Playwright's, attached on a port of Chromium's choosing.
        remoteDebuggingPort: 0,
        ca: options.ca === undefined ? undefined : path.resolve(options.ca),
        auth,
        wifiSsid: options.wifi?.ssid,
        wifiStrength: options.wifi?.strength,
        deviceBrand: options.device?.brand,
        deviceModel: options.device?.model,
        // Hand-offs reach the recorder below instead of the desktop's handler.
        openLinks: true,
        terminal: {
          appLog: (text) => logLines.push(text),
          // A failed load is told once Playwright has the web view it failed in.
          line: (text) =>
            text.startsWith('load ') && playwright
              ? inOrder(playwright.caughtUp(), () => notices.push(text))
              : notices.push(text),
        },
      },
      {
        ...appBuild,
        chromiumArgs: options.chromiumArgs,
        trustSpki: options.trustSpki,
        // The app's own dialog, where `auth: 'prompt'` asks, can be pressed in `page`.
        appDialogHeadless: true,
        opener: async (url) => void handOffs.push(url),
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
  } catch (error) {
    await removeData();
    throw error;
  }
  const attached = playwright!;

  preview.events.on('store-write', (key, deleted) => saves.push({ key, deleted }));
  preview.events.on('page-finished', (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    inOrder(attached.caughtUp(address), () => {
      finished.push(url);
      for (const listener of [...pageListeners]) listener(url);
    });
  });

  const webViewFrame = () => {
    const frame = attached.webViewFrame();
    if (!frame) throw new Error('The web view is not there yet.');
    return frame;
  };

  return {
    page: attached.page,
    get frame() {
      return webViewFrame();
    },
    handOffs,
    saves,
    logLines,
    notices,
    stored: (key) => preview.store.read(key),
    waitForPage(test, timeoutMs = 15_000) {
      const passes =
        typeof test === 'string' ? (url: URL) => url.pathname === test : (url: URL) => test(url);
      if (finished.some(passes)) return Promise.resolve(webViewFrame());
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pageListeners.delete(listener);
          reject(new Error(`No page of the web view finished in ${timeoutMs} ms that passes.`));
        }, timeoutMs);
        const listener = (url: URL) => {
          if (!passes(url)) return;
          clearTimeout(timer);
          pageListeners.delete(listener);
          try {
            resolve(webViewFrame());
          } catch (error) {
            reject(error as Error);
          }
        };
        pageListeners.add(listener);
      });
    },
    async close() {
      try {
        await attached.detach();
        await preview.close();
      } finally {
        await removeData();
      }
    },
  };
}
