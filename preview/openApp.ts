import { randomBytes } from 'node:crypto';
import type { EventEmitter } from 'node:events';

import { buildChannelScript } from '../src/bridge/channelScript';
import type { PortalAddress } from '../src/config/portalAddress';
import { CHANNEL_NAME } from '../src/bridge/contract';
import { ARGB, cssColor } from '../src/config/colors';
import { GUARD_KEY_BYTES } from '../src/bridge/pageCallGuard';
import { BROWSER_KEYS_SCRIPT } from './phone/browserKeys';
import { phoneBackScript } from './phone/backKey';
import { mouseAsFinger } from './phone/touchInput';
import { setUpFrameBackKey } from './phone/frameBackKey';
import type { Device } from './phone/devices';
import { ignoredSettings, rulesOf } from './phone/phoneRules';
import {
  channelForward,
  channelFrameScript,
  shellScript,
  WEBVIEW_FRAME_SCRIPT,
} from './webview/frameScripts';
import { appWork } from './shell/appWork';
import { createHostCallHandler } from './shell/hostCalls';
import { NetworkReports } from './services/networkReports';
import type { CdpPipe, DevToolsSession } from './chromium/cdpPipe';
import { scopedSession } from './chromium/scopedSession';
import { emulatePhoneScreen, keepSafeAreaInsets, setDefaultBackground } from './phone/phoneScreen';
import type { ReportingStore } from './services/reportingStore';
import { createAuthenticator } from './services/authenticator';
import { DeviceSource } from './services/device';
import { DesktopLauncher } from './services/launcher';
import { WifiSource } from './services/wifi';
import type { ShellFiles } from './shell/shellFiles';
import { ShellLink } from './shell/shellLink';
import { isLocalAddress, shellOriginFor } from './shell/shellOrigin';
import { systemBarsScript } from './phone/systemBars';
import type { Emit } from './events/previewEvent';
import type { PreviewEvents } from './events/previewEvents';
import { followTargets } from './chromium/targets';
import { WebViewFrames } from './webview/webViewFrames';
import { WebViewHost } from './webview/webviewHost';
import { grantLocalNetworkAccess } from './chromium/localNetwork';
import { loadShell } from './shell/loadShell';
import type { PreviewTerminal } from './terminal/processTerminal';
import type { PreviewInternals, PreviewOptions } from './startPreview';

/** What an app is started on: a page of a running browser, and what the run gave it. */
export interface AppSetup {
  pipe: CdpPipe;
  /** The page that becomes the phone's screen, and its target id. */
  page: { targetId: string; session?: DevToolsSession };
  /** The page's browser context, when the browser holds other contexts than the app's. */
  browserContextId?: string;
  shellFiles: ShellFiles;
  portal: PortalAddress;
  device: Device;
  headless: boolean;
  /** How much the window is scaled down to fit the display. */
  scale: number;
  chromeMajor: Promise<string>;
  store: ReportingStore;
  events: EventEmitter<PreviewEvents>;
  emit: Emit;
  /** Tells an event to the emitter only, not to the terminal's lines. */
  announce: Emit;
  terminal: PreviewTerminal;
  /** Runs once the page is set up, before the shell loads. */
  beforeLoad?(): Promise<void>;
}

export interface OpenedApp {
  readonly shellOrigin: string;
  /** Ends the app on its page; the page and the browser stay. */
  close(): Promise<void>;
}

type AppOptions = Pick<
  PreviewOptions,
  'auth' | 'wifiSsid' | 'wifiStrength' | 'deviceBrand' | 'deviceModel' | 'openLinks'
> & { remoteDebuggingPort?: number };

/**
 * Starts the app on one page: the phone's screen, the host's services, the web view's frames
 * and the shell loaded from the run's build. Everything it adds to the browser's session goes
 * with `close()`, so that another app may start on the same browser.
 */
export async function openApp(
  setup: AppSetup,
  options: AppOptions,
  internals: PreviewInternals,
): Promise<OpenedApp> {
  const { pipe, portal, device, headless, store, emit, announce, events, terminal } = setup;
  const browserSession = scopedSession(pipe.browser);
  const shellOrigin = shellOriginFor(portal.origin);
  // Everything the app is answered follows the platform of the phone shown.
  const rules = rulesOf(device);
  const pageSession = setup.page.session ?? (await pipe.attach(setup.page.targetId));
  const close = async () => {
    browserSession.dispose();
    store.flush();
    // Detached, the page keeps none of the app's scripts or bindings for the next start on it.
    await Promise.all([
      pipe.browser.send('Fetch.disable').catch(() => undefined),
      pipe.browser
        .send('Target.detachFromTarget', { sessionId: pageSession.sessionId })
        .catch(() => undefined),
    ]);
  };
  try {
    // The host's only session on the shell's page: a second one would make Chromium drop the
    // page's emulated safe-area insets.
    const frames = new WebViewFrames(browserSession, pageSession, setup.page.targetId);
    keepSafeAreaInsets(pageSession, frames.shellFrameId, device);
    // Set-up calls that do not depend on each other go out together.
    const setups: Promise<unknown>[] = [
      setup.chromeMajor.then((major) => emulatePhoneScreen(pageSession, device, major)),
      setDefaultBackground(pageSession, cssColor(ARGB.navy)),
      // A driver attached on the port clicks with the mouse, which a finger would not answer.
      ...(headless || options.remoteDebuggingPort !== undefined
        ? []
        : [mouseAsFinger(pageSession)]),
    ];
    if (isLocalAddress(portal.origin)) {
      // The shell is served by the host, so Chromium counts it as public; it may still frame
      // a portal on this machine or network.
      const contextId = setup.browserContextId;
      setups.push(
        grantLocalNetworkAccess(browserSession, shellOrigin, contextId),
        grantLocalNetworkAccess(browserSession, portal.origin, contextId),
      );
    }

    // The page-call guard's key for this app: in the channel script and the shell, nowhere else.
    const pageCallKey = randomBytes(GUARD_KEY_BYTES).toString('hex');
    const reports = new NetworkReports(
      new WifiSource(
        internals.wifi ?? { ssid: options.wifiSsid, strength: options.wifiStrength },
        internals.nmcli,
        rules.noSignalStrength,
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
        permissionPrompts: rules.permissionPrompts,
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
      shellScript(shellOrigin, portal.startAddress, pageCallKey, device.platform),
      systemBarsScript(device, shellOrigin),
      BROWSER_KEYS_SCRIPT,
      phoneBackScript(shellOrigin),
      channelFrameScript(channelScript, rules.channelDocuments, portal.origin),
      WEBVIEW_FRAME_SCRIPT,
    ];
    const installed = await WebViewHost.install({
      shell,
      browserSession,
      frames,
      documentScripts,
      shellFile: (url) => setup.shellFiles.answer(url),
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
    await Promise.all([
      exposed,
      setUpSession(pageSession),
      followTargets(
        pipe,
        [pageSession],
        {
          setUp: async (target) => {
            frames.watch(target.session);
            installed.adoptPopup(target);
            await setUpSession(target.session);
          },
          gone: (session) => frames.forget(session),
        },
        { browser: browserSession, browserContextId: setup.browserContextId },
      ),
      ...setups,
    ]);

    await setup.beforeLoad?.();

    // The app is up once its bundle has run; the portal page loads in its own time.
    await loadShell(pageSession, `${shellOrigin}/`);
    emit({
      type: 'start',
      portal: portal.startAddress,
      device: device.name,
      scale: setup.scale,
      headless,
      dataDir: store.dataDir,
    });
    if (portal.origin.startsWith('http:')) emit({ type: 'plain-http' });
    const wifiStrength = internals.wifi ? internals.wifi().strength : options.wifiStrength;
    ignoredSettings(device, { wifiStrength }).forEach(emit);
    return { shellOrigin, close };
  } catch (error) {
    await close();
    throw error;
  }
}
