import type { NavigationDecision } from '../../src/platform/webview/types';
import { WEBVIEW_BINDING, type WebViewReport } from '../../src/platform/previewHost/protocol';
import type { DevToolsSession } from '../chromium/cdpPipe';
import { errorPageScript } from './errorPage';
import { waitForServer } from './serverWait';
import { unknownSchemePageScript } from './frameScripts';
import { installRequestInterceptor } from './requestInterceptor';
import type { ShellServing } from '../shell/shellFiles';
import type { ShellLink } from '../shell/shellLink';
import type { AttachedTarget } from '../chromium/targets';
import type { WebViewFrames } from './webviewFrames';

/** What the web view frame did, for whoever watches the preview. */
export interface WebViewObserver {
  navigation(url: string, decision: NavigationDecision): void;
  pageFinished(url: string): void;
  /**
   * One failed top-level load of the web view, with the browser's error text; `waiting` when
   * its server refused it and the host loads it again once the server answers.
   */
  loadFailed(url: string, errorText: string, waiting: boolean): void;
  /** The wait for a refused page's server ended: it answered (the page loads again), or not. */
  serverWaitEnded(url: string, answered: boolean): void;
  /** An uncaught error in a document of the portal (the web view's or a frame's below it). */
  pageError(url: string, message: string): void;
  /** A console message of a document of the portal. */
  consoleMessage(url: string, level: string, text: string): void;
}

/** A console call's arguments as one text, as a browser's console shows them. */
function consoleText(args: readonly { type: string; value?: unknown; description?: string }[]) {
  return args
    .map((arg) =>
      arg.type === 'string'
        ? String(arg.value)
        : (arg.description ?? (arg.value === undefined ? arg.type : JSON.stringify(arg.value))),
    )
    .join(' ');
}

export interface WebViewHostOptions {
  shell: ShellLink;
  /** A session on the whole browser, for the request interceptor. */
  browserSession: DevToolsSession;
  frames: WebViewFrames;
  /**
   * Scripts every document of every window and frame gets before its own (each decides from
   * where it runs whether it applies).
   */
  documentScripts: readonly string[];
  /** Answers the shell's own requests (its page, script and assets), each held until then. */
  shellFile(url: string): ShellServing | Promise<ShellServing>;
  observer: WebViewObserver;
}

/** How long a window the portal opens may stay without loading anything. */
const POPUP_GRACE_MS = 2000;
/** How long a replaced error document may take to get its JavaScript world. */
const WORLD_WAIT_MS = 2000;

/** A page refused because nothing listens at its address yet. */
const REFUSED = 'net::ERR_CONNECTION_REFUSED';

/** Failures the host causes itself (a prevented navigation, a refused request): not the portal's. */
const OWN_ABORTS = new Set(['net::ERR_ABORTED', 'net::ERR_BLOCKED_BY_CLIENT']);

/**
 * Gives the iframe the powers of a phone's web view, with Chromium's own means: the channel
 * object and the frame's helper in every document, the navigation policy held at the network,
 * finished-page events with the address, page calls run in the current document, and failed
 * loads reported with an error page like a phone web view's.
 */
export class WebViewHost {
  private _commits = 0;
  private _url: string | null = null;
  private _loaded = false;
  private _failed: { url: string; code: string } | null = null;
  /** Resolves once the request interceptor is in place: the shell may load from then on. */
  readonly intercepting: Promise<void>;
  /** The address whose error page the web view shows, while it does. */
  private _errorShown: string | null = null;
  private _serverWait: { cancel(): void } | null = null;
  /** A refused address whose server answered before its error page was in. */
  private _retryWhenShown: string | null = null;
  /** The session whose cache is off for a reload that bypasses it, until that load ends. */
  private _cacheOff: DevToolsSession | null = null;

  private constructor(private readonly _options: WebViewHostOptions) {
    this.intercepting = installRequestInterceptor({
      browserSession: _options.browserSession,
      frames: _options.frames,
      shellOrigin: _options.shell.shellOrigin,
      shellFile: (url) => _options.shellFile(url),
      decide: (url) => this._ask(url),
    });
    // Its failure is met by every session's set-up, which waits for it.
    this.intercepting.catch(() => undefined);
    const { events } = _options.frames;
    events.on('committed', (url) => this._onCommit(url));
    events.on('loaded', () => this._onLoad());
    events.on('sameDocument', (url) => {
      this._url = url;
      if (this._loaded) this._pageFinished(url);
    });
    events.on('loadFailed', (url, errorText) => {
      if (OWN_ABORTS.has(errorText)) return;
      this._failed = { url, code: errorText };
      this._cacheBack();
      const waiting = errorText === REFUSED;
      _options.observer.loadFailed(url, errorText, waiting);
      if (waiting) this._waitForServer(url);
    });
  }

  /**
   * The request interceptor goes in first: the shell's own files come through it. Sessions are
   * set up meanwhile, each set-up waiting for it.
   */
  static install(options: WebViewHostOptions): WebViewHost {
    return new WebViewHost(options);
  }

  /**
   * Readies a window or frame's session before its first document runs: the domains whose
   * reports the host follows, the document scripts, the frame helper's binding, and file
   * choosers that open with no files (a phone web view without a chooser gives none).
   */
  async setUpSession({ session }: Pick<AttachedTarget, 'session'>): Promise<void> {
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === WEBVIEW_BINDING) void this._onFrameReport(session, executionContextId, payload);
    });
    const { frames, observer } = this._options;
    session.on('Runtime.exceptionThrown', ({ exceptionDetails: details }) => {
      const contextId = details.executionContextId;
      if (contextId === undefined || !frames.isPortalWorld(session, contextId)) return;
      // The description's first line: the error's name and message, without its stack.
      const message = (details.exception?.description ?? details.text).split('\n', 1)[0]!;
      observer.pageError(details.url ?? this._url ?? '', message);
    });
    session.on('Runtime.consoleAPICalled', ({ type, args, executionContextId, stackTrace }) => {
      if (!frames.isPortalWorld(session, executionContextId)) return;
      const url = stackTrace?.callFrames[0]?.url || (this._url ?? '');
      observer.consoleMessage(url, type, consoleText(args));
    });
    await Promise.all([
      this.intercepting,
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      // Cancelled as Android's patched client answers, so the page gets its cancel event.
      session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true }),
      session.send('Runtime.addBinding', { name: WEBVIEW_BINDING }),
      ...this._options.documentScripts.map((source) =>
        session.send('Page.addScriptToEvaluateOnNewDocument', { source }),
      ),
    ]);
  }

  /** A window the portal opened: the interceptor closes it once it loads; one that never does, after a moment. */
  adoptPopup({ info }: AttachedTarget): void {
    if (info.type !== 'page' || info.openerId !== this._options.frames.shellFrameId) return;
    setTimeout(() => {
      this._options.browserSession
        .send('Target.closeTarget', { targetId: info.targetId })
        .catch(() => undefined);
    }, POPUP_GRACE_MS).unref();
  }

  /**
   * Runs a page call in the web view's current document, compiled and run by the engine in the
   * document's own world as a phone web view does (never through the page's own `eval`); the
   * outcome is not observed. Whether a call was made at all is answered at once.
   */
  runJavaScript(script: string): boolean {
    const world = this._options.frames.webViewWorld();
    if (!world) return false;
    world.session
      .send('Runtime.evaluate', { expression: script, contextId: world.contextId, silent: true })
      .catch(() => undefined);
    return true;
  }

  /**
   * Reloads the web view's page as a phone web view's `reload()` does, the shell and the app
   * untouched; a page that failed is loaded again from its address. Answers the address
   * reloaded, or null when the web view has no page yet.
   */
  reload(bypassCache: boolean): string | null {
    const frameId = this._options.frames.webViewId;
    const world = this._options.frames.webViewWorld();
    const url = this._errorShown ?? this._url;
    if (frameId === null || !world || url === null) return null;
    const { session, contextId } = world;
    const cacheOff: Promise<unknown> = bypassCache
      ? session.send('Network.setCacheDisabled', { cacheDisabled: true })
      : Promise.resolve();
    if (bypassCache) this._cacheOff = session;
    const failedPage = this._errorShown !== null;
    // The error page may run in a process of its own; the shell's session reaches every frame.
    const load = (): Promise<unknown> =>
      failedPage
        ? this._options.frames.shellSession.send('Page.navigate', { url, frameId })
        : // The page cannot replace location.reload (it is unforgeable).
          session.send('Runtime.evaluate', { expression: 'location.reload()', contextId });
    void cacheOff.then(load).catch(() => undefined);
    return url;
  }

  /** Ends a wait for a refused page's server, when the run ends. */
  dispose(): void {
    this._serverWait?.cancel();
    this._serverWait = null;
  }

  private _waitForServer(url: string): void {
    this._serverWait?.cancel();
    const wait = waitForServer(url);
    this._serverWait = wait;
    void wait.answered.then((answered) => {
      if (this._serverWait !== wait) return;
      this._serverWait = null;
      this._options.observer.serverWaitEnded(url, answered);
      if (answered) this._retryWhenShown = url;
      this._retryIfShown();
    });
  }

  private _retryIfShown(): void {
    if (this._retryWhenShown === null || this._errorShown !== this._retryWhenShown) return;
    this._retryWhenShown = null;
    this.reload(false);
  }

  private _cacheBack(): void {
    const session = this._cacheOff;
    this._cacheOff = null;
    session?.send('Network.setCacheDisabled', { cacheDisabled: false }).catch(() => undefined);
  }

  private _ask(url: string): Promise<NavigationDecision> {
    return (
      this._options.shell
        .dispatch('navigationRequest', { url })
        .then((answer) => (answer === 'navigate' ? 'navigate' : 'prevent'))
        // A shell that cannot answer is gone or reloading: nothing loads meanwhile.
        .catch(() => 'prevent' as const)
        .then((decision) => {
          this._options.observer.navigation(url, decision);
          return decision;
        })
    );
  }

  private _onCommit(url: string): void {
    this._commits += 1;
    this._url = url;
    this._loaded = false;
    const failed = this._failed;
    this._failed = null;
    this._errorShown = failed && url.startsWith('chrome-error:') ? failed.url : null;
    // Another page came instead: the wait for the refused one's server is over.
    if (this._errorShown === null) {
      this._serverWait?.cancel();
      this._serverWait = null;
      this._retryWhenShown = null;
    }
    this._retryIfShown();
    if (failed && url.startsWith('chrome-error:')) {
      void this._replaceErrorDocument(errorPageScript(failed.url, failed.code), this._world());
    }
  }

  private _onLoad(): void {
    // A page replaced before it finished loading never finished: its load is not reported.
    if (this._loaded || this._url === null) return;
    this._loaded = true;
    this._cacheBack();
    this._pageFinished(this._url);
  }

  private _pageFinished(url: string): void {
    this._options.observer.pageFinished(url);
    this._options.shell.dispatch('pageFinished', { url }).catch(() => undefined);
  }

  private _world(): string | null {
    const world = this._options.frames.webViewWorld();
    return world ? `${world.session.sessionId}/${world.contextId}` : null;
  }

  /**
   * Runs a script in the web view's new document as soon as it has its world: the world seen at
   * the commit may still be the replaced document's.
   */
  private async _replaceErrorDocument(script: string, before: string | null): Promise<void> {
    const commit = this._commits;
    const deadline = Date.now() + WORLD_WAIT_MS;
    while (commit === this._commits && Date.now() < deadline) {
      const now = this._world();
      if (now !== null && now !== before) {
        this.runJavaScript(script);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  private async _onFrameReport(
    session: DevToolsSession,
    contextId: number,
    payload: string,
  ): Promise<void> {
    if (this._options.frames.frameOfWorld(session, contextId) !== this._options.frames.webViewId) {
      return;
    }
    let report: Partial<WebViewReport>;
    try {
      report = JSON.parse(payload) as Partial<WebViewReport>;
    } catch {
      return;
    }
    const { kind, url } = report ?? {};
    if (kind !== 'external-navigation' || typeof url !== 'string') return;
    if ((await this._ask(url)) === 'prevent') return;
    // Allowed: the web view cannot load such an address and shows its error page.
    await session
      .send('Runtime.evaluate', { expression: unknownSchemePageScript(url), contextId })
      .catch(() => undefined);
    this._pageFinished(url);
  }
}
