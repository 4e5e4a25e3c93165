import type { PortalAddress } from '../src/config/portalAddress';
import type { PhoneBrowser } from './chromium/browser';
import { scopedSession } from './chromium/scopedSession';
import type { Emit } from './events/previewEvent';
import type { Device } from './phone/devices';
import { setUpPhonePage } from './phone/phonePage';
import { ignoredSettings } from './phone/phoneRules';
import { setDefaultBackground } from './phone/phoneScreen';
import type { SecureStoreFile } from './services/secureStoreFile';
import { createHostCallHandler } from './shell/hostCalls';
import { loadShell } from './shell/loadShell';
import { phoneServices, type PhoneSettings, type PhoneStandIns } from './shell/phoneServices';
import type { DevServerShell } from './metro/devServerShell';
import type { ShellFiles } from './shell/shellFiles';
import { shellOriginFor } from './shell/shellOrigin';
import type { WebViewHost } from './webview/webviewHost';

/** What an app is started on: a page of a running browser, and what the run gave it. */
export interface AppSetup {
  browser: PhoneBrowser;
  /**
   * The page that becomes the phone's screen, in a browser context of the app's own, when the
   * browser holds other contexts than the app's; the page the browser opened at start if not.
   */
  page?: { targetId: string; browserContextId: string };
  /** The exported build's files, or Metro's development server that answers for them. */
  shellFiles: ShellFiles | DevServerShell;
  /** Scripts the shell's own documents get before theirs (the development server's sockets). */
  shellScripts?: readonly string[];
  portal: PortalAddress;
  device: Device;
  headless: boolean;
  /** Whether other DevTools clients may attach (`remoteDebuggingPort`). */
  portOpen: boolean;
  background: string;
  store: SecureStoreFile;
  emit: Emit;
  /** Runs once the page is set up, before the shell loads. */
  beforeLoad?(): Promise<void>;
}

export interface OpenedApp {
  readonly shellOrigin: string;
  /** Reloads the web view's page as F5 does; the app runs on. */
  reload(bypassCache: boolean): void;
  /** Ends the app on its page; the page and the browser stay. */
  close(): Promise<void>;
}

/**
 * Starts the app on one page: the phone's screen and services, the web view's frames and the
 * shell loaded from the run's build. On a page of its own, everything it adds to the
 * browser's session and the page goes with `close()`, so another app may start after it.
 */
export async function openApp(
  setup: AppSetup,
  settings: PhoneSettings & { wifiStrength?: number },
  standIns: PhoneStandIns,
): Promise<OpenedApp> {
  const { browser, portal, device, headless, store, emit } = setup;
  const shellOrigin = shellOriginFor(portal.origin);
  const own = setup.page;
  const scope = own && {
    browser: scopedSession(browser.pipe.browser),
    browserContextId: own.browserContextId,
  };
  const page: PhoneBrowser['page'] = own
    ? { targetId: own.targetId, session: await browser.pipe.attach(own.targetId) }
    : browser.page;
  let webView: WebViewHost | null = null;
  const reload = (bypassCache: boolean) =>
    emit({ type: 'reload', url: webView?.reload(bypassCache) ?? null, bypassCache });
  const close = async () => {
    webView?.dispose();
    if (!scope) return;
    scope.browser.dispose();
    // Detached, the page keeps none of the app's scripts or bindings for a later start on it.
    await Promise.all([
      browser.pipe.browser.send('Fetch.disable').catch(() => undefined),
      browser.pipe.browser
        .send('Target.detachFromTarget', { sessionId: page.session.sessionId })
        .catch(() => undefined),
    ]);
  };
  try {
    const phonePage = setUpPhonePage({
      browser,
      page,
      scope,
      device,
      headless,
      portOpen: setup.portOpen,
      portal,
      shellOrigin,
      background: setup.background,
      hostCalls: (webView) =>
        createHostCallHandler(
          phoneServices({
            settings,
            standIns,
            headless,
            platform: device.platform,
            store,
            emit,
            runInWebView: (script) => webView()?.runJavaScript(script) ?? false,
            setBackgroundColor: (color) =>
              void setDefaultBackground(page.session, color).catch(() => {}),
          }),
        ),
      shellFile: (url) => setup.shellFiles.answer(url),
      shellScripts: setup.shellScripts ?? [],
      observer: {
        navigation: (url, decision) => emit({ type: 'navigation', url, decision }),
        pageFinished: (url) => emit({ type: 'page-finished', url }),
        loadFailed: (url, errorText, waiting) =>
          emit({ type: 'load-failed', url, errorText, waiting }),
        serverWaitEnded: (url, answered) => emit({ type: 'server-wait-ended', url, answered }),
        pageError: (url, message) => emit({ type: 'page-error', url, message }),
        consoleMessage: (url, level, text) => emit({ type: 'console', url, level, text }),
      },
      reload,
    });
    webView = phonePage.webView;
    // Headless on the browser's first page, with no step before the load, the shell's
    // navigation goes out beside the set-up, which Chromium answers only once that page's
    // renderer is up. A window navigated that soon drops its navy first page unpainted.
    if (!headless || own || setup.beforeLoad) {
      await phonePage.done;
      await setup.beforeLoad?.();
    }
    // The app is up once its bundle has run; the portal page loads in its own time.
    const shellLoaded = phonePage.intercepting.then(() =>
      loadShell(page.session, `${shellOrigin}/`),
    );
    await Promise.all([phonePage.done, shellLoaded]);
    emit({
      type: 'start',
      portal: portal.startAddress,
      device: device.name,
      scale: browser.scale,
      headless,
      dataDir: store.dataDir,
    });
    const wifiStrength = standIns.wifi ? standIns.wifi().strength : settings.wifiStrength;
    ignoredSettings(device, { wifiStrength }).forEach(emit);
    return { shellOrigin, reload, close };
  } catch (error) {
    await close();
    throw error;
  }
}
