import { EventEmitter } from 'node:events';
import path from 'node:path';

import type { PortalAddress } from '../src/config/portalAddress';
import { ARGB, cssColor } from '../src/config/colors';
import { checkOptions } from './boot/cli';
import { launchPhoneBrowser } from './chromium/browser';
import { ensureWebBuild } from './boot/build';
import { homeTrustingAuthority, trustedKeyArgs } from './chromium/caTrust';
import { DEFAULT_DEVICE, type Device } from './phone/devices';
import { SecureStoreFile } from './services/secureStoreFile';
import { ShellFiles } from './shell/shellFiles';
import { announcer, type PreviewEvents } from './events/previewEvents';
import { COMMAND_WORDS, type Words } from './terminal/words';
import { settledAll } from './boot/settledAll';
import { openApp } from './openApp';
import type { PreviewInternals, PreviewOptions } from './startPreview';

/** What the host's browser is launched with: the same for every app it runs. */
export interface AppHostOptions {
  chromiumArgs?: string[];
  /** Keys the browser trusts (base64 SHA-256 of the public key info). */
  trustSpki?: string[];
  /** A certificate authority (PEM or DER file) the browser trusts. */
  ca?: string;
  /** How errors name what can be changed. */
  words?: Words;
  build: Pick<PreviewInternals, 'projectRoot' | 'webBuild'>;
}

/** One app on a page of the host's browser, in that page's own browser context. */
export interface HostedApp {
  readonly portal: PortalAddress;
  readonly shellOrigin: string;
  readonly device: Device;
  readonly store: SecureStoreFile;
  readonly events: EventEmitter<PreviewEvents>;
  /** Ends the app; its page, context and data folder stay. */
  close(): Promise<void>;
}

export type HostedAppOptions = Pick<
  PreviewOptions,
  'portal' | 'dataDir' | 'device' | 'auth' | 'wifiSsid' | 'wifiStrength'
> &
  Pick<PreviewOptions, 'deviceBrand' | 'deviceModel' | 'openLinks'>;

/** The parts of a preview that serve many apps: a headless browser and the app's web build. */
export interface AppHost {
  /** Where Playwright attaches, to make the contexts and pages the apps run in. */
  readonly devToolsAddress: string;
  /** Starts an app on a page no app holds, in a context of its own (not the default one). */
  openApp(
    page: { targetId: string; browserContextId: string },
    options: HostedAppOptions,
    internals: Omit<PreviewInternals, 'projectRoot' | 'webBuild' | 'chromiumArgs' | 'trustSpki'>,
  ): Promise<HostedApp>;
  close(): Promise<void>;
}

const PROJECT_ROOT = path.resolve(__dirname, '..');
const NAVY = cssColor(ARGB.navy);

/**
 * Starts the browser and the web build once, for apps started one after another on it (a
 * test runner's worker): each app gets a page in a browser context of its own, its own store
 * and events, and leaves nothing on the browser's session when it ends.
 */
export async function startAppHost(options: AppHostOptions): Promise<AppHost> {
  const words = options.words ?? COMMAND_WORDS;
  const cleanups: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  const args = [...(options.chromiumArgs ?? []), ...trustedKeyArgs(options.trustSpki ?? [])];
  const { webBuild, projectRoot = PROJECT_ROOT } = options.build;
  try {
    const [browser, shellFiles] = await settledAll([
      launchPhoneBrowser({
        device: DEFAULT_DEVICE,
        headless: true,
        args,
        remoteDebuggingPort: 0,
        background: NAVY,
        prepareHome: options.ca
          ? (dir) => homeTrustingAuthority(dir, options.ca!, words.flag('--ca'))
          : undefined,
      }).then((launched) => {
        cleanups.push(() => launched.close());
        return launched;
      }),
      (webBuild !== undefined
        ? Promise.resolve(webBuild)
        : ensureWebBuild({ projectRoot, minifyAfter: (done) => cleanups.push(() => done) })
      ).then((dir) => ShellFiles.load(dir)),
    ] as const);

    // A window of a context no app holds (the page Playwright makes for the next app among
    // them) goes on at once: nothing of the host is wanted in it.
    const held = new Set<string>();
    browser.pipe.browser.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.browserContextId && held.has(targetInfo.browserContextId)) return;
      void browser.pipe
        .session(sessionId)
        ?.send('Runtime.runIfWaitingForDebugger')
        .catch(() => undefined)
        .then(() => browser.pipe.browser.send('Target.detachFromTarget', { sessionId }))
        .catch(() => undefined);
    });

    return {
      devToolsAddress: browser.devToolsAddress!,
      async openApp(page, appOptions, internals) {
        const checked = checkOptions({ ...appOptions, headless: true }, words);
        if (!checked.portal) throw new Error(`${words.flag('--portal')} is needed.`);
        const { portal, device } = checked;
        const events = new EventEmitter<PreviewEvents>();
        internals.observe?.(events);
        const emit = announcer(events);
        const store = new SecureStoreFile(path.resolve(appOptions.dataDir));
        held.add(page.browserContextId);
        try {
          const app = await openApp(
            {
              browser,
              page,
              shellFiles,
              portal,
              device,
              headless: true,
              // Playwright is attached to every app of the host.
              portOpen: true,
              background: NAVY,
              store,
              emit,
            },
            appOptions,
            internals,
          );
          return {
            portal,
            shellOrigin: app.shellOrigin,
            device,
            store,
            events,
            async close() {
              held.delete(page.browserContextId);
              await app.close();
            },
          };
        } catch (error) {
          held.delete(page.browserContextId);
          throw error;
        }
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
