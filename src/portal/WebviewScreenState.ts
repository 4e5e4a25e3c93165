import { ARGB, CHANNEL_NAME } from '../constants';
import type { PortalAddress } from '../config/portalAddress';
import { attemptAutoLogin, autoLoginTrigger } from '../bridge/autoLogin';
import { handleBridgeMessage } from '../bridge/messageHandler';
import { sendWifiInfoToWeb } from '../bridge/networkReport';
import { runPageCall, type PageCall } from '../bridge/pageCall';
import { saveQuickLogin } from '../bridge/quickLogin';
import type { LocalAuthenticator } from '../platform/authenticator/types';
import type { PlatformServices } from '../platform/services';
import { nextPageCallProof } from '../platform/webview/pageCallProof';
import type { SecureStore } from '../platform/secureStore/types';
import type {
  ChannelMessage,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewSettings,
} from '../platform/webview/types';
import type { Messenger } from './messenger';
import { decideNavigation } from './navigationPolicy';

export const WEBVIEW_SETTINGS: Readonly<WebViewSettings> = {
  domStorage: true,
  javaScriptCanOpenWindows: true,
  multipleWindows: true,
  overviewMode: true,
  wideViewport: true,
  pinchZoom: true,
  zoomButtons: false,
};

export const REQUESTED_PERMISSIONS = ['location', 'locationWhenInUse', 'camera'] as const;

/** What the state needs of the screen component that owns it. */
export interface ScreenBinding {
  /** Lays the screen out again on the next frame. */
  requestLayout(): void;
  /** The screen's messenger, or null once the screen is gone. */
  messenger(): Messenger | null;
}

export type ControllerFactory = (settings: Readonly<WebViewSettings>) => WebViewController;

/**
 * The portal screen's state: the one place the app keeps anything. It owns the web view
 * controller, the two flags and the store and authenticator handles for the life of the process.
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
  initState(createController: ControllerFactory): void {
    void this._requestPermissions();
    const controller = createController(WEBVIEW_SETTINGS);
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(ARGB.navy);
    controller.setNavigationDelegate({
      onNavigationRequest: (request) => this._onNavigationRequest(request),
      onPageFinished: (url) => this._onPageFinished(url),
    });
    controller.addJavaScriptChannel({
      name: CHANNEL_NAME,
      allowedOrigins: [this._portal.origin],
      onMessageReceived: (message) => void this._onBridgeMessage(message),
    });
    controller.loadRequest({ uri: this._portal.startAddress, method: 'GET' });
    this._controller = controller;
  }

  /** Asks for the permissions in one request and ignores the answer. */
  async _requestPermissions(): Promise<void> {
    await this._services.permissions.request(REQUESTED_PERMISSIONS);
  }

  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    return decideNavigation(request, this._services.launcher);
  }

  _onPageFinished(url: string): void {
    this._setState(() => {
      this._isLoading = false;
    });
    void autoLoginTrigger(this, url);
  }

  _onBridgeMessage(message: ChannelMessage): Promise<void> {
    return handleBridgeMessage(message, {
      portalOrigin: this._portal.origin,
      log: this._services.log,
      sendWifiInfo: () => this._sendWifiInfoToWeb(),
      saveCredentials: (decoded) =>
        saveQuickLogin(decoded, {
          secureStore: this._secureStore,
          messenger: () => this._screen.messenger(),
        }),
    });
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

  /** Changes fields and has the screen laid out again. */
  _setState(change: () => void): void {
    change();
    this._screen.requestLayout();
  }
}
