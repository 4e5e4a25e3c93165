import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import path from 'node:path';

import { createPortalCertificate, createPortalKeyPair } from '../demo-portal/certificate';
import { buildChannelScript } from '../src/bridge/channelScript';
import { parsePortalAddress, type PortalAddress } from '../src/config/portalAddress';
import { CHANNEL_NAME } from '../src/bridge/contract';
import { ARGB, cssColor } from '../src/config/colors';
import { STORE_KEY } from '../src/platform/secureStore/keys';
import { launchPhoneBrowser } from './chromium/browser';
import { BROWSER_KEYS_SCRIPT } from './phone/browserKeys';
import { phoneBackScript } from './phone/backKey';
import { mouseAsFinger } from './phone/touchInput';
import { setUpFrameBackKey } from './phone/frameBackKey';
import { ensureWebBuild } from './boot/build';
import { launchScreenWhileBuilding } from './boot/launchScreen';
import { GUARD_KEY_BYTES } from '../src/bridge/pageCallGuard';
import { homeTrustingAuthority } from './chromium/caTrust';
import { DEFAULT_DEVICE, deviceNamed, type Device } from './phone/devices';
import {
  channelForward,
  channelFrameScript,
  shellScript,
  WEBVIEW_FRAME_SCRIPT,
} from './webview/frameScripts';
import { appWork } from './shell/appWork';
import { createHostCallHandler } from './shell/hostCalls';
import { NetworkReports } from './services/networkReports';
import type { DevToolsSession } from './chromium/cdpPipe';
import { emulatePhoneScreen, keepSafeAreaInsets, setDefaultBackground } from './phone/phoneScreen';
import { ReportingStore } from './services/reportingStore';
import { createAuthenticator, type AuthMode } from './services/authenticator';
import { DeviceSource, type FileReader } from './services/device';
import { DesktopLauncher, type Opener } from './services/launcher';
import type { SecureStoreFile } from './services/secureStoreFile';
import { WifiSource, type NmcliRunner, type WifiSettings } from './services/wifi';
import { ShellFiles } from './shell/shellFiles';
import { ShellLink } from './shell/shellLink';
import { isLocalAddress, shellOriginFor } from './shell/shellOrigin';
import { systemBarsScript } from './phone/systemBars';
import type { Emit } from './events/previewEvent';
import { announcer, type PreviewEvents } from './events/previewEvents';
import { chromeMajorVersion } from './chromium/chromeVersion';
import { EventLines } from './terminal/eventLines';
import { COMMAND_WORDS, type Words } from './terminal/words';
import { followTargets } from './chromium/targets';
import { WebViewFrames } from './webview/webViewFrames';
import { WebViewHost } from './webview/webviewHost';
import { hasDisplay } from './boot/display';
import { settledAll } from './boot/settledAll';
import { grantLocalNetworkAccess } from './chromium/localNetwork';
import { loadShell } from './shell/loadShell';
import { processTerminal, type PreviewTerminal } from './terminal/processTerminal';

/** The preview's options: what the command line sets. */
export interface PreviewOptions {
  /** The portal start address; without it the demo portal is started for the run. */
  portal?: string;
  /** Where the secure store is kept between runs. */
  dataDir: string;
  /** Defaults to headless when there is no display. */
  headless?: boolean;
  /** The phone to stand in for, by name; defaults to an Android phone. */
  device?: string;
  remoteDebuggingPort?: number;
  auth?: AuthMode;
  wifiSsid?: string;
  wifiStrength?: number;
  deviceBrand?: string;
  deviceModel?: string;
  /** Open hand-offs with the desktop's handler instead of only printing them. */
  openLinks?: boolean;
  /** A certificate authority (PEM or DER file) the browser trusts for this run. */
  ca?: string;
  /** Forget the stored Quick Login before the app starts. */
  reset?: boolean;
  /** Demo portal accounts as `user:password` pairs. */
  demoAccounts?: string;
  /** Defaults to standard output for the app's log and standard error for the rest. */
  terminal?: PreviewTerminal;
}

/** What tests and benchmarks change besides the options; the command line never does. */
export interface PreviewInternals {
  /** The project whose app is previewed; defaults to the one this file is in. */
  projectRoot?: string;
  /** An exported web build of the app to run as it is, instead of the project's own. */
  webBuild?: string;
  /** Extra Chromium flags. */
  chromiumArgs?: string[];
  /**
   * Certificates (base64 SHA-256 of their public key info) the browser trusts besides the
   * demo portal's, e.g. for a test server of one's own.
   */
  trustSpki?: string[];
  /**
   * Runs once the browser and the host are ready, before the app is loaded: the place to
   * attach a DevTools client of one's own (with `remoteDebuggingPort`) and add routes or
   * scripts (e.g. to slow a portal page down).
   */
  prepare?(setup: { devToolsAddress: string | null; portal: PortalAddress }): Promise<void>;
  /** How lines and errors name what can be changed: the command's flags unless given. */
  words?: Words;
  /** Called with the run's events before anything happens, so a reader misses none. */
  observe?(events: EventEmitter<PreviewEvents>): void;
  /** Answer `--auth prompt` in the app's dialog even without a window, for tests that press it. */
  appDialogHeadless?: boolean;
  /** The Wi-Fi the phone reports, asked at every reading instead of the options' values. */
  wifi?: () => WifiSettings;
  /** Stand-ins for the desktop. */
  opener?: Opener;
  nmcli?: NmcliRunner;
  /** Reads the firmware tables' files (the device's maker and model). */
  dmi?: FileReader;
}

export type { PreviewEvents };

export interface Preview {
  readonly portal: PortalAddress;
  readonly shellOrigin: string;
  readonly device: Device;
  readonly store: SecureStoreFile;
  readonly events: EventEmitter<PreviewEvents>;
  /** A session on the whole browser (window bounds and the like): the host's own. */
  readonly browserSession: DevToolsSession;
  /**
   * Where other DevTools clients (a test's Playwright, a portal developer's tools) attach, when
   * `remoteDebuggingPort` was given; null otherwise, as Chromium then listens on no port.
   */
  readonly devToolsAddress: string | null;
  close(): Promise<void>;
}

const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Runs the app's web build in Chromium as a phone, with the host giving its web view and
 * platform services their desktop form. Everything it starts ends with `close()`.
 */
export async function startPreview(
  options: PreviewOptions,
  internals: PreviewInternals = {},
): Promise<Preview> {
  const terminal = options.terminal ?? processTerminal();
  const projectRoot = internals.projectRoot ?? PROJECT_ROOT;
  const events = new EventEmitter<PreviewEvents>();
  internals.observe?.(events);
  const words = internals.words ?? COMMAND_WORDS;
  const lines = new EventLines((text) => {
    events.emit('notice', text);
    terminal.line(text);
  });
  const announce = announcer(events);
  const emit: Emit = (event) => {
    announce(event);
    lines.event(event);
  };
  const cleanups: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    // A bad address or device is refused before anything starts.
    const given =
      options.portal === undefined
        ? null
        : parsePortalAddress(options.portal, words.flag('--portal'), { loopbackHttp: true });
    const device = options.device === undefined ? DEFAULT_DEVICE : deviceNamed(options.device);
    if (!device) {
      throw new Error(
        `${words.flag('--device')} ${options.device} is not one of the known phones.`,
      );
    }
    const headless = options.headless ?? !hasDisplay();

    // While a build runs, the window shows the app's launch screen with the build's progress.
    const launchScreen = launchScreenWhileBuilding(projectRoot, cssColor(ARGB.navy));
    let spawnedNow = () => {};
    const browserSpawned = new Promise<void>((resolve) => (spawnedNow = resolve));
    // The browser is told to trust the demo portal's key, made here at once; its certificate is
    // made on a worker thread meanwhile.
    const portalKey = given ? null : createPortalKeyPair();
    const certificateReady = portalKey ? createPortalCertificate(portalKey) : null;
    certificateReady?.catch(() => undefined);

    const portalReady = (async (): Promise<PortalAddress> => {
      if (given) return given;
      const certificate = (await certificateReady)!;
      // Loaded only when the demo portal is started, so a run on a named portal (and every
      // run until the browser is spawned) does not load Node's HTTPS server first.
      const { startDemoPortal } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../demo-portal/server') as typeof import('../demo-portal/server');
      const demo = await startDemoPortal({ accounts: options.demoAccounts, certificate });
      cleanups.push(() => demo.close());
      return parsePortalAddress(demo.startAddress);
    })();

    const browserReady = (async () => {
      const args = [...(internals.chromiumArgs ?? [])];
      const trusted = [...(portalKey ? [portalKey.spkiHash] : []), ...(internals.trustSpki ?? [])];
      if (trusted.length > 0) {
        args.push(`--ignore-certificate-errors-spki-list=${trusted.join(',')}`);
      }
      const browser = await launchPhoneBrowser({
        device,
        headless,
        args,
        remoteDebuggingPort: options.remoteDebuggingPort,
        background: cssColor(ARGB.navy),
        spawned: () => spawnedNow(),
        prepareHome: options.ca
          ? (dir) => homeTrustingAuthority(dir, options.ca!, words.flag('--ca'))
          : undefined,
      });
      cleanups.push(() => browser.close());
      launchScreen.attach(browser.page.session);
      return browser;
    })();
    void browserReady.catch(() => undefined).finally(spawnedNow);

    // The web build check, the demo portal and the browser start side by side. The build's
    // check reads its stamp's files synchronously, so it waits until Chromium is spawned and
    // runs while Chromium starts up.
    const shellFilesReady = (
      internals.webBuild !== undefined
        ? Promise.resolve(internals.webBuild)
        : browserSpawned.then(() =>
            ensureWebBuild({
              projectRoot,
              print: (text) => emit({ type: 'starting', text }),
              progress: launchScreen.progress,
              // A first build is shown as soon as Metro has made it; its minified form, for
              // the next start, is made meanwhile, and the run's end waits for it.
              minifyAfter: (done) => cleanups.push(() => done),
            }),
          )
    ).then((dir) => ShellFiles.load(dir));
    shellFilesReady.catch(() => undefined);

    const store = new ReportingStore(path.resolve(options.dataDir), emit);
    cleanups.push(async () => store.flush());
    const resetDone = options.reset
      ? Promise.all(Object.values(STORE_KEY).map((key) => store.write(key, null))).then(() =>
          emit({ type: 'store-reset' }),
        )
      : Promise.resolve();

    // All settle before a failure is passed on, so whatever did start is cleaned up.
    const [shellFiles, portal, browser] = await settledAll<
      [ShellFiles, PortalAddress, Awaited<typeof browserReady>, void]
    >([shellFilesReady, portalReady, browserReady, resetDone]);
    await launchScreen.finish();
    const shellOrigin = shellOriginFor(portal.origin);

    // The host's only session on the shell's page: a second one would make Chromium drop the
    // page's emulated safe-area insets.
    const pageSession = browser.page.session;
    const frames = new WebViewFrames(browser.pipe.browser, pageSession, browser.page.targetId);
    const chromeMajor = chromeMajorVersion(browser.product);
    keepSafeAreaInsets(pageSession, frames.shellFrameId, device);
    // Set-up calls that do not depend on each other go out together.
    const setups: Promise<unknown>[] = [
      emulatePhoneScreen(pageSession, device, chromeMajor),
      setDefaultBackground(pageSession, cssColor(ARGB.navy)),
      // A driver attached on the port clicks with the mouse, which a finger would not answer.
      ...(headless || options.remoteDebuggingPort !== undefined
        ? []
        : [mouseAsFinger(pageSession)]),
    ];
    if (isLocalAddress(portal.origin)) {
      // The shell is served by the host, so Chromium counts it as public; it may still frame
      // a portal on this machine or network.
      setups.push(
        grantLocalNetworkAccess(browser.pipe.browser, shellOrigin),
        grantLocalNetworkAccess(browser.pipe.browser, portal.origin),
      );
    }

    // The page-call guard's key for this run: in the channel script and the shell, nowhere else.
    const pageCallKey = randomBytes(GUARD_KEY_BYTES).toString('hex');
    const reports = new NetworkReports(
      new WifiSource(
        internals.wifi ?? { ssid: options.wifiSsid, strength: options.wifiStrength },
        internals.nmcli,
      ),
      new DeviceSource({ brand: options.deviceBrand, model: options.deviceModel }, internals.dmi),
      emit,
    );
    const shell = new ShellLink(pageSession, frames.shellWorlds, frames.shellFrameId, shellOrigin);
    let webView: WebViewHost | null = null;
    const exposed = shell.expose(
      createHostCallHandler({
        store,
        auth: createAuthenticator({
          mode: options.auth ?? 'prompt',
          windowShown: !headless || internals.appDialogHeadless === true,
          ask: terminal.ask,
          emit,
        }),
        readings: () => reports.read(),
        launcher: new DesktopLauncher({
          openLinks: options.openLinks ?? false,
          emit,
          open: internals.opener,
          platform: device.platform,
        }),
        emit,
        ...appWork({
          emit,
          appLog(text) {
            announce({ type: 'app-log', line: text });
            terminal.appLog(text);
          },
          reports,
          store,
          runInWebView: (script) => webView?.runJavaScript(script) ?? false,
        }),
        appState: (state) => emit({ type: 'app-state', state }),
        setBackgroundColor: (color) =>
          void setDefaultBackground(pageSession, color).catch(() => {}),
      }),
    );
    const channelScript = buildChannelScript(CHANNEL_NAME, channelForward(shellOrigin), {
      keyHex: pageCallKey,
      allowedOrigins: [portal.origin],
    });
    // Every document of every window and frame gets the same scripts; each one applies itself
    // only where it belongs (the shell's top document, the web view, the frames below it).
    const documentScripts = [
      shellScript(shellOrigin, portal.startAddress, pageCallKey),
      systemBarsScript(device, shellOrigin),
      BROWSER_KEYS_SCRIPT,
      phoneBackScript(shellOrigin),
      channelFrameScript(channelScript),
      WEBVIEW_FRAME_SCRIPT,
    ];
    let setUpDone = () => {};
    const setUpInPlace = new Promise<void>((resolve) => (setUpDone = resolve));
    const installed = WebViewHost.install({
      shell,
      browserSession: browser.pipe.browser,
      frames,
      documentScripts,
      // The shell's page is held until every session has its scripts.
      shellFile: (url) => setUpInPlace.then(() => shellFiles.answer(url)),
      observer: {
        navigation: (url, decision) => events.emit('navigation', url, decision),
        pageFinished: (url) => emit({ type: 'page-finished', url }),
        loadFailed: (url, errorText) => emit({ type: 'load-failed', url, errorText }),
        pageError: (url, message) => emit({ type: 'page-error', url, message }),
        consoleMessage: (url, level, text) => emit({ type: 'console', url, level, text }),
      },
    });
    webView = installed;
    const setUpSession = (session: DevToolsSession) =>
      Promise.all([
        installed.setUpSession({ session }),
        setUpFrameBackKey(session, { frames, shell }),
      ]);
    // The page's session takes its commands in order, so none waits for the one before.
    const setUp = Promise.all([
      exposed,
      setUpSession(pageSession),
      followTargets(browser.pipe, [pageSession], {
        setUp: async (target) => {
          frames.watch(target.session);
          installed.adoptPopup(target);
          await setUpSession(target.session);
        },
        gone: (session) => frames.forget(session),
      }),
      ...setups,
    ]).then(setUpDone);
    void browser.exited.then(() => events.emit('closed'));
    if (internals.prepare) {
      await setUp;
      await internals.prepare({ devToolsAddress: browser.devToolsAddress, portal });
    }

    // The shell's navigation goes out beside the set-up, which Chromium answers only once the
    // page's first renderer is up. The app is up once its bundle has run; the portal page
    // loads in its own time.
    await Promise.all([
      setUp,
      installed.intercepting.then(() => loadShell(pageSession, `${shellOrigin}/`)),
    ]);
    emit({
      type: 'start',
      portal: portal.startAddress,
      device: device.name,
      scale: browser.scale,
      headless,
      dataDir: store.dataDir,
    });
    if (portal.origin.startsWith('http:')) emit({ type: 'plain-http' });

    return {
      portal,
      shellOrigin,
      device,
      store,
      events,
      browserSession: browser.pipe.browser,
      devToolsAddress: browser.devToolsAddress,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
