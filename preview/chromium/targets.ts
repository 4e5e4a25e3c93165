import type { Protocol } from 'devtools-protocol';

import type { CdpPipe, DevToolsSession } from './cdpPipe';

/** A page or frame target the host is attached to, as the browser described it then. */
export interface AttachedTarget {
  session: DevToolsSession;
  info: Protocol.Target.TargetInfo;
}

export interface TargetWatch {
  /**
   * Prepares a window or a frame in a process of its own while it waits at its start, before
   * its first document runs: scripts, bindings, the domains the host listens to.
   */
  setUp(target: AttachedTarget): Promise<unknown>;
  /** A target the host is no longer attached to (closed, or its frame came back in-process). */
  gone(session: DevToolsSession): void;
}

/** Where the windows are followed from, when the browser holds more than this app's. */
export interface TargetScope {
  /** The browser's session as the app has it (the pipe's own unless given). */
  browser?: DevToolsSession;
  /** The app's browser context: windows of other contexts are not the app's to hold. */
  browserContextId?: string;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true } as const;

/**
 * Attaches the host to every target that comes up from now on: windows (on the browser's
 * session) and frames in processes of their own (on the session of the page or frame they are
 * in), each held at its start until it has been set up. Workers and the like are let go at
 * once: the host has nothing to give them.
 */
export function followTargets(
  pipe: CdpPipe,
  pages: readonly DevToolsSession[],
  watch: TargetWatch,
  scope: TargetScope = {},
): Promise<void> {
  const browser = scope.browser ?? pipe.browser;
  const follow = (parent: DevToolsSession) => {
    parent.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const session = pipe.session(sessionId);
      if (!session) return;
      const foreign =
        scope.browserContextId !== undefined &&
        targetInfo.browserContextId !== scope.browserContextId;
      if (parent === browser && foreign) return;
      void (async () => {
        if (targetInfo.type === 'page' || targetInfo.type === 'iframe') {
          follow(session);
          await Promise.all([
            watch.setUp({ session, info: targetInfo }),
            session.send('Target.setAutoAttach', AUTO_ATTACH),
          ]).catch(() => undefined);
          await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
          return;
        }
        await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
        await browser.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      })();
    });
    parent.on('Target.detachedFromTarget', ({ sessionId }) => {
      const session = pipe.session(sessionId);
      if (session) watch.gone(session);
    });
  };
  follow(browser);
  return Promise.all(
    pages.map((page) => {
      follow(page);
      return page.send('Target.setAutoAttach', AUTO_ATTACH);
    }),
  ).then(() => undefined);
}
