import { EventEmitter } from 'node:events';
import path from 'node:path';

import { ARGB, cssColor } from '../src/config/colors';
import type { PortalAddress } from '../src/config/portalAddress';
import { checkOptions, type PreviewOptions } from './boot/cli';
import { launchScreenWhileBuilding } from './boot/launchScreen';
import { choosePortal } from './boot/portal';
import { settledAll } from './boot/settledAll';
import { shellFilesReady } from './boot/shellBuild';
import { DevServerShell } from './metro/devServerShell';
import { watchDevServer } from './metro/refreshReports';
import { launchPhoneBrowser } from './chromium/browser';
import { homeTrustingAuthority, trustedKeyArgs } from './chromium/caTrust';
import type { DevToolsSession } from './chromium/cdpPipe';
import { announcer, type PreviewEvents } from './events/previewEvents';
import type { Device } from './phone/devices';
import { openApp } from './openApp';
import { forgetQuickLogin, SecureStoreFile } from './services/secureStoreFile';
import { shellOriginFor } from './shell/shellOrigin';
import type { PhoneStandIns } from './shell/phoneServices';
import { COMMAND_WORDS, type Words } from './terminal/words';

export type { PreviewOptions, PreviewEvents };

/** What the command, tests, benchmarks and the kit give besides the options. */
export interface PreviewInternals extends PhoneStandIns {
  /** The project whose app is previewed; defaults to the one this file is in. */
  projectRoot?: string;
  /** An exported web build of the app to run as it is, instead of the project's own. */
  webBuild?: string;
  chromiumArgs?: string[];
  /** Certificates (base64 SHA-256 of their public key info) trusted besides the demo portal's. */
  trustSpki?: string[];
  /**
   * Runs once the browser and the host are ready, before the app is loaded: the place to
   * attach a DevTools client of one's own (with `remoteDebuggingPort`) and add routes.
   */
  prepare?(setup: { devToolsAddress: string | null; portal: PortalAddress }): Promise<void>;
  /** How errors name what can be changed: the command's flags unless given. */
  words?: Words;
  /** Attaches a reader (the terminal, the kit) before anything happens, so it misses nothing. */
  observe?(events: EventEmitter<PreviewEvents>): void;
}

export interface Preview {
  readonly portal: PortalAddress;
  readonly shellOrigin: string;
  readonly device: Device;
  readonly store: SecureStoreFile;
  readonly events: EventEmitter<PreviewEvents>;
  /** A session on the whole browser (window bounds and the like): the host's own. */
  readonly browserSession: DevToolsSession;
  /** Where other DevTools clients attach, with `remoteDebuggingPort`; null otherwise. */
  readonly devToolsAddress: string | null;
  /** Whether the run has no window (asked for, or no display). */
  readonly headless: boolean;
  /** Reloads the web view's page as F5 does (Ctrl+Shift+R with `bypassCache`); the app runs on. */
  reload(options?: { bypassCache?: boolean }): void;
  close(): Promise<void>;
}

const PROJECT_ROOT = path.resolve(__dirname, '..');
const NAVY = cssColor(ARGB.navy);

/**
 * Runs the app's web build in Chromium as a phone, with the host giving its web view and
 * platform services their desktop form. Everything it starts ends with `close()`.
 */
export async function startPreview(
  options: PreviewOptions,
  internals: PreviewInternals = {},
): Promise<Preview> {
  const words = internals.words ?? COMMAND_WORDS;
  const { portal: given, device, headless } = checkOptions(options, words);
  const projectRoot = internals.projectRoot ?? PROJECT_ROOT;
  const events = new EventEmitter<PreviewEvents>();
  internals.observe?.(events);
  const emit = announcer(events);
  const cleanups: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    // While a build runs, the window shows the app's launch screen with the build's progress.
    const launchScreen = launchScreenWhileBuilding(projectRoot, NAVY);
    let spawnedNow = () => {};
    const spawned = new Promise<void>((resolve) => (spawnedNow = resolve));
    const portalChoice = choosePortal(given, options.demoAccounts, (close) => cleanups.push(close));
    const trusted = [
      portalChoice.trustedKey ?? [],
      internals.trustSpki ?? [],
      options.trustSpki ?? [],
    ].flat();
    const browserReady = launchPhoneBrowser({
      device,
      headless,
      args: [...(internals.chromiumArgs ?? []), ...trustedKeyArgs(trusted)],
      remoteDebuggingPort: options.remoteDebuggingPort,
      background: NAVY,
      spawned: () => spawnedNow(),
      prepareHome: options.ca
        ? (dir) => homeTrustingAuthority(dir, options.ca!, words.flag('--ca'))
        : undefined,
    }).then((browser) => {
      cleanups.push(() => browser.close());
      launchScreen.attach(browser.page.session);
      return browser;
    });
    void browserReady.catch(() => undefined).finally(spawnedNow);
    const shellFiles = shellFilesReady({
      projectRoot,
      webBuild: internals.webBuild,
      spawned,
      emit,
      progress: launchScreen.progress,
      atEnd: (done) => cleanups.push(() => done),
      onClose: (close) => cleanups.push(close),
      devServer: options.devServer,
    });
    const store = new SecureStoreFile(path.resolve(options.dataDir));
    const resetDone = options.reset
      ? forgetQuickLogin(store).then(() => emit({ type: 'store-reset' }))
      : Promise.resolve();

    // All settle before a failure is passed on, so whatever did start is cleaned up.
    const [files, portal, browser] = await settledAll<
      [Awaited<typeof shellFiles>, PortalAddress, Awaited<typeof browserReady>, void]
    >([shellFiles, portalChoice.ready, browserReady, resetDone]);
    await launchScreen.finish();
    const devServer = files instanceof DevServerShell ? files : null;
    const app = await openApp(
      {
        browser,
        shellFiles: files,
        shellScripts: devServer ? [devServer.socketScript(shellOriginFor(portal.origin))] : [],
        portal,
        device,
        headless,
        portOpen: options.remoteDebuggingPort !== undefined,
        background: NAVY,
        store,
        emit,
        // Without a step before the load, the shell loads beside the page's set-up.
        beforeLoad:
          internals.prepare || devServer
            ? async () => {
                await internals.prepare?.({ devToolsAddress: browser.devToolsAddress, portal });
                if (devServer) watchDevServer(devServer, browser.page, projectRoot, emit);
              }
            : undefined,
      },
      options,
      internals,
    );
    cleanups.push(() => app.close());
    void browser.exited.then(() => emit({ type: 'closed' }));
    const { shellOrigin } = app;
    return {
      portal,
      shellOrigin,
      device,
      store,
      events,
      browserSession: browser.pipe.browser,
      devToolsAddress: browser.devToolsAddress,
      headless,
      reload: (how) => app.reload(how?.bypassCache ?? false),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
