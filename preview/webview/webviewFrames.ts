import { EventEmitter } from 'node:events';

import { WEBVIEW_FRAME_NAME } from '../../src/platform/previewHost/protocol';
import type { DevToolsSession } from '../chromium/cdpPipe';
import { ExecutionContexts } from '../chromium/executionContexts';

/**
 * What a frame is to the preview: the shell's top frame, the web view (the shell's iframe with
 * the web view's name), the top frame of a window the shell's page opened (a popup of the
 * portal's), the top frame of a page that is none of the preview's, or any other frame, taken
 * to be one somewhere below the web view.
 */
export type FrameRole = 'shell' | 'webview' | 'popup' | 'unrelated' | 'nested';

/** What happened to the web view's frame, as the browser reported it. */
export interface WebViewFrameEvents {
  /** A new document committed in the web view (its address with the fragment). */
  committed: [url: string];
  /** The web view's current document fired its load event. */
  loaded: [];
  /** The web view's document changed its address without loading anew. */
  sameDocument: [url: string];
  /** A document load of the web view failed at the network (the browser's error text). */
  loadFailed: [url: string, errorText: string];
}

interface Frame {
  parentId: string | undefined;
  /** The session whose process runs the frame's current document. */
  session: DevToolsSession;
  loaderId: string | undefined;
}

/**
 * The one place that knows the preview's frames and which of them is the web view. Frames are
 * learnt from the browser's own reports on every session the host holds: the shell page's, and
 * one per frame whose document runs in a process of its own (auto-attached, flattened); a
 * frame belongs to the session that last reported a document committing in it. Whether the
 * shell's child frame is the web view is read from the shell's element for it, by its name
 * attribute: the frame's own window.name is the page's to change.
 */
export class WebViewFrames {
  private readonly _frames = new Map<string, Frame>();
  private readonly _worlds = new Map<DevToolsSession, ExecutionContexts>();
  private readonly _named = new Map<string, Promise<boolean>>();
  private readonly _settled = new Map<string, boolean>();
  /** Loads reported before their document's commit, by loader. */
  private readonly _earlyLoads = new Set<string>();
  private readonly _documentRequests = new Map<string, { frameId: string; url: string }>();
  /** The web view's frame, once it has been seen. */
  private _webViewId: string | null = null;
  readonly events = new EventEmitter<WebViewFrameEvents>();
  /** The shell page's JavaScript worlds. */
  readonly shellWorlds: ExecutionContexts;

  constructor(
    private readonly _browser: DevToolsSession,
    /** The shell page's session, the host's only one on it. */
    readonly shellSession: DevToolsSession,
    /** The shell page's target id, which is also its top frame's id. */
    readonly shellFrameId: string,
  ) {
    this.shellWorlds = this.watch(shellSession);
  }

  /**
   * Starts following a session's frames and JavaScript worlds; done before the session's
   * domains are enabled, as the frames and worlds that exist already are reported then.
   */
  watch(session: DevToolsSession): ExecutionContexts {
    const worlds = new ExecutionContexts(session);
    this._worlds.set(session, worlds);
    session.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      const known = this._frames.get(frameId);
      if (known) known.parentId = parentFrameId;
      else this._frames.set(frameId, { parentId: parentFrameId, session, loaderId: undefined });
      // Asked now, the shell's answer is in by the time the frame's first request is held.
      if (parentFrameId === this.shellFrameId) void this._isWebView(frameId);
    });
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      // A frame whose document moves to another process stays, under the same id.
      if (reason === 'swap' || this._frames.get(frameId)?.session !== session) return;
      this._frames.delete(frameId);
      this._named.delete(frameId);
      this._settled.delete(frameId);
      if (frameId === this._webViewId) this._webViewId = null;
    });
    session.on('Page.frameNavigated', ({ frame, type }) => {
      if (type !== 'Navigation') return;
      const known = this._frames.get(frame.id);
      const parentId = frame.parentId ?? known?.parentId;
      this._frames.set(frame.id, { parentId, session, loaderId: frame.loaderId });
      const url = frame.url + (frame.urlFragment ?? '');
      const commit = (yes: boolean) => {
        if (!yes) return;
        this.events.emit('committed', url);
        // A small document may report its load before its commit is known as the web view's.
        if (this._earlyLoads.delete(frame.loaderId)) this.events.emit('loaded');
      };
      // Known at once for the web view: its navigation was held at the network until asked.
      const settled = this._settled.get(frame.id);
      if (settled !== undefined) commit(settled);
      else void this._isWebView(frame.id).then(commit);
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this._webViewId) this.events.emit('sameDocument', url);
    });
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (name !== 'load') return;
      const current = this._frames.get(frameId)?.loaderId === loaderId;
      if (current && frameId === this._webViewId && this._settled.has(frameId)) {
        this.events.emit('loaded');
        return;
      }
      // Before its commit, or before the frame is known for what it is: kept for the commit.
      this._earlyLoads.add(loaderId);
      if (this._earlyLoads.size > 64) {
        this._earlyLoads.delete(this._earlyLoads.values().next().value!);
      }
    });
    session.on('Network.requestWillBeSent', ({ requestId, type, frameId, request }) => {
      if (type === 'Document' && frameId !== undefined) {
        this._documentRequests.set(requestId, { frameId, url: request.url });
      }
    });
    session.on('Network.responseReceived', ({ requestId }) => {
      this._documentRequests.delete(requestId);
    });
    session.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const request = this._documentRequests.get(requestId);
      this._documentRequests.delete(requestId);
      if (!request || request.frameId !== this._webViewId) return;
      this.events.emit('loadFailed', request.url, errorText);
    });
    return worlds;
  }

  /** The id of the web view's frame, once it has been seen. */
  get webViewId(): string | null {
    return this._webViewId;
  }

  parentOf(frameId: string): string | undefined {
    return this._frames.get(frameId)?.parentId;
  }

  isShell(frameId: string): boolean {
    return frameId === this.shellFrameId;
  }

  /** What the frame is to the preview. */
  async roleOf(frameId: string): Promise<FrameRole> {
    if (this.isShell(frameId)) return 'shell';
    let parent = this.parentOf(frameId);
    if (parent === undefined) {
      // The browser may offer a new frame's first request before its attachment is reported.
      await this._readShellTree().catch(() => undefined);
      parent = this.parentOf(frameId);
    }
    if (parent === this.shellFrameId)
      return (await this._isWebView(frameId)) ? 'webview' : 'nested';
    if (parent !== undefined) return 'nested';
    // A top frame is a target of its own, under its frame's id, that knows its opener (even
    // one opened without access to it). Any other frame not known here has a parent in
    // another process, which only a frame below the web view can have.
    const target = await this._browser
      .send('Target.getTargetInfo', { targetId: frameId })
      .then(({ targetInfo }) => targetInfo)
      .catch(() => null);
    if (target?.type !== 'page') return 'nested';
    return target.openerId === this.shellFrameId ? 'popup' : 'unrelated';
  }

  /**
   * The session and JavaScript world of the web view's current document: its default world,
   * as the process running the document reports it.
   */
  webViewWorld(): { session: DevToolsSession; contextId: number } | null {
    const id = this._webViewId;
    const frame = id === null ? undefined : this._frames.get(id);
    if (id === null || !frame) return null;
    const contextId = this._worlds.get(frame.session)?.defaultWorldOf(id);
    return contextId === undefined ? null : { session: frame.session, contextId };
  }

  /** The frame a JavaScript world of this session belongs to, if it is the document's own. */
  frameOfWorld(session: DevToolsSession, contextId: number): string | undefined {
    const world = this._worlds.get(session)?.get(contextId);
    return world?.isDefault ? world.frameId : undefined;
  }

  /** The name of a JavaScript world of this session, if it is an isolated one (not a document's own). */
  isolatedWorldName(session: DevToolsSession, contextId: number): string | undefined {
    const world = this._worlds.get(session)?.get(contextId);
    return world && !world.isDefault ? world.name : undefined;
  }

  /** Whether a JavaScript world (the document's own or an isolated one) is in the shell's document. */
  isShellWorld(session: DevToolsSession, contextId: number): boolean {
    if (session !== this.shellSession) return false;
    const frameId = this._worlds.get(session)?.get(contextId)?.frameId;
    return frameId !== undefined && this.isShell(frameId);
  }

  /**
   * Whether a JavaScript world runs a document of the portal's: the web view's own, or one of a
   * frame below it. A frame of another session than the shell page's runs out of process, which
   * only a frame below the web view (or a window the portal opened) does.
   */
  isPortalWorld(session: DevToolsSession, contextId: number): boolean {
    const frameId = this._worlds.get(session)?.get(contextId)?.frameId;
    if (frameId === undefined || this.isShell(frameId)) return false;
    if (session !== this.shellSession) return true;
    for (let id: string | undefined = frameId, depth = 0; id && depth < 64; depth++) {
      if (id === this._webViewId) return true;
      id = this.parentOf(id);
    }
    return false;
  }

  /** Forgets a session that went away, and the worlds it reported. */
  forget(session: DevToolsSession): void {
    this._worlds.delete(session);
  }

  private async _readShellTree(): Promise<void> {
    const { frameTree } = await this.shellSession.send('Page.getFrameTree');
    type Tree = typeof frameTree;
    const record = (tree: Tree) => {
      for (const child of tree.childFrames ?? []) {
        if (!this._frames.has(child.frame.id)) {
          this._frames.set(child.frame.id, {
            parentId: tree.frame.id,
            session: this.shellSession,
            loaderId: child.frame.loaderId,
          });
        }
        record(child);
      }
    };
    record(frameTree);
  }

  /** Whether the shell's child frame is the web view, by the shell's element for it. */
  private _isWebView(frameId: string): Promise<boolean> {
    if (this._frames.get(frameId)?.parentId !== this.shellFrameId) return Promise.resolve(false);
    let known = this._named.get(frameId);
    if (!known) {
      known = this.shellSession
        .send('DOM.getFrameOwner', { frameId })
        .then(({ backendNodeId }) => this.shellSession.send('DOM.describeNode', { backendNodeId }))
        .then(({ node }) => {
          const attributes = node.attributes ?? [];
          for (let i = 0; i + 1 < attributes.length; i += 2) {
            if (attributes[i] === 'name') return attributes[i + 1] === WEBVIEW_FRAME_NAME;
          }
          return false;
        })
        .catch(() => {
          // Asked again next time: a lookup that failed says nothing about the frame.
          this._named.delete(frameId);
          return false;
        });
      this._named.set(frameId, known);
    }
    return known.then((yes) => {
      if (this._named.get(frameId) === known) this._settled.set(frameId, yes);
      if (yes) this._webViewId = frameId;
      return yes;
    });
  }
}
