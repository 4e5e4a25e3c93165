import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';

import type { NavigationDecision } from '../src/platform/webview/types';
import {
  CHANNEL_BINDING,
  WEBVIEW_BINDING,
  WEBVIEW_FRAME_NAME,
  type WebViewReport,
} from '../src/platform/previewHost/protocol';
import { channelFrameScript, unknownSchemePageScript, WEBVIEW_FRAME_SCRIPT } from './frameScripts';
import type { BindingSource, ShellLink } from './shellLink';

/** What the web view frame did, for whoever watches the preview. */
export interface WebViewObserver {
  navigation(url: string, decision: NavigationDecision): void;
  pageFinished(url: string): void;
}

export interface WebViewHostOptions {
  context: BrowserContext;
  page: Page;
  shell: ShellLink;
  /** The script that defines the channel object, forwarding to the channel binding. */
  channelScript: string;
  /** Answers the shell's own requests (its page, script and assets). */
  serveShell(route: Route, request: Request): Promise<void>;
  observer: WebViewObserver;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Gives the iframe the powers of a phone's web view, with Chromium's own means: the channel
 * object on every page, the navigation policy held at the network, finished-page events with
 * the address, and page calls run in the current document.
 */
export class WebViewHost {
  private readonly _page: Page;
  private readonly _shell: ShellLink;
  private readonly _known = new WeakMap<Frame, Promise<boolean>>();
  private _frame: Frame | null = null;
  private _commits = 0;

  private constructor(private readonly _options: WebViewHostOptions) {
    this._page = _options.page;
    this._shell = _options.shell;
  }

  static async install(options: WebViewHostOptions): Promise<WebViewHost> {
    const host = new WebViewHost(options);
    await host._install();
    return host;
  }

  /** The frame playing the web view, once it has been seen. */
  get frame(): Frame | null {
    return this._frame && !this._frame.isDetached() ? this._frame : null;
  }

  /** Runs a page call in the web view's current document; the outcome is not observed. */
  runJavaScript(script: string): void {
    this.frame?.evaluate(script).catch(() => undefined);
  }

  private async _install(): Promise<void> {
    const { context, page } = this._options;
    await context.exposeBinding(CHANNEL_BINDING, (source, text: unknown) =>
      this._onChannelPost(source, text),
    );
    await context.exposeBinding(WEBVIEW_BINDING, (source, report: unknown) =>
      this._onFrameReport(source, report),
    );
    await context.addInitScript(channelFrameScript(this._options.channelScript));
    await context.addInitScript(WEBVIEW_FRAME_SCRIPT);
    await context.route('**/*', (route, request) => this._onRequest(route, request));
    page.on('framenavigated', (frame) => void this._onCommit(frame));
    page.on('framedetached', (frame) => {
      if (frame === this._frame) this._frame = null;
    });
    context.on('page', (other) => {
      if (other !== page) void this._adoptPopup(other);
    });
    page.on('filechooser', (chooser) => void chooser.setFiles([]).catch(() => undefined));
  }

  /** The shell's one iframe with the web view's name, directly below the shell. */
  private _isWebViewFrame(frame: Frame): Promise<boolean> {
    if (frame.page() !== this._page || frame.parentFrame() !== this._page.mainFrame()) {
      return Promise.resolve(false);
    }
    let known = this._known.get(frame);
    if (!known) {
      // The name attribute is read from the shell's element: the frame's own window.name is
      // the page's to change.
      known = frame
        .frameElement()
        .then((element) => element.getAttribute('name'))
        .then((name) => name === WEBVIEW_FRAME_NAME)
        .catch(() => false);
      this._known.set(frame, known);
    }
    return known.then((yes) => {
      if (yes) this._frame = frame;
      return yes;
    });
  }

  private _ask(url: string): Promise<NavigationDecision> {
    return (
      this._shell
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

  private async _onRequest(route: Route, request: Request): Promise<void> {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // Service workers' own requests belong to no frame.
      await route.continue();
      return;
    }
    const url = request.url();
    if (frame.page() !== this._page) {
      // A popup: what it would load opens in the web view, as a phone web view does.
      if (request.isNavigationRequest() && frame === frame.page().mainFrame()) {
        this._openInWebView(url);
      }
      await route.abort('blockedbyclient');
      return;
    }
    const isShellFrame = frame === this._page.mainFrame();
    if (originOf(url) === this._shell.shellOrigin) {
      // Only the shell's own document and what it loads come from the shell's origin; a
      // portal frame never gets the shell's code.
      if (isShellFrame) await this._options.serveShell(route, request);
      else await route.abort('blockedbyclient');
      return;
    }
    if (request.isNavigationRequest()) {
      if (isShellFrame) {
        // The shell stays where it is; an aborted navigation leaves the page as it was.
        await route.abort('aborted');
        return;
      }
      if (await this._isWebViewFrame(frame)) {
        const decision = await this._ask(url);
        // A prevented navigation leaves the current page in place, as on a phone.
        if (decision === 'navigate') await route.continue();
        else await route.abort('aborted');
        return;
      }
    }
    await route.continue();
  }

  private async _onCommit(frame: Frame): Promise<void> {
    if (!(await this._isWebViewFrame(frame))) return;
    const url = frame.url();
    const commit = ++this._commits;
    try {
      await frame.waitForLoadState('load');
    } catch {
      return;
    }
    // A page replaced before it finished loading never finished.
    if (commit !== this._commits) return;
    this._pageFinished(url);
  }

  private _pageFinished(url: string): void {
    this._options.observer.pageFinished(url);
    this._shell.dispatch('pageFinished', { url }).catch(() => undefined);
  }

  private _onChannelPost(source: BindingSource, text: unknown): void {
    // The shell's own document is not a page in the web view.
    if (source.page !== this._page || source.frame === this._page.mainFrame()) return;
    if (typeof text !== 'string') return;
    // The sender is what the browser says the sending frame is, never what the text claims.
    const sender = source.frame.url();
    this._shell.dispatch('channelMessage', { text, sender }).catch(() => undefined);
  }

  private async _onFrameReport(source: BindingSource, report: unknown): Promise<void> {
    const frame = source.frame;
    if (!(await this._isWebViewFrame(frame))) return;
    const { kind, url } = (report ?? {}) as Partial<WebViewReport>;
    if (kind !== 'external-navigation' || typeof url !== 'string') return;
    if ((await this._ask(url)) === 'prevent') return;
    // Allowed: the web view cannot load such an address and shows its error page.
    await frame.evaluate(unknownSchemePageScript(url)).catch(() => undefined);
    this._pageFinished(url);
  }

  private _openInWebView(url: string): void {
    const frame = this.frame;
    if (!frame || !/^https?:/i.test(url)) return;
    frame.evaluate(`location.assign(${JSON.stringify(url)})`).catch(() => undefined);
  }

  private async _adoptPopup(popup: Page): Promise<void> {
    // Its first request is routed (and turned into a navigation of the web view) before it
    // goes; then the popup itself is closed.
    await popup.waitForEvent('request', { timeout: 2000 }).catch(() => null);
    await popup.close().catch(() => undefined);
  }
}
