import { attemptAutoLogin, AUTO_LOGIN_DELAY_MS, startsAutoLogin } from '../bridge/autoLogin';
import { CHANNEL_NAME } from '../bridge/contract';
import { handleBridgeMessage, judgeBridgeMessage } from '../bridge/messageHandler';
import { sendWifiInfoToWeb } from '../bridge/networkReport';
import { runPageCall, type PageCall } from '../bridge/pageCall';
import { saveQuickLogin } from '../bridge/quickLogin';
import { ARGB, cssColor } from '../config/colors';
import type { PortalAddress } from '../config/portalAddress';
import type { LocalAuthenticator } from '../platform/authenticator/types';
import type { Messenger } from '../platform/messenger/types';
import { RUNTIME_PERMISSIONS } from '../platform/permissions/types';
import { nextPageCallProof } from '../platform/webview/pageCallProof';
import type { SecureStore } from '../platform/secureStore/types';
import type { PlatformServices } from '../platform/services';
import type { WebViewController, WebViewSettings } from '../platform/webview/types';
import { createWebViewController } from '../platform/webview/webViewController';
import { decideNavigation } from './navigationPolicy';

const WEBVIEW_SETTINGS: Readonly<WebViewSettings> = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Overview mode and wide viewport: the library sets both from this one prop.
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
};

/** What the state needs of the screen component that owns it. */
export interface ScreenBinding {
  /** Lays the screen out again on the next frame. */
  requestLayout(): void;
  /** The screen's messenger, or null once the screen is gone. */
  messenger(): Messenger | null;
}

/**
 * The portal screen's state: the one place the app keeps anything. It owns the web view
 * controller, the two flags and the store and authenticator handles for the life of the process.
 * The bridge features it starts get the services they read and the page call they may make;
 * none of them reaches back into the state.
 */
export class _WebviewScreenState {
  _controller!: WebViewController;
  _isLoading = true;
  _autoLoginAttempted = false;
  readonly _authenticator: LocalAuthenticator;
  readonly _secureStore: SecureStore;

  constructor(
    readonly _services: PlatformServices,
    readonly _portal: PortalAddress,
    private readonly _screen: ScreenBinding,
  ) {
    this._authenticator = _services.authenticator;
    this._secureStore = _services.secureStore;
  }

  /**
   * Sets the screen up once, before its first layout. Each step is started without waiting for
   * the one before, and none of their failures is caught here.
   */
  initState(): void {
    void this._requestPermissions();
    const controller = createWebViewController(WEBVIEW_SETTINGS);
    controller.props.javaScriptEnabled = true;
    controller.props.backgroundColor = cssColor(ARGB.navy);
    controller.props.navigationDelegate = {
      onNavigationRequest: (request) => decideNavigation(request, this._services.launcher),
      onPageFinished: (url) => this._onPageFinished(url),
    };
    controller.props.channel = {
      name: CHANNEL_NAME,
      allowedOrigins: [this._portal.origin],
      onMessageReceived: (message) => {
        void handleBridgeMessage(message, {
          portalOrigin: this._portal.origin,
          log: this._services.log,
          sendWifiInfo: () => this._sendWifiInfoToWeb(),
          saveCredentials: (decoded) =>
            saveQuickLogin(decoded, {
              secureStore: this._secureStore,
              messenger: () => this._screen.messenger(),
            }),
        });
        return judgeBridgeMessage(message, this._portal.origin);
      },
    };
    controller.props.source = { uri: this._portal.startAddress, method: 'GET' };
    this._controller = controller;
  }

  /** Asks for the permissions in one request and ignores the answer. */
  async _requestPermissions(): Promise<void> {
    await this._services.permissions.request(RUNTIME_PERMISSIONS);
  }

  _onPageFinished(url: string): void {
    this._isLoading = false;
    this._screen.requestLayout();
    if (!startsAutoLogin(this._autoLoginAttempted, url)) return;
    // Set before the delay, so pages finishing meanwhile start no second attempt.
    this._autoLoginAttempted = true;
    setTimeout(() => void this._attemptAutoLogin(), AUTO_LOGIN_DELAY_MS);
  }

  _sendWifiInfoToWeb(): Promise<void> {
    return sendWifiInfoToWeb({
      wifi: this._services.wifi,
      device: this._services.device,
      log: this._services.log,
      portalOrigin: this._portal.origin,
      runPageCall: (call) => this._runPageCall(call),
    });
  }

  _attemptAutoLogin(): Promise<void> {
    return attemptAutoLogin({
      secureStore: this._secureStore,
      authenticator: this._authenticator,
      log: this._services.log,
      portalOrigin: this._portal.origin,
      runPageCall: (call) => this._runPageCall(call),
    });
  }

  _runPageCall(call: PageCall): void {
    runPageCall(this._controller, call, nextPageCallProof);
  }
}
