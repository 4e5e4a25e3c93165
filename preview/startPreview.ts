import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { createPortalCertificate } from '../demo-portal/certificate';
import { startDemoPortal } from '../demo-portal/server';
import { buildChannelScript } from '../src/bridge/channelScript';
import { parsePortalAddress, type PortalAddress } from '../src/config/portalAddress';
import { CHANNEL_NAME, COLOR } from '../src/constants';
import type { NavigationDecision } from '../src/platform/webview/types';
import { ensureWebBuild } from './build';
import { installBrowserInterceptor, setDefaultBackground, trackFrames } from './fixedAnswers';
import { CHANNEL_FORWARD, shellScript } from './frameScripts';
import { createHostCallHandler } from './hostCalls';
import { authBehaviour, type AuthMode } from './services/authenticator';
import { DeviceSource } from './services/device';
import { DesktopLauncher, type Opener } from './services/launcher';
import { SecureStoreFile } from './services/secureStoreFile';
import { WifiSource, type NmcliRunner } from './services/wifi';
import { ShellFiles } from './shellFiles';
import { ShellLink } from './shellLink';
import { isLocalAddress, shellOriginFor } from './shellOrigin';
import { WebViewHost } from './webviewHost';

export interface PreviewOptions {
  /** The portal start address; without it the demo portal is started for the run. */
  portal?: string;
  /** Where the secure store is kept between runs. */
  dataDir: string;
  /** Defaults to headless when there is no display. */
  headless?: boolean;
  remoteDebuggingPort?: number;
  auth?: AuthMode;
  wifiSsid?: string;
  wifiStrength?: number;
  deviceBrand?: string;
  deviceModel?: string;
  /** Open hand-offs with the desktop's handler instead of only printing them. */
  openLinks?: boolean;
  /** The project whose app is previewed; defaults to the one this file is in. */
  projectRoot?: string;
  /** Demo portal accounts as `user:password` pairs. */
  demoAccounts?: string;
  /** Extra Chromium flags. */
  chromiumArgs?: string[];
  /**
   * Certificates (base64 SHA-256 of their public key info) the browser trusts besides the
   * demo portal's, e.g. for a test server of one's own.
   */
  trustSpki?: string[];
  /** Where the preview's lines go (the app's log lines and the host's notices). */
  print?: (line: string) => void;
  /**
   * Runs once the browser and the host are ready, before the app is loaded: the place to add
   * routes or scripts of one's own (e.g. to slow a portal page down).
   */
  prepare?(setup: { context: BrowserContext; portal: PortalAddress }): Promise<void>;
  /** Stand-ins for the desktop, for tests. */
  opener?: Opener;
  nmcli?: NmcliRunner;
}

export interface PreviewEvents {
  /** A line of the app's debug log, exactly as written. */
  log: [line: string];
  /** One of the host's own messages (hand-offs, permissions, authentication). */
  notice: [line: string];
  'page-finished': [url: string];
  navigation: [url: string, decision: NavigationDecision];
  /** The browser went away (its window was closed). */
  closed: [];
}

export interface Preview {
  readonly portal: PortalAddress;
  readonly shellOrigin: string;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly store: SecureStoreFile;
  readonly events: EventEmitter<PreviewEvents>;
  /** The frame that plays the web view, once it exists. */
  webViewFrame(): Frame | null;
  close(): Promise<void>;
}

const PROJECT_ROOT = path.resolve(__dirname, '..');

function hasDisplay(): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/**
 * Runs the app's web build in Chromium at phone size, with the host giving its web view and
 * platform services their desktop form. Everything it starts ends with `close()`.
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const print = options.print ?? ((line: string) => console.log(line));
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const events = new EventEmitter<PreviewEvents>();
  const cleanups: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    // A bad address is refused before anything starts.
    const given =
      options.portal === undefined ? null : parsePortalAddress(options.portal, '--portal');
    // The web build, the demo portal and the browser start side by side; the browser waits
    // only for the demo portal's certificate, which it is told to trust. The certificate is
    // made on a worker thread while this one loads the browser driver.
    const shellFilesReady = ensureWebBuild({ projectRoot, print }).then((dir) =>
      ShellFiles.load(dir),
    );
    shellFilesReady.catch(() => undefined);
    const certificateReady = given ? null : createPortalCertificate();
    certificateReady?.catch(() => undefined);
    // Required here, not imported above: loading the browser driver takes a while, and the
    // certificate worker and the build check run meanwhile.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { launchPhoneBrowser } = require('./browser') as typeof import('./browser');
    const chromiumArgs = [...(options.chromiumArgs ?? [])];
    const trusted = [...(options.trustSpki ?? [])];
    const certificate = await certificateReady;
    if (certificate) trusted.push(certificate.spkiHash);
    if (trusted.length > 0) {
      chromiumArgs.push(`--ignore-certificate-errors-spki-list=${trusted.join(',')}`);
    }
    const demoReady = certificate
      ? startDemoPortal({ accounts: options.demoAccounts, certificate }).then((demo) => {
          cleanups.push(() => demo.close());
          return demo;
        })
      : null;
    const browserReady = launchPhoneBrowser({
      headless: options.headless ?? !hasDisplay(),
      args: chromiumArgs,
      remoteDebuggingPort: options.remoteDebuggingPort,
    }).then((launched) => {
      cleanups.push(() => launched.close());
      return launched;
    });
    // All three settle before a failure is passed on, so whatever did start is cleaned up.
    const outcomes = await Promise.allSettled([shellFilesReady, demoReady, browserReady]);
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    const [shellFiles, demo, browser] = await Promise.all([
      shellFilesReady,
      demoReady,
      browserReady,
    ]);
    const portal = demo ? parsePortalAddress(demo.startAddress) : given!;
    const shellOrigin = shellOriginFor(portal.origin);
    const { context, page } = browser;

    const pageSession = await context.newCDPSession(page);
    // Set-up calls that do not depend on each other go out together.
    const interceptorReady = trackFrames(pageSession).then((framePlace) =>
      installBrowserInterceptor({
        browserSession: browser.browserSession,
        framePlace,
        shellOrigin,
      }),
    );
    const setups: Promise<unknown>[] = [
      interceptorReady,
      setDefaultBackground(pageSession, COLOR.navy),
    ];
    if (isLocalAddress(portal.origin)) {
      // The shell is served by the host, so Chromium counts it as public; it may still frame
      // a portal on this machine or network.
      setups.push(
        context.grantPermissions(['local-network-access'], { origin: shellOrigin }),
        context.grantPermissions(['local-network-access'], { origin: portal.origin }),
      );
    }

    const notice = (line: string) => {
      events.emit('notice', line);
      print(line);
    };
    const store = new SecureStoreFile(path.resolve(options.dataDir));
    const shell = new ShellLink(page, shellOrigin);
    let webView: WebViewHost | null = null;
    const exposed = shell.expose(
      context,
      createHostCallHandler({
        store,
        auth: authBehaviour(options.auth ?? 'prompt'),
        wifi: new WifiSource(
          { ssid: options.wifiSsid, strength: options.wifiStrength },
          options.nmcli,
        ),
        device: new DeviceSource({ brand: options.deviceBrand, model: options.deviceModel }),
        launcher: new DesktopLauncher({
          openLinks: options.openLinks ?? false,
          print: notice,
          open: options.opener,
        }),
        notice,
        appLog(line) {
          events.emit('log', line);
          print(line);
        },
        runJavaScript: (script) => webView?.runJavaScript(script),
        setBackgroundColor: (color) =>
          void setDefaultBackground(pageSession, color).catch(() => {}),
      }),
    );
    // The browser-wide interceptor goes first: of the two, it is the one offered the
    // authentication challenges.
    const installed = interceptorReady.then(() =>
      WebViewHost.install({
        context,
        page,
        shell,
        channelScript: buildChannelScript(CHANNEL_NAME, CHANNEL_FORWARD),
        serveShell: (route, request) => shellFiles.serve(route, request),
        observer: {
          navigation: (url, decision) => events.emit('navigation', url, decision),
          pageFinished: (url) => events.emit('page-finished', url),
        },
      }),
    );
    const [, host] = await Promise.all([
      exposed,
      installed,
      context.addInitScript(shellScript(shellOrigin, portal.startAddress)),
      ...setups,
    ]);
    webView = host;
    context.on('close', () => events.emit('closed'));
    await options.prepare?.({ context, portal });

    // The app is up once its bundle has run; the portal page loads in its own time.
    await page.goto(`${shellOrigin}/`, { waitUntil: 'domcontentloaded', timeout: 60_000 });
    print(`Selfcare Zorvik preview: ${portal.startAddress} (data folder ${store.dataDir})`);

    return {
      portal,
      shellOrigin,
      page,
      context,
      store,
      events,
      webViewFrame: () => host.frame,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
