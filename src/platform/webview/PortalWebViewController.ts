import type {
  JavaScriptChannel,
  JavaScriptMode,
  LoadRequest,
  NavigationDelegate,
  WebViewController,
  WebViewSettings,
} from './types';

/** What a rendered web view offers its controller. */
export interface WebViewSurface {
  injectJavaScript(script: string): void;
}

/** The controller's configuration, as the rendering component reads it. */
export interface WebViewConfig {
  settings: Readonly<WebViewSettings>;
  javaScriptMode: JavaScriptMode;
  backgroundColor: string;
  delegate: NavigationDelegate | null;
  /** The engines give a page one channel to the app, so the web view carries one. */
  channel: JavaScriptChannel | null;
  request: LoadRequest | null;
}

/**
 * A web view controller for a declarative web view component: configuration calls are recorded
 * and the component renders from them; scripts go to the rendered view once it is attached.
 */
export class PortalWebViewController implements WebViewController {
  private _config: WebViewConfig;
  private _surface: WebViewSurface | null = null;
  private readonly _pendingScripts: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(settings: Readonly<WebViewSettings>) {
    this._config = {
      settings,
      javaScriptMode: 'disabled',
      backgroundColor: '#FFFFFF',
      delegate: null,
      channel: null,
      request: null,
    };
  }

  get config(): WebViewConfig {
    return this._config;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this._update({ javaScriptMode: mode });
  }

  setBackgroundColor(argb: number): void {
    this._update({ backgroundColor: argbToCss(argb) });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._update({ delegate });
  }

  addJavaScriptChannel(channel: JavaScriptChannel): void {
    if (this._config.channel !== null) {
      throw new Error('A channel is already registered on this web view.');
    }
    this._update({ channel });
  }

  loadRequest(request: LoadRequest): void {
    this._update({ request });
  }

  runJavaScript(script: string): void {
    if (this._surface) this._surface.injectJavaScript(script);
    else this._pendingScripts.push(script);
  }

  /** Called by the component when its view is rendered, and with null when it goes away. */
  attach(surface: WebViewSurface | null): void {
    this._surface = surface;
    if (surface) {
      for (const script of this._pendingScripts.splice(0)) surface.injectJavaScript(script);
    }
  }

  /** Lets the component re-render when the configuration changes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _update(change: Partial<WebViewConfig>): void {
    this._config = { ...this._config, ...change };
    for (const listener of this._listeners) listener();
  }
}

/** 0xAARRGGBB to "#RRGGBB" (opaque) or "#RRGGBBAA". */
export function argbToCss(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}
