import { randomBytes } from 'node:crypto';

import { buildChannelScript } from '../../src/bridge/channelScript';
import { CHANNEL_NAME } from '../../src/bridge/contract';
import { GUARD_KEY_BYTES } from '../../src/bridge/pageCallGuard';
import type { PortalAddress } from '../../src/config/portalAddress';
import type { PhoneBrowser } from '../chromium/browser';
import type { DevToolsSession } from '../chromium/cdpPipe';
import { chromeMajorVersion } from '../chromium/chromeVersion';
import { grantLocalNetworkAccess, grantLocalNetworkFor } from '../chromium/localNetwork';
import { followTargets } from '../chromium/targets';
import type { ShellServing } from '../shell/shellFiles';
import { ShellLink, type HostCallHandler } from '../shell/shellLink';
import {
  channelForward,
  channelFrameScript,
  shellScript,
  WEBVIEW_FRAME_SCRIPT,
} from '../webview/frameScripts';
import { WebViewFrames } from '../webview/webviewFrames';
import { WebViewHost, type WebViewObserver } from '../webview/webviewHost';
import { phoneBackScript } from './backKey';
import { BROWSER_KEYS_SCRIPT } from './browserKeys';
import type { Device } from './devices';
import { setUpFrameBackKey } from './frameBackKey';
import { setUpReloadKey, type Reload } from './reloadKey';
import { rulesOf } from './phoneRules';
import { emulatePhoneScreen, keepSafeAreaInsets, setDefaultBackground } from './phoneScreen';
import { systemBarsScript } from './systemBars';
import { mouseAsFingerFor } from './touchInput';

export interface PhonePageOptions {
  browser: PhoneBrowser;
  /** The page that becomes the phone, when not the one the browser opened at start. */
  page?: PhoneBrowser['page'];
  /** The browser's session as this app has it, when the browser holds other contexts too. */
  scope?: { browser: DevToolsSession; browserContextId: string };
  device: Device;
  headless: boolean;
  /** Whether other DevTools clients may attach (`remoteDebuggingPort`). */
  portOpen: boolean;
  portal: PortalAddress;
  shellOrigin: string;
  background: string;
  /** The shell's calls, given the web view to run page calls in. */
  hostCalls(webView: () => WebViewHost | null): HostCallHandler;
  shellFile(url: string): ShellServing;
  /**
   * Scripts for the shell's documents besides the host's own: Metro's sockets, which reach the
   * loopback address, so the shell is granted local network access for them.
   */
  shellScripts: readonly string[];
  observer: WebViewObserver;
  /** What the reload keys, pressed in the window, do. */
  reload: Reload;
}

/** The phone's page while it is being set up. */
export interface PhonePageSetUp {
  webView: WebViewHost;
  /**
   * Resolves once the request interceptor is in place: the shell may be navigated to from
   * then on, its page held at the interceptor until every session has its scripts.
   */
  intercepting: Promise<void>;
  /** Resolves once every session is set up. */
  done: Promise<void>;
}

/**
 * Sets the browser's page up as the phone: its screen, the host's binding for the shell, the
 * scripts of every document, and every window and frame followed as it comes. Set-up calls
 * that do not depend on each other go out together; the page's session takes them in order.
 */
export function setUpPhonePage(o: PhonePageOptions): PhonePageSetUp {
  const { browser, device, shellOrigin, portal } = o;
  // The host's only session on the shell's page: a second one would make Chromium drop the
  // page's emulated safe-area insets.
  const page = o.page ?? browser.page;
  const browserSession = o.scope?.browser ?? browser.pipe.browser;
  const pageSession = page.session;
  const frames = new WebViewFrames(browserSession, pageSession, page.targetId);
  keepSafeAreaInsets(pageSession, frames.shellFrameId, device);
  const setups = [
    emulatePhoneScreen(pageSession, device, chromeMajorVersion(browser.product)),
    setDefaultBackground(pageSession, o.background),
    mouseAsFingerFor(pageSession, { headless: o.headless, portOpen: o.portOpen }),
    ...grantLocalNetworkFor(browserSession, shellOrigin, portal.origin, o.scope?.browserContextId),
    // The development server's sockets go from the shell to 127.0.0.1.
    ...(o.shellScripts.length > 0
      ? [grantLocalNetworkAccess(browserSession, shellOrigin, o.scope?.browserContextId)]
      : []),
  ];
  // The page-call guard's key for this run: in the channel script and the shell, nowhere else.
  const pageCallKey = randomBytes(GUARD_KEY_BYTES).toString('hex');
  const shell = new ShellLink(pageSession, frames.shellWorlds, frames.shellFrameId, shellOrigin);
  let webView: WebViewHost | null = null;
  const exposed = shell.expose(o.hostCalls(() => webView));
  const channelScript = buildChannelScript(CHANNEL_NAME, channelForward(shellOrigin), {
    keyHex: pageCallKey,
    allowedOrigins: [portal.origin],
  });
  let setUpDone = () => {};
  const setUpInPlace = new Promise<void>((resolve) => (setUpDone = resolve));
  const installed = WebViewHost.install({
    shell,
    browserSession,
    frames,
    // Every document of every window and frame gets the same scripts; each one applies
    // itself only where it belongs (the shell's top document, the web view, the frames below).
    documentScripts: [
      shellScript(shellOrigin, portal.startAddress, pageCallKey, device.platform),
      systemBarsScript(device, shellOrigin),
      BROWSER_KEYS_SCRIPT,
      phoneBackScript(shellOrigin),
      channelFrameScript(channelScript, rulesOf(device).channelDocuments, portal.origin),
      WEBVIEW_FRAME_SCRIPT,
      ...o.shellScripts,
    ],
    shellFile: (url) => setUpInPlace.then(() => o.shellFile(url)),
    observer: o.observer,
  });
  webView = installed;
  const setUpSession = (session: DevToolsSession) =>
    Promise.all([
      installed.setUpSession({ session }),
      setUpFrameBackKey(session, { frames, shell }),
      setUpReloadKey(session, { frames, reload: o.reload }),
    ]);
  const done = Promise.all([
    exposed,
    setUpSession(pageSession),
    followTargets(
      browser.pipe,
      [pageSession],
      {
        setUp: async (target) => {
          frames.watch(target.session);
          installed.adoptPopup(target);
          await setUpSession(target.session);
        },
        gone: (session) => frames.forget(session),
      },
      o.scope,
    ),
    ...setups,
  ]).then(setUpDone);
  return { webView: installed, intercepting: installed.intercepting, done };
}
