import type { BrowserContext, Frame } from 'playwright-core';

import { ExecutionContexts } from './executionContexts';
import type { FrameTree } from './frameTracker';
import type { DevToolsSession } from './cdpPipe';

/**
 * Runs scripts in a frame's own JavaScript world the way a phone web view's evaluateJavascript
 * does: the engine compiles and runs the text itself (CDP Runtime.evaluate). Playwright's
 * frame.evaluate hands the text to the page's `eval`, which a page may have replaced, so a
 * page call's text (its arguments included) would reach the page's own code before any check
 * in it had run.
 *
 * A frame whose document runs in its own renderer (a sandboxed document, a cross-site one) has
 * its own CDP session; the rest share the page's, where the default world of each frame is
 * tracked from the browser's reports.
 */
export class MainWorldScripts {
  /**
   * Works on the page's existing session, whose worlds are tracked: a second session on the
   * page would make Chromium drop the page's emulated safe-area insets.
   */
  constructor(
    private readonly _context: BrowserContext,
    private readonly _pageSession: DevToolsSession,
    private readonly _pageWorlds: ExecutionContexts,
    private readonly _frames: FrameTree,
  ) {}

  /** Runs the script in the frame's current document; its result and failures go unseen. */
  async run(frame: Frame, script: string): Promise<void> {
    // The web view's document in the shell's own renderer: its default world is known from
    // the page session's reports, so the script goes straight to it. A document that moved to
    // a renderer of its own has no world there (its old one was destroyed with the swap).
    const shared = this._sharedContextId(frame);
    if (shared !== undefined) return this._evaluate(this._pageSession, shared, script);
    const own = await this._context.newCDPSession(frame).catch(() => null);
    if (!own) return;
    try {
      const worlds = new ExecutionContexts(own);
      // The contexts that exist already are reported before the answer.
      await own.send('Runtime.enable');
      const { frameTree } = await own.send('Page.getFrameTree');
      const contextId = worlds.defaultWorldOf(frameTree.frame.id);
      if (contextId !== undefined) await this._evaluate(own, contextId, script);
    } finally {
      await own.detach().catch(() => undefined);
    }
  }

  /**
   * The default world, in the page's renderer, of a frame that is the page's main frame's only
   * child, as the web view is.
   */
  private _sharedContextId(frame: Frame): number | undefined {
    if (frame.parentFrame() !== frame.page().mainFrame()) return undefined;
    const children = this._frames.childrenOf(this._frames.mainFrameId);
    return children.length === 1 ? this._pageWorlds.defaultWorldOf(children[0]!) : undefined;
  }

  private async _evaluate(session: DevToolsSession, contextId: number, script: string) {
    await session
      .send('Runtime.evaluate', { expression: script, contextId, silent: true })
      .catch(() => undefined);
  }
}
