import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { NavigationDecision } from '../src/platform/webview/types';
import {
  WEBVIEW_BINDING,
  WEBVIEW_FRAME_NAME,
  type WebViewReport,
} from '../src/platform/previewHost/protocol';
import type { ExecutionContexts } from './executionContexts';
import type { FrameTree } from './frameTracker';
import { channelFrameScript, unknownSchemePageScript, WEBVIEW_FRAME_SCRIPT } from './frameScripts';
import { MainWorldScripts } from './mainWorldScripts';
import { installRequestInterceptor } from './requestInterceptor';
import type { ShellAnswer } from './shellFiles';
import type { BindingSource, ShellLink } from './shellLink';
import type { DevToolsSession } from './cdpPipe';

/** What the web view frame did, for whoever watches the preview. */
export interface WebViewObserver {
  navigation(url: string, decision: NavigationDecision): void;
  pageFinished(url: string): void;
}

export interface WebViewHostOptions {
  shell: ShellLink;
  /**
   * The script that defines the channel object (and the page-call guard), run at document
   * start in every frame below the shell.
   */
  channelScript: string;
  /** A session on the whole browser, for the request interceptor. */
  browserSession: DevToolsSession;
  /** The shell page's own session, and its frames and JavaScript worlds as reported there. */
  pageSession: DevToolsSession;
  frames: FrameTree;
  pageWorlds: ExecutionContexts;
  /** Answers the shell's own requests (its page, script and assets). */
  shellFile(url: string): ShellAnswer;
  observer: WebViewObserver;
}

/** How long a window the portal opens may stay without loading anything. */
const POPUP_GRACE_MS = 2000;

/**
 * Gives the iframe the powers of a phone's web view, with Chromium's own means: the channel
 * object on every page, the navigation policy held at the network, finished-page events with
 * the address, and page calls run in the current document.
 *
 * It is installed in two steps. The request interceptor goes in first, so the shell can load
 * while the browser driver is still connecting; the rest comes with the driver (`attach`).
 * Until `open` no document below the shell goes past the network: the web view's first
 * navigation is asked of the policy meanwhile and goes on once both are done.
 */
export class WebViewHost {
  private _page: Page | null = null;
  private readonly _shell: ShellLink;
  private readonly _known = new WeakMap<Frame, Promise<boolean>>();
  private _frame: Frame | null = null;
  private _commits = 0;
  private _scripts: MainWorldScripts | null = null;
  private _attached!: () => void;
  private readonly _ready = new Promise<void>((resolve) => (this._attached = resolve));

  private constructor(private readonly _options: WebViewHostOptions) {
    this._shell = _options.shell;
  }

  static async install(options: WebViewHostOptions): Promise<WebViewHost> {
    const host = new WebViewHost(options);
    await installRequestInterceptor({
      browserSession: options.browserSession,
      pageSession: options.pageSession,
      frames: options.frames,
      shellOrigin: options.shell.shellOrigin,
      shellFile: (url) => options.shellFile(url),
      decide: (url) => host._ask(url),
      ready: host._ready,
    });
    return host;
  }

  /** The frame playing the web view, once it has been seen. */
  get frame(): Frame | null {
    if (this._frame && !this._frame.isDetached()) return this._frame;
    // Before its first page has committed (or when that load failed), the web view is still the
    // shell's one frame: the shell draws no other, and no page can add one to it.
    const children = this._page?.mainFrame().childFrames() ?? [];
    return children.length === 1 ? children[0]! : null;
  }

  /**
   * Runs a page call in the web view's current document, compiled by the engine as a phone web
   * view does (never through the page's own `eval`); the outcome is not observed.
   */
  runJavaScript(script: string): void {
    const frame = this.frame;
    if (frame && this._scripts) this._scripts.run(frame, script).catch(() => undefined);
  }

  /**
   * The rest of the web view's powers, with the browser driver's page and its context; `open`
   * then lets the documents through.
   */
  async attach(context: BrowserContext, page: Page): Promise<void> {
    this._page = page;
    this._scripts = new MainWorldScripts(
      context,
      this._options.pageSession,
      this._options.pageWorlds,
      this._options.frames,
    );
    await Promise.all([
      context.addInitScript(channelFrameScript(this._options.channelScript)),
      // The frame's helper finds the binding at document start: its script goes in after it.
      context
        .exposeBinding(WEBVIEW_BINDING, (source, report: unknown) =>
          this._onFrameReport(source, report),
        )
        .then(() => context.addInitScript(WEBVIEW_FRAME_SCRIPT)),
    ]);
    page.on('framenavigated', (frame) => void this._onCommit(frame));
    page.on('framedetached', (frame) => {
      if (frame === this._frame) this._frame = null;
    });
    context.on('page', (other) => {
      if (other !== page) void this._adoptPopup(other);
    });
    page.on('filechooser', (chooser) => void chooser.setFiles([]).catch(() => undefined));
  }

  /** Lets documents below the shell load, once everything they need from the driver is in. */
  open(): void {
    this._attached();
  }

  /** The shell's one iframe with the web view's name, directly below the shell. */
  private _isWebViewFrame(frame: Frame): Promise<boolean> {
    const page = this._page;
    if (!page || frame.page() !== page || frame.parentFrame() !== page.mainFrame()) {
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

  private async _adoptPopup(popup: Page): Promise<void> {
    // The interceptor closes a window once its first navigation is handled; one that never
    // loads anything is closed after a moment.
    await popup.waitForEvent('close', { timeout: POPUP_GRACE_MS }).catch(() => null);
    await popup.close().catch(() => undefined);
  }
}
